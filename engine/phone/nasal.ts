import { midF2, vowelF2, vowelSpread } from './nasal_formants.ts';
import { robustScore } from './nasal_robust.ts';
import { nasalFeatures, nasalScore, type Pair, scoredUpTo } from './nasal_score.ts';
import { templateLean } from './nasal_template.ts';
import { vowelCentre } from './nasal_vowel.ts';
import type { PhoneVerdict } from './phone_check.ts';
import { median, scoreOf, speakerScores } from './reference.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';
import { medianF0 } from './spectrum.ts';

/**
 * Front against back nasal codas (an/ang, ian/iang, en/eng, in/ing). Back nasals pull the second
 * formant down into the murmur, front ones keep it up; the evidence is the shape of the spectrum
 * (level-free) from the vowel into the coda. Each pair has a linear
 * discriminant fitted on the tuning voices only; its score is in units of the score's spread,
 * positive for the back nasal. A new voice shifts those scores as a whole, so each syllable is also
 * placed between the same speaker's other syllables expected with either coda.
 */

/**
 * How far the score must lean to the other coda before a mark: above the largest lean of a correct
 * reading with its voice and text held out of the fit (eight tuning voices, test lists, words and
 * passages, clean/20/10 dB), by 0.3, and never under one spread: a false mark costs more than a
 * miss. Syllables said one by one end in a full coda, unpulled by a next syllable, and lean less.
 * uan/uang and in/ing keep their four-voice fits: in/ing held out cleanly on the four new voices
 * at its margin; uan/uang after a consonant leaned at most 1.2 there, but wan without one (the
 * glide is the whole onset and reaches into the later stretches) leaned up to 3.3 on a low voice.
 */
const MARGIN: Record<Pair, number> = { a: 1.4, ia: 1, ua: 1.5, e: 1.3, i: 2.5 };
const MARGIN_ISOLATED_A = 1.2;
const MARGIN_BARE_UA = 3.6;
/** The pair a final belongs to and whether it is the back member; null for finals without a look-alike. */
export function nasalPair(initial: string, final: string): { pair: Pair; back: boolean } | null {
  // After j q x the u is ü: üan has no back twin.
  if (/^[jqx]$/.test(initial) && final.startsWith('u')) return null;
  // An erhua syllable loses its nasal coda in speech (门儿 is said "mer"): nothing to judge.
  if (final.endsWith('r')) return null;
  let f = final;
  if (f.startsWith('yi')) f = f.slice(1);
  else if (f.startsWith('y')) f = `i${f.slice(1)}`;
  if (f.startsWith('w')) f = `u${f.slice(1)}`;
  if (f === 'uen' || f === 'ueng') f = f.slice(1);
  const m = /^(ia|ua|e|i|a)n(g?)$/.exec(f);
  if (!m) return null;
  return { pair: m[1] as Pair, back: m[2] === 'g' };
}

/**
 * The same speaker's other syllables of the pair show where this voice puts each coda: where the
 * two classes stand clearly apart, a syllable that sits past the midpoint by this share of their gap
 * is marked even when the fixed score stays inside its margin. Set above the largest lean of a
 * correct reading on the tuning voices (an/ang 0.79 and en/eng 0.46 with voice and text held out
 * of the fit); an/ang and uan/uang spread wider within a class (uan/uang leaned 0.55 once on a
 * fresh noise draw at 10 dB).
 */
const RELATIVE_MARGIN: Record<Pair, number> = { a: 0.8, ia: 0.3, ua: 0.65, e: 0.5, i: 0.35 };
/**
 * Above the fixed pitch limit the references judge only together with the fixed score: alone they
 * leaned falsely up to 1.6 there, together they stayed clean on the tuning voices raised in pitch.
 */
const RELATIVE_MARGIN_HIGH = 0.6;
const MAX_F0_WITH_REFERENCES = 400;
/** Nearest references of each class, and how few still show where the class sits. */
const REFERENCES = 12;
const MIN_REFERENCES = 3;
/**
 * Classes closer than this (in score units) are not apart: a speaker who merges the codas gets
 * no calibration, and the fixed rule still marks on absolute evidence.
 */
const MIN_GAP = 2;
/** The midpoint moves at most this far from the fixed rule's zero. */
const MAX_SHIFT = 3;

const KEY = 'nasal';

/**
 * uan/uang: the fixed direction misses many swaps on other voices, while the speaker's own two
 * templates (whole feature vectors) tell them apart wherever they are clearly separated; on the
 * tuning voices, including raised in pitch and in noise, correct readings leaned up to 0.86 with a
 * separation of 2 within-class spreads or more. The other pairs gained nothing from templates.
 */
const TEMPLATE_MARGIN = 0.9;
const MIN_SEPARATION = 2;

