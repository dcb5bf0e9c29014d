import type { Analysis } from '../dsp/analyse.ts';
import { meanSpectrum } from '../dsp/fft.ts';
import { noiseSpectrum } from '../phone/onset.ts';

/**
 * A nasal murmur: the mouth is closed and the sound leaves through the nose, so nearly all of it
 * lies in one low nasal formant and the bands above it are empty. Every syllable needs a vowel, so
 * a piece that is murmur through its middle, voiced on from the vowel before it, is that vowel's
 * nasal coda split off at a level dip (weak upper formants deepen the dip), not a syllable.
 */
const LOW: [number, number] = [3, 13]; // 94-400 Hz: the nasal formant
const MID: [number, number] = [13, 32]; // 400-1000 Hz: a vowel's first formant (all but i/u/ü)
const HIGH: [number, number] = [32, 128]; // 1-4 kHz: second and third formants (i shows here)
/** The mid band this far under the nasal formant: no open vowel. */
const MID_UNDER_DB = 12;
/** The high band this far under it, or lost in the background: no front vowel either. */
const HIGH_UNDER_DB = 20;

/** Band power over the background's, floored at the background (noise hides what lies below it). */
function band(
  spec: Float64Array,
  noise: Float64Array,
  [lo, hi]: [number, number],
): { db: number; over: boolean } {
  let p = 0;
  let q = 0;
  for (let k = lo; k < hi; k++) {
    p += spec[k] as number;
    q += noise[k] as number;
  }
  return { db: 10 * Math.log10(Math.max(p - q, q, 1e-12)), over: p - q > q };
}

/** Whether frames [start, end) are murmur through their middle. */
export function isMurmur(a: Analysis, x: Float32Array, start: number, end: number): boolean {
  const len = end - start;
  const m0 = start + Math.floor(len * 0.3);
  const m1 = Math.max(m0 + 1, start + Math.ceil(len * 0.7));
  const noise = noiseSpectrum(a, x);
  const spec = meanSpectrum(x, m0, m1);
  const low = band(spec, noise, LOW);
  const mid = band(spec, noise, MID);
  const high = band(spec, noise, HIGH);
  return mid.db <= low.db - MID_UNDER_DB && (!high.over || high.db <= low.db - HIGH_UNDER_DB);
}
