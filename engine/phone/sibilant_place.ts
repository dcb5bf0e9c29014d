import { type OnsetFeatures, onsetFeatures } from './onset.ts';
import { median, scoreOf, speakerScores } from './reference.ts';
import type { DenoisedView, PhoneItem, PhoneScene } from './scene.ts';

export const DENTAL = new Set(['z', 'c', 's']);
export const RETROFLEX = new Set(['zh', 'ch', 'sh']);

/** Centroid in tilt units: 1 kHz of centroid weighs like 4 dB of tilt. */
const HZ_PER_DB = 250;
const SPLIT_HZ = 5000;
/** Where the fixed thresholds put the boundary on this scale (tilt 0 to 4 dB at the split). */
const FIXED_MID = 2;
/** The speaker's two classes count only with a placed syllable each and this many in all... */
const MIN_REFS = 2;
/** ...and medians at least this far apart; closer, the speaker may merge them and the fixed rule decides. */
const MIN_GAP = 12;
/** The speaker's boundary moves at most this far from the fixed one. */
const MAX_SHIFT = 8;
/** More of the speaker's references than this share on the wrong side of the best cut: no calibration. */
const MAX_WRONG_SHARE = 0.25;
/**
 * A syllable is marked when it lies past the speaker's boundary by this share of the gap (on tuning
 * voices played 6-12 % slower or faster, clean and at 20 dB, swaps lean 0.2 or more, correct readings
 * rarely past it).
 */
const MARGIN = 0.2;
const REFS = 12;
const KEY = 'sibilant-place';
/** Scores read on a denoised view are memoised apart from those on the recording. */
const keyOf = (view?: DenoisedView) => (view ? `${KEY}/denoised` : KEY);

/** One number for the place of a sibilant's noise: high for dental, low for retroflex. */
export function placeScore(f: OnsetFeatures): number | null {
  if (f.unvoicedFrames < 2 || f.centroidHz <= 0) return null;
  return f.tiltDb + (f.centroidHz - SPLIT_HZ) / HZ_PER_DB;
}

/** The place score of any heard syllable of the recording, or of a denoised view of it. */
const placeOf =
  ({ a, x }: { a: PhoneScene['a']; x: Float32Array }) =>
  (it: PhoneItem): number | null =>
    placeScore(onsetFeatures(a, x, it.r));

export interface SpeakerPlace {
  /** Medians of the speaker's dental and retroflex readings. */
  dental: number;
  retroflex: number;
  /** The boundary between them, bounded around the fixed one. */
  mid: number;
  gap: number;
  /** The speaker's retroflex reading nearest the dentals, and how many retroflex readings were kept. */
  retroflexEdge: number;
  retroflexCount: number;
}

/**
 * Where this speaker, in this recording, puts dental and retroflex noise; null when it cannot tell.
 * References on the wrong side of the cut that misplaces fewest of them are set aside, so one
 * misread reference does not drag the class medians; a speaker with many on the wrong side merges
 * the two and is left to the fixed rule. The boundary is midway between the medians.
 */
export function speakerPlace(scene: PhoneScene, item: PhoneItem, view?: DenoisedView): SpeakerPlace | null {
  const score = placeOf(view ?? scene);
  const key = keyOf(view);
  const d = speakerScores(scene, key, score, item, (e) => DENTAL.has(e.initial), REFS);
  const r = speakerScores(scene, key, score, item, (e) => RETROFLEX.has(e.initial), REFS);
  const n = d.length + r.length;
  if (!d.length || !r.length || n < MIN_REFS) return null;
  const all = [...d, ...r].sort((p, q) => p - q);
  let best = Number.POSITIVE_INFINITY;
  let cut = Number.NaN;
  let width = -1;
  for (let k = 0; k + 1 < all.length; k++) {
    const lo = all[k] as number;
    const hi = all[k + 1] as number;
    const at = (lo + hi) / 2;
    let wrong = 0;
    for (const v of d) if (v < at) wrong++;
    for (const v of r) if (v > at) wrong++;
    if (wrong < best || (wrong === best && hi - lo > width)) {
      best = wrong;
      cut = at;
      width = hi - lo;
    }
  }
  if (best > n * MAX_WRONG_SHARE) return null;
  const dental = median(d.filter((v) => v > cut));
  const kept = r.filter((v) => v < cut);
  const retroflex = median(kept);
  const gap = dental - retroflex;
  if (!(gap >= MIN_GAP)) return null;
  const mid = Math.min(FIXED_MID + MAX_SHIFT, Math.max(FIXED_MID - MAX_SHIFT, (dental + retroflex) / 2));
  return { dental, retroflex, mid, gap, retroflexEdge: Math.max(...kept), retroflexCount: kept.length };
}

