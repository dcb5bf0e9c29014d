import type { Region } from '../judge/regions.ts';

/**
 * First three formants of 10 ms frames by linear prediction: a 25 ms pre-emphasised Hamming frame,
 * order 14 at 16 kHz, its all-pole envelope sampled every 25 Hz up to 4 kHz and the peaks taken in
 * rising order. Peak picking on the envelope needs no root finding and stays cheap per frame.
 */
const LEN = 400;
const ORDER = 14;
const STEP_HZ = 25;
const POINTS = 160;
const WIN = Float64Array.from(
  { length: LEN },
  (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (LEN - 1)),
);
const COS = new Float64Array(POINTS * (ORDER + 1));
const SIN = new Float64Array(POINTS * (ORDER + 1));
for (let p = 0; p < POINTS; p++)
  for (let k = 0; k <= ORDER; k++) {
    const w = (2 * Math.PI * (p + 1) * STEP_HZ * k) / 16000;
    COS[p * (ORDER + 1) + k] = Math.cos(w);
    SIN[p * (ORDER + 1) + k] = Math.sin(w);
  }
const buf = new Float64Array(LEN);
const r = new Float64Array(ORDER + 1);
const lpc = new Float64Array(ORDER + 1);
const tmp = new Float64Array(ORDER + 1);
const env = new Float64Array(POINTS);

/** Prediction coefficients (lpc[0] = 1) of the frame at sample `at`; false when silent. */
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
  lpc.fill(0);
  lpc[0] = 1;
  let e = r[0] as number;
  for (let i = 1; i <= ORDER; i++) {
    let acc = r[i] as number;
    for (let j = 1; j < i; j++) acc += (lpc[j] as number) * (r[i - j] as number);
    const k = -acc / e;
    tmp.set(lpc);
    for (let j = 1; j < i; j++) lpc[j] = (tmp[j] as number) + k * (tmp[i - j] as number);
    lpc[i] = k;
    e *= 1 - k * k;
    if (!(e > 0)) return false;
  }
  return true;
}

/** F1, F2, F3 in Hz of frame t (10 ms hop), NaN where a formant is not found. */
export function frameFormants(x: Float32Array, t: number, out: Float64Array): void {
  out.fill(Number.NaN);
  if (!predictor(x, t * 160)) return;
  for (let p = 0; p < POINTS; p++) {
    let re = 0;
    let im = 0;
    const o = p * (ORDER + 1);
    for (let k = 0; k <= ORDER; k++) {
      re += (lpc[k] as number) * (COS[o + k] as number);
      im -= (lpc[k] as number) * (SIN[o + k] as number);
    }
    env[p] = -Math.log(re * re + im * im + 1e-12);
  }
  let n = 0;
  for (let p = 1; p < POINTS - 1 && n < 3; p++) {
    const v = env[p] as number;
    if (v <= (env[p - 1] as number) || v < (env[p + 1] as number)) continue;
    const hz = (p + 1) * STEP_HZ;
    // The nasal murmur and the voice bar sit below 250 Hz; they are not vowel formants.
    if (hz < 250) continue;
    out[n++] = hz;
  }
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
