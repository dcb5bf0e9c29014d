import { midF2, vowelF2, vowelSpread } from './nasal_formants.ts';
import { codaOf, MAX_SHIFT, MIN_REFERENCES, nasalPair, REFERENCES } from './nasal_pair.ts';
import { robustScore } from './nasal_robust.ts';
import { nasalFeatures, nasalScore, type Pair, scoredUpTo } from './nasal_score.ts';
import { templateLean } from './nasal_template.ts';
import { vowelCentre } from './nasal_vowel.ts';
import { median, scoreOf, speakerItems, speakerScores } from './reference.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';
import { medianF0 } from './spectrum.ts';

// The nasal coda check's evidence beyond its fixed score: the vowel and the coda placed against
// the same speaker's other syllables, the denoised score, the uan/uang rhyme and templates. Each
// lean sits with the margin its mark path in nasal.ts applies. `snrDb` is the loud speech over the
// floor of the recording as made: the denoised view's own floor hides how noisy it was.

/**
 * uan/uang: the fixed direction misses many swaps on other voices, while the speaker's own two
 * templates (whole feature vectors) tell them apart wherever they are clearly separated; on the
 * tuning voices, including raised in pitch and in noise, correct readings leaned up to 0.86 with a
 * separation of 2 within-class spreads or more. The other pairs gained nothing from templates.
 */
export const TEMPLATE_MARGIN = 0.9;
const MIN_SEPARATION = 2;

/**
 * in/ing also by the vowel itself: the [i] of in keeps F2 high through its middle, ing glides
 * toward a central vowel and its F2 drops. Measured against the same speaker's in and ing (class
 * medians at least 1 semitone apart), a syllable past their midpoint by 0.4 of the gap, while the
 * coda score's own lean against the speaker points the same way, is marked. Holding out one
 * tuning voice at a time (default and raised pitch, two speeds, clean/20/10 dB) correct readings
 * leaned at most 0.35 under that condition, and none was marked with the voices raised to about
 * 300 Hz, where the rule found most swaps the coda score missed. F2 at the coda and the F3-F2
 * pinch changed sign from voice to voice and are not used; for en/eng and an/ang the vowel's F2
 * leaned falsely in noise.
 */
export const F2_MARGIN = 0.4;
const F2_MIN_GAP = 1;
const F2_KEY = 'nasal_f2';

export function f2Lean(scene: PhoneScene, item: PhoneItem, back: boolean): number | null {
  const score = (it: PhoneItem) => {
    const q = nasalPair(it.e.initial, it.e.final);
    if (q?.pair !== 'i' || it.r.end - it.r.start < 4) return null;
    const v = midF2(scene.x, it.r);
    return Number.isFinite(v) ? v : null;
  };
  const s = scoreOf(scene, F2_KEY, score, item);
  if (s === null) return null;
  const fronts = speakerScores(scene, F2_KEY, score, item, codaOf('i', false), REFERENCES);
  const backs = speakerScores(scene, F2_KEY, score, item, codaOf('i', true), REFERENCES);
  if (fronts.length < MIN_REFERENCES || backs.length < MIN_REFERENCES) return null;
  const front = median(fronts);
  const gap = front - median(backs);
  if (gap < F2_MIN_GAP) return null;
  const z = (s - (front - gap / 2)) / gap;
  return back ? z : -z;
}

/**
 * in/ing also by how far F2 sits under F3 in the vowel (nasal_formants.ts), against the same
 * speaker's other readings of the same final: within a tuning voice correct in and ing lay about
 * 1.1-1.5 semitones apart with little spread, across voices they overlap. A syllable past its own
 * class's median toward the other by 1.1 (0.3 above the largest correct lean, 0.8, on the nine
 * tuning voices, and never under a semitone: so chosen with any one voice held out, it marked no
 * correct reading of that voice) is marked, needing only its own final elsewhere: the dense lists hold ing without
 * any in. Only in a quiet recording (the floor 40 dB or more under the loud speech; the tuning
 * material sits at 44-90 clean and 21-35 in noise): the peaks wander in noise, and correct
 * readings there leaned up to 1.4.
 */