/**
 * With none of the judged syllable's own class placed (a short list in noise), the median of the
 * speaker's look-alike readings, when at least two of them are placed; null otherwise.
 */
export function lookAlikePlace(scene: PhoneScene, item: PhoneItem): number | null {
  const score = placeOf(scene);
  const dental = DENTAL.has(item.e.initial);
  const own = speakerScores(scene, KEY, score, item, (e) => (dental ? DENTAL : RETROFLEX).has(e.initial), 1);
  if (own.length) return null;
  const other = speakerScores(
    scene,
    KEY,
    score,
    item,
    (e) => (dental ? RETROFLEX : DENTAL).has(e.initial),
    REFS,
  );
  return other.length >= 2 ? median(other) : null;
}

/** Among the look-alikes: within this of their median, on their side of it or short of it... */
const NEAR_LOOK_ALIKE = 6;
/**
 * ...and this far past the fixed boundary: with one class alone the evidence is thinner. On eight
 * tuning voices no correct reading judged this way came within 4 of the boundary on its own side
 * (none marked when played 12 % slower or faster); faint swaps in 10 dB noise lay 3.6 to 4.3 past it.
 */
const CLEAR_OF_FIXED = 3;

/** Whether a place score sits among the speaker's look-alike readings, clear of the fixed boundary. */
export function amongLookAlikes(initial: string, s: number, other: number): boolean {
  if (DENTAL.has(initial)) return s <= Math.min(other + NEAR_LOOK_ALIKE, FIXED_MID - CLEAR_OF_FIXED);
  return s >= Math.max(other - NEAR_LOOK_ALIKE, FIXED_MID + CLEAR_OF_FIXED);
}

/** The judged syllable's place score, computed once per recording (and view). */
export function itemPlace(scene: PhoneScene, item: PhoneItem, view?: DenoisedView): number | null {
  return scoreOf(scene, keyOf(view), placeOf(view ?? scene), item);
}

/** Lean of a sibilant toward its look-alike against the speaker's own classes, in units of their gap. */
export function placeLean(initial: string, s: number, p: SpeakerPlace): number {
  const lean = (s - p.mid) / p.gap;
  return DENTAL.has(initial) ? -lean : lean;
}

export const PLACE_MARGIN = MARGIN;

/** Kept retroflex readings needed before the edge of the speaker's class is trusted. */
const MIN_CLASS_REFS = 3;
/**
 * How far past that edge, in units of the gap. Retroflex noise varies little with the vowel (its low
 * peak comes from the front cavity), dental noise much more: before en the speaker's ch and zh stay
 * where they are elsewhere, while a dental read in their place lies well clear of them yet short of
 * the speaker's dentals in ao, i or e. On the fourteen tuning voices clean and at 20 dB, correct
 * retroflexes stayed at least 0.1 of the gap short of the boundary, while swaps the margin missed
 * lay past it and 0.23-0.7 past the speaker's retroflex edge (most over 0.35; any edge from 0.2 to
 * 0.4 left the correct readings unmarked).
 */
const CLEAR_OF_CLASS = 0.3;

/**
 * A retroflex past the speaker's boundary (any lean toward the dentals) and clear of every retroflex
 * this speaker read: the look-alike, even when it falls short of the margin.
 */
export function clearOfRetroflexes(initial: string, s: number, p: SpeakerPlace): boolean {
  if (!RETROFLEX.has(initial) || p.retroflexCount < MIN_CLASS_REFS) return false;
  return placeLean(initial, s, p) > 0 && (s - p.retroflexEdge) / p.gap > CLEAR_OF_CLASS;
}

/**
 * Where sh noise peaks and dental noise never does: the large cavity in front of a retroflex
 * tongue resonates near 2 kHz, the small one before a dental's well above 4 kHz. The
 * lowest window (centred at 1.75 kHz) is left out: vowel formants leaking into the breath of a
 * correct c or z peak there.
 */
const LOW_PEAK_HZ: [number, number] = [1800, 2600];

/**
 * A dental past the speaker's boundary (any lean toward the retroflexes) whose noise peaks where
 * only a retroflex's does. With weak frication (10 dB noise) no correct dental on the fourteen
 * tuning voices did both, while 22 swaps the margin missed did; with firm frication a correct z
 * before en sometimes did.
 */
export function lowPeakDental(initial: string, s: number, peakHz: number, p: SpeakerPlace): boolean {
  if (!DENTAL.has(initial) || peakHz < LOW_PEAK_HZ[0] || peakHz > LOW_PEAK_HZ[1]) return false;
  return placeLean(initial, s, p) > 0;
}
