import { mulberry32 } from './scenarios.ts';

/** Pads with silence and adds white noise at a given speech-to-noise ratio (Infinity = clean). */
export function padAndNoise(
  x: Float32Array,
  snrDb: number,
  seed: number,
  padSec = 0.4,
  rate = 16000,
): Float32Array {
  const pad = Math.round(padSec * rate);
  const y = new Float32Array(x.length + 2 * pad);
  y.set(x, pad);
  if (!Number.isFinite(snrDb)) return y;
  // Speech power over the louder half of 10 ms blocks, so pauses do not dilute it.
  const blocks: number[] = [];
  for (let i = 0; i + 160 <= x.length; i += 160) {
    let e = 0;
    for (let k = i; k < i + 160; k++) e += (x[k] as number) ** 2;
    blocks.push(e / 160);
  }
  blocks.sort((a, b) => b - a);
  const top = blocks.slice(0, Math.max(1, Math.floor(blocks.length / 2)));
  const power = top.reduce((s, v) => s + v, 0) / top.length;
  const sigma = Math.sqrt(power / 10 ** (snrDb / 10));
  const rnd = mulberry32(seed);
  for (let i = 0; i < y.length; i++) {
    // Box-Muller
    const u = Math.max(1e-12, rnd());
    const g = Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
    y[i] = (y[i] as number) + sigma * g;
  }
  return y;
}