export const SPREAD_MARGIN = 1.1;
/**
 * ...and only while the coda score does not firmly say otherwise: correct readings past the margin
 * (a bare 英 on f4 at 1.13, 静 on f5 at 0.79) had the score 2.2 spreads or more on their own side,
 * the swaps it catches at most 1.6.
 */
export const SPREAD_MAX_CONTRARY = 2;
const MIN_SPREAD_REFERENCES = 2;
const QUIET_DB = 40;
const SPREAD_KEY = 'nasal_spread';

export function spreadLean(scene: PhoneScene, item: PhoneItem, back: boolean, snrDb: number): number | null {
  const { a, x } = scene;
  if (snrDb < QUIET_DB) return null;
  const score = (it: PhoneItem) => {
    const q = nasalPair(it.e.initial, it.e.final);
    if (q?.pair !== 'i' || it.r.end - it.r.start < 4) return null;
    const v = vowelSpread(a, x, it.r);
    return Number.isFinite(v) ? v : null;
  };
  const s = scoreOf(scene, SPREAD_KEY, score, item);
  if (s === null) return null;
  const own = speakerScores(scene, SPREAD_KEY, score, item, codaOf('i', back), REFERENCES);
  if (own.length < MIN_SPREAD_REFERENCES) return null;
  return back ? median(own) - s : s - median(own);
}

/**
 * The denoised score (nasal_robust.ts) marks on its own past these leans: 0.5 above the largest
 * lean of a correct reading with its voice and text held out of the fit (nine tuning voices, lists,
 * words and passages, clean/20/10 dB), never under one spread; syllables said one by one apart. With 0.3 a held-out voice got false marks.
 */
export const ROBUST_MARGIN: Partial<Record<Pair, { running: number; isolated: number }>> = {
  a: { running: 3.5, isolated: 2.8 },
  ia: { running: 1, isolated: 1 },
  e: { running: 1.8, isolated: 2.1 },
};
const ROBUST_KEY = 'nasal_robust';

function robustItemScore(scene: PhoneScene) {
  return ({ e, r }: PhoneItem) => {
    const q = nasalPair(e.initial, e.final);
    return q && r.end - r.start >= 4 ? robustScore(scene.a, scene.x, r, q.pair) : null;
  };
}

export function robustLean(scene: PhoneScene, item: PhoneItem, pair: Pair, back: boolean): number | null {
  if (!ROBUST_MARGIN[pair]) return null;
  const s = scoreOf(scene, ROBUST_KEY, robustItemScore(scene), item);
  return s === null ? null : back ? -s : s;
}

/**
 * en/eng also by the denoised score against the same speaker's en and eng (it keeps them apart in
 * noise, where the fixed score's classes merge): past the midpoint of the two class medians by
 * 0.35 of their gap, with the classes at least 1.5 apart and three references each. On the nine
 * tuning voices (clean/20/10 dB) correct readings leaned at most 0.01, every voice's at most that
 * with it held out, and the tuning lists that hold enough en and eng are the two dense ones; with
 * a gap of 1 a correct 增 leaned 0.43. Only syllables within the score's pitch range count, and
 * only in noise: in a quiet recording the floor drops detail the fixed score keeps, and on a list
 * held out of the choice correct en on m2 leaned up to 0.43 (none did at 20 or 10 dB).
 */
export const ROBUST_RELATIVE: Partial<Record<Pair, number>> = { e: 0.35 };
const ROBUST_MIN_GAP = 1.5;

export function robustRelative(
  scene: PhoneScene,
  item: PhoneItem,
  pair: Pair,
  back: boolean,
  snrDb: number,
): number | null {
  if (ROBUST_RELATIVE[pair] === undefined || snrDb >= QUIET_DB) return null;
  const raw = robustItemScore(scene);
  const score = (it: PhoneItem) => {
    const q = nasalPair(it.e.initial, it.e.final);
    if (!q || it.r.end - it.r.start < 4 || medianF0(scene.a, it.r) > scoredUpTo(q.pair, it.e.initial))
      return null;
    return scoreOf(scene, ROBUST_KEY, raw, it);
  };
  const s = scoreOf(scene, ROBUST_KEY, raw, item);
  if (s === null) return null;
  const fronts = speakerScores(scene, ROBUST_LOW_KEY, score, item, codaOf(pair, false), REFERENCES);
  const backs = speakerScores(scene, ROBUST_LOW_KEY, score, item, codaOf(pair, true), REFERENCES);
  if (fronts.length < MIN_REFERENCES || backs.length < MIN_REFERENCES) return null;
  const front = median(fronts);
  const gap = median(backs) - front;
  if (gap < ROBUST_MIN_GAP) return null;
  const mid = Math.max(-MAX_SHIFT, Math.min(MAX_SHIFT, front + gap / 2));
  const z = (s - mid) / gap;
  return back ? -z : z;
}
const ROBUST_LOW_KEY = 'nasal_robust_low';

