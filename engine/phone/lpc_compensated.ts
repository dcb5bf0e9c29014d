import { fft, HANN_512 } from '../dsp/fft.ts';
import { envelopePeaks, levinson } from './lpc.ts';

/**
 * Linear prediction from a frame's power spectrum with the background's subtracted: white noise
 * fills the valleys an all-pole fit needs, and LPC of the raw frame pulls the formants toward each
 * other. The compensated spectrum's inverse FFT is its autocorrelation, so the fit is the usual one.
 */
const N = 512;
const HOP = 160;
/** What the subtraction leaves at least, as a share of the frame's own power. */
const KEEP = 0.03;
/** Pre-emphasis |1 - 0.97 e^-jw|^2 per bin, so F3 weighs as much as F1 in the fit. */
const EMPH = Float64Array.from(
  { length: N / 2 + 1 },
  (_, k) => 1 + 0.97 * 0.97 - 2 * 0.97 * Math.cos((2 * Math.PI * k) / N),
);
const re = new Float64Array(N);
const im = new Float64Array(N);
const pow = new Float64Array(N / 2 + 1);

/**
 * Power spectrum (bins of 31.25 Hz, 0..256) of frame t with the background `noise` (256 bins)
 * subtracted and floored at KEEP of the frame's own power, before pre-emphasis; false when the
 * frame runs past the end. The returned array is reused by the next call.
 */
export function compensatedPower(x: Float32Array, t: number, noise: Float64Array): Float64Array | null {
  const at = t * HOP;
  if (at + N > x.length) return null;
  for (let i = 0; i < N; i++) {
    re[i] = (x[at + i] as number) * (HANN_512[i] as number);
    im[i] = 0;
  }
  fft(re, im);
  for (let k = 0; k <= N / 2; k++) {
    const p = (re[k] as number) ** 2 + (im[k] as number) ** 2;
    const n = (noise[Math.min(k, N / 2 - 1)] as number) || 0;
    pow[k] = Math.max(p - n, KEEP * p);
  }
  return pow;
}

/** Prediction coefficients of frame t against the background `noise`; false when silent. */
function predictor(x: Float32Array, t: number, noise: Float64Array): boolean {
  if (!compensatedPower(x, t, noise)) return false;
  for (let k = 0; k <= N / 2; k++) {
    const v = (pow[k] as number) * (EMPH[k] as number);
    re[k] = v;
    im[k] = 0;
    if (k > 0 && k < N / 2) {
      re[N - k] = v;
      im[N - k] = 0;
    }
  }
  fft(re, im);
  const r0 = (re[0] as number) * 1.0001;
  if (!(r0 > 1e-10)) return false;
  return levinson(re, r0);
}

/**
 * The first `out.length` peaks (Hz, rising) of frame t's all-pole envelope at or above `minHz`,
 * sampled every 25 Hz up to 4 kHz; NaN where not found. With minHz 0 and three slots that is
 * F1..F3; front vowels keep F1 under 900 Hz, so from there the first peak is F2.
 */
export function compensatedPeaks(
  x: Float32Array,
  t: number,
  noise: Float64Array,
  out: Float64Array,
  minHz = 0,
): void {
  out.fill(Number.NaN);
  if (!predictor(x, t, noise)) return;
  envelopePeaks(out, minHz);
}
