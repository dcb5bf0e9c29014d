import type { Region } from '../judge/regions.ts';
import { envelopePeaks, levinson, ORDER } from './lpc.ts';

/**
 * First three formants of 10 ms frames by linear prediction on a 25 ms pre-emphasised Hamming frame
 * (the fit itself in lpc.ts).
 */
const LEN = 400;
const WIN = Float64Array.from(
  { length: LEN },
  (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (LEN - 1)),
);
const buf = new Float64Array(LEN);
const r = new Float64Array(ORDER + 1);

/** Fits lpc.ts's coefficients to the frame at sample `at`; false when silent. */
function predictor(x: Float32Array, at: number): boolean {
  if (at < 1 || at + LEN > x.length) return false;
  for (let i = 0; i < LEN; i++)
    buf[i] = ((x[at + i] as number) - 0.97 * (x[at + i - 1] as number)) * (WIN[i] as number);
  for (let k = 0; k <= ORDER; k++) {
    let s = 0;
    for (let i = k; i < LEN; i++) s += (buf[i] as number) * (buf[i - k] as number);
    r[k] = s;
  }
  if (!((r[0] as number) > 1e-10)) return false;
  r[0] = (r[0] as number) * 1.0001;
  return levinson(r, r[0] as number);
}

// The nasal murmur and the voice bar sit below 250 Hz; they are not vowel formants.
const MIN_FORMANT_HZ = 250;

/** F1, F2, F3 in Hz of frame t (10 ms hop), NaN where a formant is not found. */
export function frameFormants(x: Float32Array, t: number, out: Float64Array): void {
  out.fill(Number.NaN);
  if (!predictor(x, t * 160)) return;
  envelopePeaks(out, MIN_FORMANT_HZ);
}

const f = new Float64Array(3);

/**
 * Median F2 over the vowel's middle (30–55 % of the stretch), in semitones re 100 Hz so a voice's
 * size drops out of differences; NaN where no frame shows one.
 */
export function midF2(x: Float32Array, reg: Region): number {
  const len = reg.end - reg.start;
  const from = reg.start + Math.round(0.3 * len);
  const to = Math.max(from + 1, reg.start + Math.round(0.55 * len));
  const f2: number[] = [];
  for (let t = from; t < to; t++) {
    frameFormants(x, t, f);
    if (Number.isFinite(f[1])) f2.push(f[1] as number);
  }
  if (!f2.length) return Number.NaN;
  f2.sort((p, q) => p - q);
  return 12 * Math.log2((f2[f2.length >> 1] as number) / 100);
}