/**
 * ang heard as an by its vowel: an's is fronter than plain a, ang's like it, so the vowel's centre
 * of gravity (nasal_vowel.ts) is read against the same speaker's open a syllables (八 大 妈 拉).
 * Correct ang readings sat at most 0.9 semitones above the speaker's a on the nine tuning voices
 * (clean, 20 and 10 dB), while the an vowel sat 0.2-2 above it depending on the voice: so a mark
 * needs 1.2, and the denoised coda score leaning to an as well. an heard as ang is not judged this
 * way: correct an readings of some voices sat as close to their a as ang did.
 */
export const VOWEL_MARGIN = 1.2;
/**
 * Past this the centre has not moved with the vowel's fronting (an's sat at most 2 above a): the
 * stretch or the speaker's a references are misplaced, and the path stays silent. A correct 唱 read
 * 9.4 above its speaker's a once (m2, list read with 糖 swapped); swaps sat at most 1.8.
 */
export const MAX_VOWEL_SHIFT = 4;
const MIN_OPEN_A = 2;
const VOWEL_KEY = 'nasal_vowel';

export function vowelLean(scene: PhoneScene, item: PhoneItem): number | null {
  const score = ({ r }: PhoneItem) => (r.end - r.start >= 4 ? vowelCentre(scene.a, scene.x, r) : null);
  const s = scoreOf(scene, VOWEL_KEY, score, item);
  if (s === null) return null;
  const open = speakerScores(scene, VOWEL_KEY, score, item, (e) => e.final === 'a', REFERENCES);
  return open.length < MIN_OPEN_A ? null : s - median(open);
}

/**
 * en/eng by the vowel before the coda: e before ng is backer and lower ([ɤ]/[ʌ]) than before n
 * ([ə]), which moves the vowel's centre of gravity (nasal_vowel.ts) down by about four semitones.
 * Read against the same speaker's other syllables of the same final, so voice size and the noise
 * drop out. Correct readings on the nine tuning voices (clean/20/10 dB) sat at most 2.8 from
 * their own final's median (lift's 分, whose labial onset lowers the vowel; every other voice
 * under 2.2, the older tuning lists under 1.5), swaps 4.3 on the median.
 */
export const CENTRE_MARGIN = 3.3;
const MIN_CENTRE_REFERENCES = 2;

export function centreLean(scene: PhoneScene, item: PhoneItem, back: boolean): number | null {
  const score = ({ r }: PhoneItem) => (r.end - r.start >= 4 ? vowelCentre(scene.a, scene.x, r) : null);
  const s = scoreOf(scene, VOWEL_KEY, score, item);
  if (s === null) return null;
  const own = speakerScores(scene, VOWEL_KEY, score, item, codaOf('e', back), REFERENCES);
  if (own.length < MIN_CENTRE_REFERENCES) return null;
  return back ? s - median(own) : median(own) - s;
}

/**
 * ing heard as in by the vowel's own F2 (noise-compensated, first half): ing's [i] glides toward a
 * central vowel before the velar and its F2 drops, in's stays up. Against the same speaker's other
 * ing only (the tuning lists hold few in): correct ing sat at most 1.4 semitones above them on the
 * nine tuning voices (clean 0.8, 20 dB 1.4 on f2, 10 dB 1.2), so a mark needs 1.7. Only after
 * a consonant and against the speaker's ing after one: a bare ying is [i] from its first frame,
 * while an initial's transition lowers F2 early (a correct 英 on f4 sat past 1.7 above 星 林 京).
 * Not with speech under 28 dB over the floor (10 dB material sits at 21-25, 20 dB at 31-35): the
 * F2 of [i] lies near the floor there and the peak wanders (correct ing 2-6 above on a low voice).
 */
