import { mergedRegion, type Region, regionOf, splitRegion } from '../judge/regions.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import type { Nucleus } from '../segment/segment.ts';
import type { Category } from '../types.ts';
import type { AlignCosts } from './align.ts';

/**
 * Tone fit of an expected syllable to a stretch, 0 (fits) .. MAX_TONE. `key` names the stretch
 * (segment index × STRETCH_KINDS + kind: 0 whole, 1 merged with the next, 2/3 first/second half
 * cut in the middle, 4/5 cut at the pitch step) for caching.
 */
export type ToneFit = (exp: number, r: Region, key: number) => number;
export const STRETCH_KINDS = 6;

const MAX_TONE = 4;
const OMIT = 3.2;
/** One stretch heard as two syllables; less where its pitch steps out of a neutral syllable. */
const SPLIT = 1.5;
const SPLIT_AT_STEP = 1.0;
const INSERT = 3.2;
const PAUSE = 8; // 80 ms of silence reads as a pause
/** Initials heard as unvoiced noise before the vowel, and those that run straight into voicing. */
export const NOISY = new Set(['f', 's', 'sh', 'x', 'h', 'c', 'ch', 'q', 'p', 't', 'k']);
export const VOICED_ONSET = new Set(['', 'm', 'n', 'l', 'r']);
const ONSET_MISMATCH = 0.6;
/** Level dip between two pieces (dB) a segmenter slip stays within, and the cost per dB beyond. */
const MERGE_DIP_DB = 5;
const MERGE_DIP_COST = 0.6;
const NASAL_CODA = /n$|ng$/;
/** A coda murmur is a known slip (no syllable without a vowel): it costs little to undo. */
const CODA_MERGE = 0.3;

/**
 * Whether the stretch starts the way the expected initial does. Small next to the tone evidence,
 * it decides which of two same-tone neighbours was dropped or repeated.
 */
export function onsetCost(e: ExpectedSyllable, n: Nucleus): number {
  const noise = n.start - n.onset;
  // A faint fricative can hide in a silent gap; voicing straight from the previous syllable cannot.
  if (NOISY.has(e.initial)) return noise >= 3 ? 0 : n.gapBefore >= 3 ? ONSET_MISMATCH / 3 : ONSET_MISMATCH;
  if (VOICED_ONSET.has(e.initial)) return noise >= 5 ? ONSET_MISMATCH : 0;
  return 0;
}

export function alignCosts(
  category: Category,
  exp: readonly ExpectedSyllable[],
  nuc: readonly Nucleus[],
  toneFit: ToneFit,
  medianFrames: number,
): AlignCosts {
  const levels = nuc.map((n) => n.level).sort((p, q) => p - q);
  const medianLevel = levels[Math.floor(levels.length / 2)] ?? 0;
  const boundary = (e: ExpectedSyllable, i: number, gap: number) => {
    if (i === 0) return 0;
    if (category === 'read_chapter') return !e.afterPunct && gap > 40 ? 0.4 : 0;
    if (e.wordStart) return gap < PAUSE ? 1.2 : 0;
    return gap > 3 * PAUSE ? 1.2 : 0;
  };
  const durationCost = (frames: number) => {
    const r = frames / Math.max(1, medianFrames);
    return r < 0.25 ? 1.2 : r > 2.6 ? 0.8 : 0;
  };
  const tone = (i: number, r: Region, key: number) => Math.min(MAX_TONE, toneFit(i, r, key));
  return {
    match(i, j) {
      const n = nuc[j] as Nucleus;
      const e = exp[i] as ExpectedSyllable;
      return (
        tone(i, regionOf(n), j * STRETCH_KINDS) +
        boundary(e, i, n.gapBefore) +
        durationCost(n.end - n.onset) +
        onsetCost(e, n)
      );
    },
    merge(i, j) {
      const a = nuc[j] as Nucleus;
      const b = nuc[j + 1] as Nucleus;
      // One syllable has no pause and no unvoiced consonant inside it.
      if (b.gapBefore > 3 || b.start - b.onset > 2) return Number.POSITIVE_INFINITY;
      // A deep dip between the pieces is a consonant's closure: two syllables, however voiced.
      const dip = MERGE_DIP_COST * Math.max(0, b.dipBefore - MERGE_DIP_DB);
      const e = exp[i] as ExpectedSyllable;
      // A slip of the segmenter leaves a short piece (a nasal tail, a creaky end); two pieces of
      // full syllable length are two syllables.
      const shorter = Math.min(a.end - a.onset, b.end - b.onset) / Math.max(1, medianFrames);
      // A murmur split off a syllable that ends in a nasal is its coda, however long it lasts.
      const coda = b.murmur === true && NASAL_CODA.test(e.final);
      return (
        (coda ? CODA_MERGE : 1.0) +
        dip +
        (coda ? 0 : Math.max(0, Math.min(1, (shorter - 0.4) / 0.3)) * 2.2) +
        tone(i, mergedRegion(a, b), j * STRETCH_KINDS + 1) +
        onsetCost(e, a) +
        boundary(e, i, a.gapBefore) +
        durationCost(b.end - a.onset)
      );
    },
    split(i, j) {
      const n = nuc[j] as Nucleus;
      const e = exp[i] as ExpectedSyllable;
      const e2 = exp[i + 1] as ExpectedSyllable;
      const atStep = e.tone === 0 && n.cut !== undefined;
      // Readers pause at punctuation, and an unvoiced consonant breaks the voicing: two syllables
      // either side of either are never one voiced stretch. A short neutral syllable run into the
      // next (的阿姨) leaves a stretch not much longer than one, but a step in pitch between them.
      if (
        n.end - n.start < (atStep ? 1 : 1.3) * medianFrames ||
        e2.afterPunct ||
        NOISY.has(e2.initial) ||
        (category !== 'read_chapter' && e2.wordStart)
      )
        return Number.POSITIVE_INFINITY;
      const halves = splitRegion(n, e);
      return (
        (atStep ? SPLIT_AT_STEP : SPLIT) +
        tone(i, halves[0], j * STRETCH_KINDS + (atStep ? 4 : 2)) +
        tone(i + 1, halves[1], j * STRETCH_KINDS + (atStep ? 5 : 3)) +
        boundary(e, i, n.gapBefore) +
        onsetCost(e, n)
      );
    },
    omit: () => OMIT,
    insert(j) {
      const n = nuc[j] as Nucleus;
      // Short faint blips (breath, clicks, noise) are cheap to ignore.
      return n.end - n.start < 0.4 * medianFrames && n.level < medianLevel - 10 ? 1.0 : INSERT;
    },
  };
}
