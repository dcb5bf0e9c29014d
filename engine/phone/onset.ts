import type { Analysis } from '../dsp/analyse.ts';
import { meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';

/** Acoustic evidence about a syllable's initial: its unvoiced span and where its noise lies. */
export interface OnsetFeatures {
  unvoicedFrames: number;
  /** Spectral centroid of the noise between 1.5 and 8 kHz, Hz (0 without usable frication). */
  centroidHz: number;
  /** Frication power over the background noise in that band, dB. */
  snrDb: number;
}

const LOW_BIN = 48; // 1.5 kHz
const BIN_HZ = 31.25;
/** Frication that barely clears the background cannot be placed. */
const MIN_SNR_DB = 6;

const floors = new WeakMap<Float32Array, Float64Array>();

/** Background noise spectrum of the recording: the mean over frames with no speech and no frication. */
function noiseSpectrum(a: Analysis, x: Float32Array): Float64Array {
  let s = floors.get(x);
  if (s) return s;
  const acc = new Float64Array(256);
  let count = 0;
  for (let t = 0; t < a.n && count < 60; t++) {
    if (a.speech[t] || a.fric[t] || (t > 0 && a.speech[t - 1]) || a.speech[t + 1]) continue;
    const f = meanSpectrum(x, t, t + 1);
    for (let k = 0; k < 256; k++) acc[k] = (acc[k] as number) + (f[k] as number);
    count++;
  }
  if (count) for (let k = 0; k < 256; k++) acc[k] = (acc[k] as number) / count;
  s = acc;
  floors.set(x, s);
  return s;
}

export function onsetFeatures(a: Analysis, x: Float32Array, r: Region): OnsetFeatures {
  const u = r.start - r.onset;
  if (u < 2) return { unvoicedFrames: u, centroidHz: 0, snrDb: 0 };
  // The loud middle of the frication; edges mix with silence and the vowel.
  const spec = meanSpectrum(x, r.onset, r.start - 1);
  const noise = noiseSpectrum(a, x);
  let s = 0;
  let w = 0;
  let floor = 0;
  for (let k = LOW_BIN; k < spec.length; k++) {
    // White noise alone pulls the centroid to the band's middle: take it out first.
    const p = Math.max(0, (spec[k] as number) - (noise[k] as number));
    s += k * p;
    w += p;
    floor += noise[k] as number;
  }
  const snrDb = 10 * Math.log10((w + 1e-12) / (floor + 1e-12));
  if (w <= 0 || snrDb < MIN_SNR_DB) return { unvoicedFrames: u, centroidHz: 0, snrDb };
  return { unvoicedFrames: u, centroidHz: (s / w) * BIN_HZ, snrDb };
}