function itemScore(scene: PhoneScene, { e, r }: PhoneItem): number | null {
  const p = nasalPair(e.initial, e.final);
  if (!p || r.end - r.start < 4) return null;
  return nasalScore(scene.a, scene.x, r, p.pair);
}

/** Whether a syllable is expected with the pair's front or back coda. */
const codaOf = (pair: Pair, back: boolean) => (e: PhoneItem['e']) => {
  const q = nasalPair(e.initial, e.final);
  return q !== null && q.pair === pair && q.back === back;
};

/** The speaker's median scores of the pair's front and back codas, null where they are not apart. */
export function speakerClasses(
  scene: PhoneScene,
  item: PhoneItem,
  pair: Pair,
): { front: number; back: number } | null {
  const score = (it: PhoneItem) => itemScore(scene, it);
  const fronts = speakerScores(scene, KEY, score, item, codaOf(pair, false), REFERENCES);
  const backs = speakerScores(scene, KEY, score, item, codaOf(pair, true), REFERENCES);
  if (fronts.length < MIN_REFERENCES || backs.length < MIN_REFERENCES) return null;
  const front = median(fronts);
  const back = median(backs);
  return back - front >= MIN_GAP ? { front, back } : null;
}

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
const F2_MARGIN = 0.4;
const F2_MIN_GAP = 1;
const F2_KEY = 'nasal_f2';

