import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import { envelopePeaks, levinson, ORDER } from './lpc.ts';
import { compensatedPeaks } from './lpc_compensated.ts';
import { noiseSpectrum } from './onset.ts';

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

const peaks = new Float64Array(3);

/** Median noise-compensated F2 and F3 (Hz) over the vowel's first half (20–50 % of the stretch). */
function firstHalfPeaks(a: Analysis, x: Float32Array, reg: Region): { f2: number; f3: number } {
  const len = reg.end - reg.start;
  const from = reg.start + Math.round(0.2 * len);
  const to = Math.max(from + 1, reg.start + Math.round(0.5 * len));
  const noise = noiseSpectrum(a, x);
  const f2: number[] = [];
  const f3: number[] = [];
  for (let t = from; t < to; t++) {
    compensatedPeaks(x, t, noise, peaks, MIN_FORMANT_HZ);
    if (Number.isFinite(peaks[1])) f2.push(peaks[1] as number);
    if (Number.isFinite(peaks[2])) f3.push(peaks[2] as number);
  }
  const mid = (v: number[]) => (v.length ? (v.sort((p, q) => p - q)[v.length >> 1] as number) : Number.NaN);
  return { f2: mid(f2), f3: mid(f3) };
}

/**
 * F3 over F2 in semitones across the vowel's first half, each the median of the noise-compensated
 * peaks from 250 Hz up; NaN where a frame never shows both. The [i] of in keeps F2 close under F3;
 * before ng the vowel is centralised and F2 drops away from F3.
 */
export function vowelSpread(a: Analysis, x: Float32Array, reg: Region): number {
  const { f2, f3 } = firstHalfPeaks(a, x, reg);
  return 12 * Math.log2(f3 / f2);
}

/** The noise-compensated F2 over the vowel's first half in semitones re 100 Hz; NaN where none shows. */
export function vowelF2(a: Analysis, x: Float32Array, reg: Region): number {
  return 12 * Math.log2(firstHalfPeaks(a, x, reg).f2 / 100);
}
