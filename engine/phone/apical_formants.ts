import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import { compensatedPeaks } from './lpc_compensated.ts';
import { noiseSpectrum } from './onset.ts';

/** Front vowels keep F1 under this; the first peak above it is F2. */
const F2_MIN_HZ = 900;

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
    compensatedPeaks(x, t, noise, f, F2_MIN_HZ);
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
