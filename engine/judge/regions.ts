import type { ExpectedSyllable } from '../reading/expected.ts';
import type { Nucleus } from '../segment/segment.ts';

/** The stretch of audio judged as one expected syllable. */
export interface Region {
  onset: number;
  start: number;
  end: number;
  gapBefore: number;
}

export const regionOf = (n: Nucleus): Region => ({
  onset: n.onset,
  start: n.start,
  end: n.end,
  gapBefore: n.gapBefore,
});

export const mergedRegion = (a: Nucleus, b: Nucleus): Region => ({
  onset: a.onset,
  start: a.start,
  end: b.end,
  gapBefore: a.gapBefore,
});

/**
 * Two syllables fused into one voiced stretch: cut it in the middle, or at its step in pitch after
 * a neutral syllable, which is short (的 of 的阿姨).
 */
export function splitRegion(n: Nucleus, first: ExpectedSyllable): [Region, Region] {
  const mid = (first.tone === 0 ? n.cut : undefined) ?? Math.round((n.start + n.end) / 2);
  return [
    { onset: n.onset, start: n.start, end: mid, gapBefore: n.gapBefore },
    { onset: mid, start: mid, end: n.end, gapBefore: 0 },
  ];
}