export const ING_F2_MARGIN = 1.7;
const ING_F2_MIN_DB = 28;
const ING_F2_KEY = 'nasal_ing_f2';

/** The vowel's F2 of a syllable with an initial and at least four frames, else null. */
function initialVowelF2(scene: PhoneScene, it: PhoneItem): number | null {
  if (!it.e.initial || it.r.end - it.r.start < 4) return null;
  const v = vowelF2(scene.a, scene.x, it.r);
  return Number.isFinite(v) ? v : null;
}

export function ingF2Lean(scene: PhoneScene, item: PhoneItem, snrDb: number): number | null {
  if (snrDb < ING_F2_MIN_DB) return null;
  const score = (it: PhoneItem) => initialVowelF2(scene, it);
  const s = scoreOf(scene, ING_F2_KEY, score, item);
  if (s === null) return null;
  const own = speakerScores(scene, ING_F2_KEY, score, item, codaOf('i', true), REFERENCES);
  return own.length < MIN_CENTRE_REFERENCES ? null : s - median(own);
}

/**
 * ing heard as in by its vowel against the same speaker's in: a list with a single ing has no
 * other ing to compare with, but often an in (您 beside 请, 民 beside 静). The [i] of ing sinks
 * toward a central vowel before the velar and its F2 (first half, noise-compensated) drops, an
 * ing said as in keeps the in's. On the tuning voices up to the fixed pitch limit (clean/20/10 dB,
 * three lists with both finals) correct ing sat at least 1.09 semitones under the speaker's in
 * (word_a 1.09, passage_d 1.53, syl_e 1.75 with that list held out), swaps between 0.19 under and
 * 0.86 over: a mark needs the syllable within 0.6 of the in. Only in readings the fixed coda score
 * puts on the in side count, and the judged syllable's own coda score must not lean to ing by more
 * than half a spread: a list whose 您 was said as ning on m2 kept that 您 on the in side, and its
 * correct 请 (leaning 0.6-1.6 its own way) would have been marked against it. Swaps leaned at most
 * 1.3 their own way (3 of the 34 this path caught on the tuning voices lean past 0.5).
 */
export const IN_F2_MARGIN = 0.6;
export const IN_F2_MAX_CONTRARY = 0.5;
const LOOK_ALIKE_REFERENCES = 1;
/**
 * ang heard as an the same way: an's [a] is front, ang's [ɑ] back, so the F2 of an ang said as an
 * reaches the speaker's an. On the tuning voices (clean/20/10 dB; the an of 站 南 汉 盘 and 山 as
 * references) correct ang with the denoised score leaning to an sat at least 0.63 semitones under
 * the speaker's an (syl_e 1.07, passage_d 0.63), swaps mostly within 0.35 of it either way: a mark
 * needs the syllable within 0.3 and the denoised score leaning to an (every correct ang that reached
 * its an's F2 had that score on the ang side). The lists not used for the choice (word_a, word_d,
 * word_e, syl_a) got no false mark from it. Past MAX_VOWEL_SHIFT over the an a formant was lost
 * and F3 taken for F2 (a correct ang 12 over on f5): the path stays silent.
 */
export const AN_F2_MARGIN = 0.3;
/**
 * an heard as ang the other way round: its F2 sinks to the speaker's ang. Correct an with the
 * denoised score leaning to ang sat at least 0.62 semitones over the speaker's ang (one list, syl_e,
 * holds such readings: treble 0.62, m6 0.89, f4 1.61), swaps at most 0.36 over, most on it. Too
 * few lists to hold one out: the other tuning lists and texts (word_e's 难 餐 灿, syl_a's 搬 伞)
 * got no false mark from it, nor did syl_e read on m2 with its ang said as an.
 */
export const ANG_F2_MARGIN = 0.3;

/**
 * How far the vowel's F2 sits from the speaker's readings of the look-alike coda toward them
 * (semitones; under 0 for a reading that keeps its own vowel). Only look-alike readings the fixed
 * coda score puts on their own side count as references.
 */
