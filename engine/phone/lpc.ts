/**
 * The all-pole fit both formant trackers share: order 14 at 16 kHz, Levinson-Durbin from an
 * autocorrelation, and the envelope sampled every 25 Hz up to 4 kHz with its peaks taken in rising
 * order. Peak picking on the envelope needs no root finding and stays cheap per frame.
 */
export const ORDER = 14;
const STEP_HZ = 25;
const POINTS = 160;
const COS = new Float64Array(POINTS * (ORDER + 1));
const SIN = new Float64Array(POINTS * (ORDER + 1));
for (let p = 0; p < POINTS; p++)
  for (let k = 0; k <= ORDER; k++) {
    const w = (2 * Math.PI * (p + 1) * STEP_HZ * k) / 16000;
    COS[p * (ORDER + 1) + k] = Math.cos(w);
    SIN[p * (ORDER + 1) + k] = Math.sin(w);
  }

/** Prediction coefficients of the current frame (lpc[0] = 1); reused by every call. */
export const lpc = new Float64Array(ORDER + 1);
const tmp = new Float64Array(ORDER + 1);
const env = new Float64Array(POINTS);

/** Levinson-Durbin on lags 1..ORDER of `r`, starting from the (slightly raised) energy `r0`; false when unstable. */
export function levinson(r: Float64Array, r0: number): boolean {
  lpc.fill(0);
  lpc[0] = 1;
  let e = r0;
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

/** The first `out.length` peaks (Hz, rising) of the envelope of `lpc` at or above `minHz`; the rest NaN. */
export function envelopePeaks(out: Float64Array, minHz: number): void {
  out.fill(Number.NaN);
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
  for (let p = 1; p < POINTS - 1 && n < out.length; p++) {
    const v = env[p] as number;
    if (v <= (env[p - 1] as number) || v < (env[p + 1] as number)) continue;
    const hz = (p + 1) * STEP_HZ;
    if (hz < minHz) continue;
    out[n++] = hz;
  }
}
