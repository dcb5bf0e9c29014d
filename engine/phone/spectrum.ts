import type { Analysis } from '../dsp/analyse.ts';
import { frameSquares, meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';

// Level-free band shapes and the pitch of a stretch, shared by the consonant and coda checks.

/** Above the tuning voices' pitch the harmonics sample plain bands too sparsely to trust their shape. */
export const MAX_F0_HZ = 200;
/**
 * Up to this pitch a stretch's shape is read from its pitch envelope instead (meanEnvelope). The
 * n, l and r of the highest tuning voice reach 255 Hz; past 300 Hz the first harmonic lies above
 * the lowest bands and the envelope has nothing to trace there.
 */
export const MAX_ENVELOPE_F0_HZ = 300;

const BANDS: [number, number][] = [];
for (let lo = 200; lo < 4000; lo *= 1.25)
  BANDS.push([Math.round(lo / 31.25), Math.round((lo * 1.25) / 31.25)]);

/** Band levels in dB with their mean removed, so loudness and channel gain drop out. */
export function bandShape(spec: Float64Array, out: number[]): void {
  const start = out.length;
  let m = 0;
  for (const [lo, hi] of BANDS) {
    let s = 0;
    for (let k = lo; k < hi; k++) s += spec[k] as number;
    const db = 10 * Math.log10(s + 1e-9);
    out.push(db);
    m += db;
  }
  m /= BANDS.length;
  for (let k = start; k < out.length; k++) out[k] = (out[k] as number) - m;
}

/** Median pitch of the voiced frames of a stretch, Hz (0 when none is voiced). */
export function medianF0(a: Analysis, r: Region): number {
  const f: number[] = [];
  for (let t = r.start; t < r.end; t++) if ((a.f0[t] as number) > 0) f.push(a.f0[t] as number);
  f.sort((p, q) => p - q);
  return f[Math.floor(f.length / 2)] ?? 0;
}

/**
 * Mean power spectrum over 10 ms frames [from, to) with each bin raised to the strongest within half
 * the pitch of it: the harmonics of a high voice leave narrow bands empty, their peaks still trace the
 * envelope. On a low voice the shape is the plain spectrum's (every band gains about the same factor).
 */
export function meanEnvelope(x: Float32Array, from: number, to: number, f0Hz: number): Float64Array {
  const out = new Float64Array(256);
  const half = Math.max(2, Math.round(f0Hz / 2 / 31.25));
  const p = new Float64Array(256);
  let count = 0;
  for (let t = from; t < to; t++) {
    if (t * 160 + 512 > x.length) break;
    const sq = frameSquares(x, t);
    for (let k = 0; k < 256; k++) p[k] = (sq[k] as number) + (sq[256 + k] as number);
    for (let k = 0; k < 256; k++) {
      let m = 0;
      for (let j = Math.max(0, k - half); j <= Math.min(255, k + half); j++) m = Math.max(m, p[j] as number);
      out[k] = (out[k] as number) + m;
    }
    count++;
  }
  if (count) for (let k = 0; k < 256; k++) out[k] = (out[k] as number) / count;
  return out;
}

/** The plain mean spectrum up to MAX_F0_HZ, the pitch envelope above it. */
export function stretchSpectrum(x: Float32Array, from: number, to: number, f0Hz: number): Float64Array {
  return f0Hz > MAX_F0_HZ ? meanEnvelope(x, from, to, f0Hz) : meanSpectrum(x, from, to);
}
