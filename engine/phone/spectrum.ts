import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';

// Level-free band shapes and the pitch of a stretch, shared by the consonant and coda checks.

/** Above the tuning voices' pitch the harmonics sample plain bands too sparsely to trust their shape. */
export const MAX_F0_HZ = 200;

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
