import { meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';

/** Acoustic evidence about a syllable's initial: its unvoiced span and where its noise lies. */
export interface OnsetFeatures {
  unvoicedFrames: number;
  /** Spectral centroid of the noise between 1.5 and 8 kHz, Hz (0 without noise). */
  centroidHz: number;
}

export function onsetFeatures(x: Float32Array, r: Region): OnsetFeatures {
  const u = r.start - r.onset;
  if (u < 2) return { unvoicedFrames: u, centroidHz: 0 };
  // The loud middle of the frication; edges mix with silence and the vowel.
  const spec = meanSpectrum(x, r.onset, r.start - 1);
  let s = 0;
  let w = 0;
  for (let k = 48; k < spec.length; k++) {
    s += k * (spec[k] as number);
    w += spec[k] as number;
  }
  return { unvoicedFrames: u, centroidHz: w > 0 ? (s / w) * 31.25 : 0 };
}
