import type { Analysis } from '../dsp/analyse.ts';
import { meanSpectrum } from '../dsp/fft.ts';
import { noiseSpectrum } from './onset.ts';

// Band levels of a stretch with the recording's background noise taken out. Steady noise fills the
// weak bands (upper formants, the nasal murmur) and flattens the shape the coda fits read; after
// the subtraction every band is held at least a fixed distance under the stretch's strongest one,
// a floor that does not move with the noise, so a clean and a noisy copy of the same syllable land
// on nearly the same shape.

const BIN_HZ = 31.25;

/**
 * Mean power spectrum of frames [from, to) less the background's, clamped at zero. Both are means
 * of the same windowed frames, so the difference is unbiased; a per-frame subtraction followed by
 * a maximum over bins would leave the noise's peaks in.
 */
export function denoisedSpectrum(a: Analysis, x: Float32Array, from: number, to: number): Float64Array {
  const s = meanSpectrum(x, from, to);
  const noise = noiseSpectrum(a, x);
  for (let k = 0; k < s.length; k++) s[k] = Math.max(0, (s[k] as number) - (noise[k] as number));
  return s;
}

/** Raises every value to at least floorDb under the largest. */
export function applyFloor(v: Float64Array, floorDb: number): Float64Array {
  let top = 0;
  for (const p of v) top = Math.max(top, p);
  const floor = top * 10 ** (-floorDb / 10);
  for (let b = 0; b < v.length; b++) v[b] = Math.max(v[b] as number, floor);
  return v;
}

/**
 * `count` 125 Hz bands from 125 Hz up, each the strongest bin within half the stretch's pitch of
 * its centre (so a high voice's empty bands between harmonics give the envelope, not the gaps).
 */
export function bandEnvelope(spec: Float64Array, f0: number, count: number): Float64Array {
  const half = Math.max(62.5, f0 / 2);
  const out = new Float64Array(count);
  for (let b = 1; b <= count; b++) {
    const c = (b + 0.5) * 125;
    let p = 0;
    for (let k = Math.ceil((c - half) / BIN_HZ); k <= Math.floor((c + half) / BIN_HZ); k++)
      p = Math.max(p, (spec[k] as number) || 0);
    out[b - 1] = p;
  }
  return out;
}

/** The plain band shape's bands (200 Hz to 4 kHz, a quarter wider each), in bins. */
const SHAPE_BANDS: [number, number][] = [];
for (let lo = 200; lo < 4000; lo *= 1.25)
  SHAPE_BANDS.push([Math.round(lo / BIN_HZ), Math.round((lo * 1.25) / BIN_HZ)]);

/** Level-free band shape (dB, mean removed) with each band's power per bin floored under the strongest. */
export function flooredBandShape(spec: Float64Array, floorDb: number, out: number[]): void {
  const perBin = Float64Array.from(SHAPE_BANDS, ([lo, hi]) => {
    let s = 0;
    for (let k = lo; k < hi; k++) s += spec[k] as number;
    return s / (hi - lo);
  });
  applyFloor(perBin, floorDb);
  const start = out.length;
  let m = 0;
  SHAPE_BANDS.forEach(([lo, hi], b) => {
    const db = 10 * Math.log10((perBin[b] as number) * (hi - lo) + 1e-9);
    out.push(db);
    m += db;
  });
  m /= SHAPE_BANDS.length;
  for (let k = start; k < out.length; k++) out[k] = (out[k] as number) - m;
}