function f2Lean(scene: PhoneScene, item: PhoneItem, back: boolean): number | null {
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
const SPREAD_MARGIN = 1.1;
/**
 * ...and only while the coda score does not firmly say otherwise: correct readings past the margin
 * (a bare 英 on f4 at 1.13, 静 on f5 at 0.79) had the score 2.2 spreads or more on their own side,
 * the swaps it catches at most 1.6.
 */
const SPREAD_MAX_CONTRARY = 2;
const MIN_SPREAD_REFERENCES = 2;
const QUIET_DB = 40;
const SPREAD_KEY = 'nasal_spread';

function spreadLean(scene: PhoneScene, item: PhoneItem, back: boolean): number | null {
  const { a, x } = scene;
  if (a.peakDb - a.noiseDb < QUIET_DB) return null;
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
const ROBUST_MARGIN: Partial<Record<Pair, { running: number; isolated: number }>> = {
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

function robustLean(scene: PhoneScene, item: PhoneItem, pair: Pair, back: boolean): number | null {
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
const ROBUST_RELATIVE: Partial<Record<Pair, number>> = { e: 0.35 };
const ROBUST_MIN_GAP = 1.5;

function robustRelative(scene: PhoneScene, item: PhoneItem, pair: Pair, back: boolean): number | null {
  if (ROBUST_RELATIVE[pair] === undefined || scene.a.peakDb - scene.a.noiseDb >= QUIET_DB) return null;
  const raw = robustItemScore(scene);
  const score = (it: PhoneItem) => {
    const q = nasalPair(it.e.initial, it.e.final);
    if (!q || it.r.end - it.r.start < 4 || medianF0(scene.a, it.r) > scoredUpTo(q.pair)) return null;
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
const VOWEL_MARGIN = 1.2;
/**
 * Past this the centre has not moved with the vowel's fronting (an's sat at most 2 above a): the
 * stretch or the speaker's a references are misplaced, and the path stays silent. A correct 唱 read
 * 9.4 above its speaker's a once (m2, list read with 糖 swapped); swaps sat at most 1.8.
 */
const MAX_VOWEL_SHIFT = 4;
const MIN_OPEN_A = 2;
const VOWEL_KEY = 'nasal_vowel';

function vowelLean(scene: PhoneScene, item: PhoneItem): number | null {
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
const CENTRE_MARGIN = 3.3;
const MIN_CENTRE_REFERENCES = 2;

function centreLean(scene: PhoneScene, item: PhoneItem, back: boolean): number | null {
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
const ING_F2_MARGIN = 1.7;
const ING_F2_MIN_DB = 28;
const ING_F2_KEY = 'nasal_ing_f2';

function ingF2Lean(scene: PhoneScene, item: PhoneItem): number | null {
  if (scene.a.peakDb - scene.a.noiseDb < ING_F2_MIN_DB) return null;
  const score = (it: PhoneItem) => {
    if (!it.e.initial || it.r.end - it.r.start < 4) return null;
    const v = vowelF2(scene.a, scene.x, it.r);
    return Number.isFinite(v) ? v : null;
  };
  const s = scoreOf(scene, ING_F2_KEY, score, item);
  if (s === null) return null;
  const own = speakerScores(scene, ING_F2_KEY, score, item, codaOf('i', true), REFERENCES);
  return own.length < MIN_CENTRE_REFERENCES ? null : s - median(own);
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

function rhymeLean(scene: PhoneScene, item: PhoneItem, back: boolean): number | null {
  const score = ({ r }: PhoneItem) => {
    const from = r.start + Math.round(GLIDE * (r.end - r.start));
    return r.end - from >= 4 ? nasalScore(scene.a, scene.x, { ...r, start: from }, 'a') : null;
  };
  const s = scoreOf(scene, RHYME_KEY, score, item);
  return s === null ? null : back ? -s : s;
}

function uaTemplate(scene: PhoneScene, item: PhoneItem, back: boolean) {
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

/** One way a coda is heard as its look-alike: how far it leans past the path's own margin. */
export interface MarkPath {
  name: string;
  marks: boolean;
}

/** Everything the paths read of one syllable, computed once. */
export interface Evidence {
  pair: Pair;
  back: boolean;
  /** Median pitch within the range the fixed score was fitted on. */
  low: boolean;
  /** The fixed score's lean toward the other coda, and the margin it must pass. */
  lean: number;
  margin: number;
  /** Lean between the speaker's own two classes in units of their gap; NaN when they are not apart. */
  rel: number;
  template: { lean: number } | null;
  vowel: number | null;
  /** in/ing: the vowel's F3 over F2 away from the speaker's own readings of the final, semitones. */
  spread: number | null;
  /** uan/uang: the an/ang score's lean on the rhyme after the glide. */
  rhyme: number | null;
  robust: number | null;
  /** en/eng: the denoised score's lean between the speaker's own classes, in units of their gap. */
  robustRel: number | null;
  open: number | null;
  /** en/eng: the vowel's centre of gravity away from the speaker's own final, toward the other, semitones. */
  centre: number | null;
  /** ing: the vowel's F2 above the speaker's other ing, semitones. */
  ingF2: number | null;
}

/** The fixed score past its margin; above the fixed pitch limit only with the speaker agreeing. */
const fixedPath = (v: Evidence): MarkPath => ({
  name: 'fixed',
  marks: v.low
    ? v.lean > v.margin && (v.rhyme === null || v.rhyme > 0)
    : v.lean > v.margin && v.rel > RELATIVE_MARGIN_HIGH,
});

/** The fixed score placed between the speaker's own classes. */
const speakerPath = (v: Evidence): MarkPath => ({
  name: 'speaker',
  marks: v.low && v.rel > RELATIVE_MARGIN[v.pair],
});

/** The denoised coda score on its own. */
function denoisedPath(v: Evidence, isolated: boolean): MarkPath {
  const m = ROBUST_MARGIN[v.pair];
  return {
    name: 'denoised',
    marks: v.robust !== null && m !== undefined && v.robust > (isolated ? m.isolated : m.running),
  };
}

/** The denoised score placed between the speaker's own classes. */
const denoisedSpeakerPath = (v: Evidence): MarkPath => ({
  name: 'denoised speaker',
  marks: v.robustRel !== null && v.robustRel > (ROBUST_RELATIVE[v.pair] ?? Number.POSITIVE_INFINITY),
});

/** uan/uang's rhyme read as an/ang. */
const rhymePath = (v: Evidence, isolated: boolean): MarkPath => ({
  name: 'rhyme',
  marks: v.rhyme !== null && v.rhyme > (isolated ? MARGIN_ISOLATED_A : MARGIN.a),
});

/** uan/uang against the speaker's own two templates. */
const templatePath = (v: Evidence): MarkPath => ({
  name: 'template',
  marks: v.template !== null && v.template.lean > TEMPLATE_MARGIN,
});

/** in/ing by the vowel's F2 against the speaker's. */
const vowelF2Path = (v: Evidence): MarkPath => ({
  name: 'vowel F2',
  marks: v.vowel !== null && v.vowel > F2_MARGIN,
});

/** in/ing by the vowel's F3 over F2 against the speaker's own final. */
const spreadPath = (v: Evidence): MarkPath => ({
  name: 'vowel F3-F2',
  marks: v.spread !== null && v.spread > SPREAD_MARGIN && v.lean > -SPREAD_MAX_CONTRARY,
});

/** ang by its vowel against the speaker's open a. */
const openAPath = (v: Evidence): MarkPath => ({
  name: 'open a',
  marks: v.open !== null && v.open > VOWEL_MARGIN && v.open < MAX_VOWEL_SHIFT,
});

/** en/eng by the vowel's centre of gravity against the speaker's own final. */
const centrePath = (v: Evidence): MarkPath => ({
  name: 'vowel centre',
  marks: v.centre !== null && v.centre > CENTRE_MARGIN,
});

/** ing by the vowel's F2 against the speaker's other ing. */
const ingF2Path = (v: Evidence): MarkPath => ({
  name: 'vowel F2 against ing',
  marks: v.ingF2 !== null && v.ingF2 > ING_F2_MARGIN,
});

/** Each mark path's verdict on one syllable, in a fixed order. */
export function markPaths(v: Evidence, isolated: boolean): MarkPath[] {
  return [
    fixedPath(v),
    speakerPath(v),
    denoisedPath(v, isolated),
    denoisedSpeakerPath(v),
    rhymePath(v, isolated),
    templatePath(v),
    vowelF2Path(v),
    spreadPath(v),
    openAPath(v),
    centrePath(v),
    ingF2Path(v),
  ];
}

/** What the paths read of one syllable and the verdict's note; null when the coda is not judged. */
export function nasalEvidence(
  scene: PhoneScene,
  item: PhoneItem,
): { evidence: Evidence; score: number; note: string } | null {
  const { a } = scene;
  const { e, r } = item;
  const p = nasalPair(e.initial, e.final);
  if (!p || r.end - r.start < 4) return null;
  const f0 = medianF0(a, r);
  const low = f0 <= scoredUpTo(p.pair);
  if (!low && f0 > MAX_F0_WITH_REFERENCES) return null;
  const s = scoreOf(scene, KEY, (it) => itemScore(scene, it), item) as number;
  const lean = p.back ? -s : s;
  const margin =
    scene.isolated && p.pair === 'a'
      ? MARGIN_ISOLATED_A
      : p.pair === 'ua' && !e.initial
        ? MARGIN_BARE_UA
        : MARGIN[p.pair];
  const ref = speakerClasses(scene, item, p.pair);
  const template = p.pair === 'ua' ? uaTemplate(scene, item, p.back) : null;
  if (!low && !ref && !template) return null;
  let rel = Number.NaN;
  let note = '';
  if (ref) {
    const mid = Math.max(-MAX_SHIFT, Math.min(MAX_SHIFT, (ref.front + ref.back) / 2));
    const z = (s - mid) / (ref.back - ref.front);
    rel = p.back ? -z : z;
    note = `, speaker n ${ref.front.toFixed(1)} ng ${ref.back.toFixed(1)}`;
  }
  if (template) note += `, against the speaker's own codas ${template.lean.toFixed(2)}`;
  const vowel = p.pair === 'i' && rel > 0 ? f2Lean(scene, item, p.back) : null;
  if (vowel !== null) note += `, vowel F2 against the speaker's ${vowel.toFixed(2)}`;
  const spread = p.pair === 'i' ? spreadLean(scene, item, p.back) : null;
  if (spread !== null) note += `, vowel F3-F2 ${spread.toFixed(2)} st off the speaker's ${e.final}`;
  const rhyme = low && p.pair === 'ua' && e.initial ? rhymeLean(scene, item, p.back) : null;
  if (rhyme !== null) note += `, rhyme as an/ang ${(p.back ? -rhyme : rhyme).toFixed(1)}`;
  const robust = low ? robustLean(scene, item, p.pair, p.back) : null;
  if (robust !== null) note += `, denoised ${(p.back ? -robust : robust).toFixed(1)}`;
  const robustRel = low ? robustRelative(scene, item, p.pair, p.back) : null;
  if (robustRel !== null) note += ` (${robustRel.toFixed(2)} of the speaker's gap past the midpoint)`;
  const open = p.pair === 'a' && p.back && robust !== null && robust > 0 ? vowelLean(scene, item) : null;
  if (open !== null) note += `, vowel ${open.toFixed(1)} st above the speaker's a`;
  const centre = p.pair === 'e' ? centreLean(scene, item, p.back) : null;
  if (centre !== null) note += `, vowel centre ${centre.toFixed(1)} st off the speaker's ${e.final}`;
  const ingF2 = p.pair === 'i' && p.back ? ingF2Lean(scene, item) : null;
  if (ingF2 !== null) note += `, vowel F2 ${ingF2.toFixed(1)} st above the speaker's ing`;
  return {
    evidence: {
      ...p,
      low,
      lean,
      margin,
      rel,
      template,
      vowel,
      spread,
      rhyme,
      robust,
      robustRel,
      open,
      centre,
      ingF2,
    },
    score: s,
    note,
  };
}

/** Marks a nasal coda heard as its look-alike; null when the final has none or the stretch is too short. */
export function checkNasal(scene: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  const found = nasalEvidence(scene, item);
  if (!found) return null;
  const { evidence, score, note } = found;
  const { final } = item.e;
  const by = markPaths(evidence, scene.isolated)
    .filter((m) => m.marks)
    .map((m) => m.name);
  const other = evidence.back ? final.replace(/ng$/, 'n') : `${final}g`;
  if (by.length)
    return {
      state: 1,
      why: `final ${final} sounds like ${other} (coda score ${score.toFixed(1)}${note}; by ${by.join(', ')})`,
    };
  return { state: 0, why: `final ${final} fits (coda score ${score.toFixed(1)}${note})` };
}
