import type { Analysis } from '../dsp/analyse.ts';
import { fft } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';
import { noiseSpectrum } from './onset.ts';

/**
 * Formants of a vowel from its power spectrum with the background's subtracted: white noise fills
 * the valleys an all-pole fit needs, and LPC of the raw frame pulls F2 and F3 toward each other.
 * The compensated spectrum's inverse FFT is its autocorrelation, so the fit is the usual one.
 */
const N = 512;
const ORDER = 14;
const STEP_HZ = 25;
const POINTS = 160;
/** What the subtraction leaves at least, as a share of the frame's own power. */
const KEEP = 0.03;
const HANN = Float64Array.from({ length: N }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (N - 1)));
/** Pre-emphasis |1 - 0.97 e^-jw|^2 per bin, so F3 weighs as much as F1 in the fit. */
const EMPH = Float64Array.from(
  { length: N / 2 + 1 },
  (_, k) => 1 + 0.97 * 0.97 - 2 * 0.97 * Math.cos((2 * Math.PI * k) / N),
);
const COS = new Float64Array(POINTS * (ORDER + 1));
const SIN = new Float64Array(POINTS * (ORDER + 1));
for (let p = 0; p < POINTS; p++)
  for (let k = 0; k <= ORDER; k++) {
    const w = (2 * Math.PI * (p + 1) * STEP_HZ * k) / 16000;
    COS[p * (ORDER + 1) + k] = Math.cos(w);
    SIN[p * (ORDER + 1) + k] = Math.sin(w);
  }

const re = new Float64Array(N);
const im = new Float64Array(N);
const lpc = new Float64Array(ORDER + 1);
const tmp = new Float64Array(ORDER + 1);
const env = new Float64Array(POINTS);
const pow = new Float64Array(N / 2 + 1);

/** Prediction coefficients of frame t against the background `noise`; false when silent. */
function predictor(x: Float32Array, t: number, noise: Float64Array): boolean {
  const at = t * 160;
  if (at + N > x.length) return false;
  for (let i = 0; i < N; i++) {
    re[i] = (x[at + i] as number) * (HANN[i] as number);
    im[i] = 0;
  }
  fft(re, im);
  for (let k = 0; k <= N / 2; k++) {
    const p = (re[k] as number) ** 2 + (im[k] as number) ** 2;
    const n = (noise[Math.min(k, N / 2 - 1)] as number) || 0;
    pow[k] = Math.max(p - n, KEEP * p) * (EMPH[k] as number);
  }
  for (let k = 0; k <= N / 2; k++) {
    re[k] = pow[k] as number;
    im[k] = 0;
    if (k > 0 && k < N / 2) {
      re[N - k] = pow[k] as number;
      im[N - k] = 0;
    }
  }
  fft(re, im);
  const r0 = (re[0] as number) * 1.0001;
  if (!(r0 > 1e-10)) return false;
  lpc.fill(0);
  lpc[0] = 1;
  let e = r0;
  for (let i = 1; i <= ORDER; i++) {
    let acc = re[i] as number;
    for (let j = 1; j < i; j++) acc += (lpc[j] as number) * (re[i - j] as number);
    const k = -acc / e;
    tmp.set(lpc);
    for (let j = 1; j < i; j++) lpc[j] = (tmp[j] as number) + k * (tmp[i - j] as number);
    lpc[i] = k;
    e *= 1 - k * k;
    if (!(e > 0)) return false;
  }
  return true;
}

/** Front vowels keep F1 under this; the first peak above it is F2. */
const F2_MIN_HZ = 900;

/** F2 and F3 in Hz of frame t, NaN where not found. */
function frameF2F3(x: Float32Array, t: number, noise: Float64Array, out: Float64Array): void {
  out.fill(Number.NaN);
  if (!predictor(x, t, noise)) return;
  for (let p = 0; p < POINTS; p++) {
    let a = 0;
    let b = 0;
    const o = p * (ORDER + 1);
    for (let k = 0; k <= ORDER; k++) {
      a += (lpc[k] as number) * (COS[o + k] as number);
      b -= (lpc[k] as number) * (SIN[o + k] as number);
    }
    env[p] = -Math.log(a * a + b * b + 1e-12);
  }
  let n = 0;
  for (let p = 1; p < POINTS - 1 && n < 2; p++) {
    const v = env[p] as number;
    if (v <= (env[p - 1] as number) || v < (env[p + 1] as number)) continue;
    const hz = (p + 1) * STEP_HZ;
    if (hz < F2_MIN_HZ) continue;
    out[n++] = hz;
  }
}

export interface ApicalFormants {
  f2: number;
  f3: number;
  /** F3 over F2 in semitones: the voice's size drops out, the tongue's place stays. */
  gapSt: number;
  frames: number;
}

const f = new Float64Array(2);

/**
 * Median F2 and F3 over the middle of the voiced stretch (after the frication), from the
 * noise-compensated spectrum; null when too few frames show both.
 */
export function apicalFormants(a: Analysis, x: Float32Array, r: Region): ApicalFormants | null {
  const len = r.end - r.start;
  const from = r.start + Math.round(0.25 * len);
  const to = Math.max(from + 1, r.start + Math.round(0.7 * len));
  const noise = noiseSpectrum(a, x);
  const f2: number[] = [];
  const f3: number[] = [];
  for (let t = from; t < to; t++) {
    if (!a.speech[t]) continue;
    frameF2F3(x, t, noise, f);
    if (Number.isFinite(f[0]) && Number.isFinite(f[1])) {
      f2.push(f[0] as number);
      f3.push(f[1] as number);
    }
  }
  if (f2.length < 3) return null;
  const mid = (v: number[]) => v.sort((p, q) => p - q)[v.length >> 1] as number;
  const m2 = mid(f2);
  const m3 = mid(f3);
  return { f2: m2, f3: m3, gapSt: 12 * Math.log2(m3 / m2), frames: f2.length };
}
