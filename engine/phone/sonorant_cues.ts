import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import { lateralScore } from './lateral.ts';
import { murmurHead, release } from './nasal_murmur.ts';
import { bandShape, MAX_ENVELOPE_F0_HZ, medianF0, stretchSpectrum } from './spectrum.ts';

// What a voiced initial (n, l, r) leaves at the start of its stretch, for the fitted models: the
// onset score of lateral.ts, the murmur's release into the vowel and its brightness under 1 kHz,
// and the band shape of the head alone and against the vowel's middle. Each alone overlaps between
// the classes on some voice; weighed together they part more of them.

/** Length of the cue vector: five numbers, then two band shapes of 14 bands. */
export const SONORANT_CUE_COUNT = 5 + 2 * 14;

/** The cue vector of the stretch `r`, or null where its pitch is too high for band shapes. */
export function sonorantCues(a: Analysis, x: Float32Array, r: Region): number[] | null {
  const f0 = medianF0(a, r);
  if (f0 > MAX_ENVELOPE_F0_HZ) return null;
  const len = r.end - r.start;
  const head: number[] = [];
  bandShape(stretchSpectrum(x, r.start, r.start + Math.max(2, Math.round(len * 0.2)), f0), head);
  const mid: number[] = [];
  bandShape(stretchSpectrum(x, r.start + Math.round(len * 0.35), r.start + Math.round(len * 0.6), f0), mid);
  const { jumpDb, riseDb } = release(a, x, r);
  const { headDb, againstVowelDb } = murmurHead(a, x, r);
  return [
    lateralScore(x, r, f0),
    jumpDb,
    riseDb,
    headDb,
    againstVowelDb,
    ...head,
    ...head.map((h, k) => h - (mid[k] as number)),
  ];
}