export function lookAlikeF2Lean(
  scene: PhoneScene,
  item: PhoneItem,
  pair: 'a' | 'i',
  back: boolean,
  codaScore: (it: PhoneItem) => number | null,
): number | null {
  const score = (it: PhoneItem) => initialVowelF2(scene, it);
  const s = scoreOf(scene, ING_F2_KEY, score, item);
  if (s === null) return null;
  const other = codaOf(pair, !back);
  // The fixed score is positive toward the back coda: a reference leans its own way.
  const ownSide = (it: PhoneItem) => {
    const c = codaScore(it);
    return c !== null && (back ? c <= 0 : c >= 0);
  };
  const refs = speakerItems(
    scene,
    item,
    (it) => other(it.e) && scoreOf(scene, ING_F2_KEY, score, it) !== null && ownSide(it),
    REFERENCES,
  ).map((it) => scoreOf(scene, ING_F2_KEY, score, it) as number);
  if (refs.length < LOOK_ALIKE_REFERENCES) return null;
  return back ? s - median(refs) : median(refs) - s;
}

/**
 * uan/uang by its rhyme: after the u glide they are an and ang, so the an/ang score read from a
 * stretch starting past the glide (0.15 of the syllable) tells them apart with the an/ang margins.
 * Nothing was fitted on uan/uang for it: on the nine tuning voices (all texts, clean/20/10 dB)
 * correct readings leaned at most 0.6, while the uan/uang fit leaned a correct 酸 to 2.0 (m2).
 * That fit now marks only where the rhyme leans the same way. Only after a consonant: in wan the
 * glide is the whole onset and runs past that point (correct 弯 万 完 on f4 leaned 1.4-2.1).
 */
const GLIDE = 0.15;
const RHYME_KEY = 'nasal_rhyme';

function rhymeScore(scene: PhoneScene) {
  return ({ r }: PhoneItem) => {
    const from = r.start + Math.round(GLIDE * (r.end - r.start));
    return r.end - from >= 4 ? nasalScore(scene.a, scene.x, { ...r, start: from }, 'a') : null;
  };
}

export function rhymeLean(scene: PhoneScene, item: PhoneItem, back: boolean): number | null {
  const s = scoreOf(scene, RHYME_KEY, rhymeScore(scene), item);
  return s === null ? null : back ? -s : s;
}

/**
 * How far the speaker's own other readings of the judged coda lean toward the look-alike, bounded
 * to [0, MAX_SHIFT]; 0 without any. A voice whose upper formants are weak (m7's third and fourth
 * at 70 and 60 %) reads uang and ang toward the front nasal throughout, by 2-3 score units, while
 * a syllable it swaps leans that much further. Only where the speaker's readings of the look-alike
 * sit clearly further that way (`other`, in the same lean): a speaker who merges the codas reads
 * both alike, gets no shift, and the fixed rule still marks on absolute evidence.
 */
export function ownShift(own: readonly number[], other: readonly number[]): number {
  if (!own.length || !other.length) return 0;
  const m = median(own);
  return median(other) - m >= OWN_MIN_GAP ? Math.max(0, Math.min(MAX_SHIFT, m)) : 0;
}
/** The look-alike's readings must sit this far past the speaker's own (as for the class midpoints). */
const OWN_MIN_GAP = 2;

/** uan/uang: the rhyme scores of the speaker's other syllables read with a coda after a consonant. */
export function rhymeScores(scene: PhoneScene, item: PhoneItem, back: boolean): number[] {
  const of = (e: PhoneItem['e']) => !!e.initial && codaOf('ua', back)(e);
  return speakerScores(scene, RHYME_KEY, rhymeScore(scene), item, of, REFERENCES);
}

export function uaTemplate(scene: PhoneScene, item: PhoneItem, back: boolean) {
  const features = ({ e, r }: PhoneItem) => {
    const q = nasalPair(e.initial, e.final);
    return q && q.pair === 'ua' && r.end - r.start >= 4 ? nasalFeatures(scene.a, scene.x, r, 'ua') : null;
  };
  const classOf = ({ e }: PhoneItem) => {
    const q = nasalPair(e.initial, e.final);
    return q && q.pair === 'ua' ? q.back : null;
  };
  const t = templateLean(scene, 'ua', item, features, classOf, back, REFERENCES, MIN_REFERENCES);
  return t && t.separation >= MIN_SEPARATION ? t : null;
}
