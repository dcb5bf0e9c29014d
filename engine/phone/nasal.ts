import { midF2 } from './nasal_formants.ts';
import {
  AN_F2_MARGIN,
  ANG_F2_MARGIN,
  CENTRE_MARGIN,
  centreLean,
  F2_MARGIN,
  f2Lean,
  IN_F2_MARGIN,
  IN_F2_MAX_CONTRARY,
  ING_F2_MARGIN,
  ingF2Lean,
  lookAlikeF2Lean,
  MAX_VOWEL_SHIFT,
  ownShift,
  ROBUST_MARGIN,
  ROBUST_RELATIVE,
  rhymeLean,
  rhymeScores,
  robustLean,
  robustRelative,
  SPREAD_MARGIN,
  SPREAD_MAX_CONTRARY,
  spreadLean,
  TEMPLATE_MARGIN,
  uaTemplate,
  VOWEL_MARGIN,
  vowelLean,
} from './nasal_leans.ts';
import { codaOf, MAX_SHIFT, MIN_REFERENCES, nasalPair, REFERENCES } from './nasal_pair.ts';
import { nasalScore, type Pair, scoredUpTo } from './nasal_score.ts';
import type { PhoneVerdict } from './phone_check.ts';
import { median, scoreOf, speakerScores } from './reference.ts';
import { type PhoneItem, type PhoneScene, quietScene } from './scene.ts';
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
/**
 * Classes closer than this (in score units) are not apart: a speaker who merges the codas gets
 * no calibration, and the fixed rule still marks on absolute evidence.
 */
const MIN_GAP = 2;

const KEY = 'nasal';
/**
 * uang heard as uan needs the vowel's F2 (30-55 % of the stretch, past the glide) at or above this,
 * semitones re 100 Hz (about 1240 Hz): uang's [ɑ] keeps it low, uan's [a] raises it. The envelope
 * fits lean on upper-formant levels, which vary by voice: a voice with weak F3 and F4 (m7) read
 * its correct uang past their margins with F2 at 40-43, while swaps on the other eleven tuning
 * voices had it at 43.0 or more (p10 43.7-47.2): the limit sits at their lowest. Level-free; a
 * frequency, so a very large voice may lose a swap here (m7's own swaps reach down to 42.7), never
 * gain a false mark.
 */
const UANG_MIN_F2 = 43;
/**
 * ang's [ɑ] with the vowel's F2 (as for uang) under this is back whatever the envelope fit says:
 * a large voice with weak upper formants (m7) read its correct 场 past the fixed margin with F2 at
 * 39.9-40.7, while ang said as an had it at 42.3 or more on every tuning voice (the others' at
 * 43.7 or more). Guards the fixed path only, which has no speaker's look-alikes to go by.
 */
const ANG_MIN_F2 = 41.5;
/** Speech less than this over the recording's floor counts as noisy (clean tuning material 44-90, 20 dB 31-35). */
const QUIET_DB = 40;

function itemScore(scene: PhoneScene, { e, r }: PhoneItem): number | null {
  const p = nasalPair(e.initial, e.final);
  if (!p || r.end - r.start < 4) return null;
  return nasalScore(scene.a, scene.x, r, p.pair);
}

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
  /** How far the speaker's own other readings of the coda lean the same way (ownShift). */
  own: number;
  /** uan/uang: the same for the rhyme lean. */
  ownRhyme: number;
  /** uang: the vowel's F2 (midF2) too low for uan's [a]; the envelope paths do not mark. */
  backVowel: boolean;
  /** ang: the vowel's F2 too low for an's [a]; the fixed path does not mark. */
  backA: boolean;
  /** The recording (before denoising) has its floor within QUIET_DB of the loud speech. */
  noisy: boolean;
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
  /** in/ing, an/ang: the vowel's F2 off the speaker's look-alike toward it, semitones (under 0 when it keeps its own). */
  likeF2: number | null;
}

/**
 * The fixed score past its margin, measured from where the speaker's own readings of the coda sit;
 * above the fixed pitch limit only with the speaker agreeing. Where the speaker's two classes stand
 * apart, a syllable on its own side of their midpoint is not marked by the fixed score alone (a
 * correct 场 of a voice with weak upper formants passed the margin at the midpoint). In noise the
 * denoised score must not lean the syllable's own way: on the denoised view correct en at 10 dB
 * leaned past the margin (1.3-1.8) with the denoised score on their own side, swaps had it across.
 */
function fixedPath(v: Evidence): MarkPath {
  const lean = v.lean - v.own;
  const guarded = (!Number.isNaN(v.rel) && v.rel <= 0) || (v.noisy && v.robust !== null && v.robust <= 0);
  return {
    name: 'fixed',
    marks: v.low
      ? lean > v.margin && (v.rhyme === null || v.rhyme > 0) && !guarded && !v.backVowel && !v.backA
      : lean > v.margin && v.rel > RELATIVE_MARGIN_HIGH && !v.backVowel && !v.backA,
  };
}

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
  marks: !v.backVowel && v.rhyme !== null && v.rhyme - v.ownRhyme > (isolated ? MARGIN_ISOLATED_A : MARGIN.a),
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

/** ing by the vowel's F2 reaching the speaker's in. */
const inF2Path = (v: Evidence): MarkPath => ({
  name: 'vowel F2 against in',
  marks:
    v.pair === 'i' &&
    v.back &&
    v.low &&
    v.likeF2 !== null &&
    v.likeF2 > -IN_F2_MARGIN &&
    v.lean > -IN_F2_MAX_CONTRARY,
});

/** an/ang by the vowel's F2 reaching the speaker's look-alike, with the denoised score leaning to it. */
const anF2Path = (v: Evidence): MarkPath => ({
  name: v.back ? 'vowel F2 against an' : 'vowel F2 against ang',
  marks:
    v.pair === 'a' &&
    v.likeF2 !== null &&
    v.likeF2 > -(v.back ? AN_F2_MARGIN : ANG_F2_MARGIN) &&
    v.likeF2 < MAX_VOWEL_SHIFT &&
    v.robust !== null &&
    v.robust > 0,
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
    inF2Path(v),
    anF2Path(v),
  ];
}

/** What the paths read of one syllable and the verdict's note; null when the coda is not judged. */
export function nasalEvidence(
  scene: PhoneScene,
  item: PhoneItem,
  snrDb = scene.a.peakDb - scene.a.noiseDb,
): { evidence: Evidence; score: number; note: string } | null {
  const noisy = snrDb < QUIET_DB;
  const { a } = scene;
  const { e, r } = item;
  const p = nasalPair(e.initial, e.final);
  if (!p || r.end - r.start < 4) return null;
  const f0 = medianF0(a, r);
  const low = f0 <= scoredUpTo(p.pair, e.initial);
  if (!low && f0 > MAX_F0_WITH_REFERENCES) return null;
  const s = scoreOf(scene, KEY, (it) => itemScore(scene, it), item) as number;
  const lean = p.back ? -s : s;
  let note = '';
  const margin =
    scene.isolated && p.pair === 'a'
      ? MARGIN_ISOLATED_A
      : p.pair === 'ua' && !e.initial
        ? MARGIN_BARE_UA
        : MARGIN[p.pair];
  const refs = (back: boolean) =>
    speakerScores(scene, KEY, (it) => itemScore(scene, it), item, codaOf(p.pair, back), REFERENCES).map(
      (v) => (p.back ? -v : v),
    );
  const own = ownShift(refs(p.back), refs(!p.back));
  if (own > 0) note += `, own ${e.final} lean ${own.toFixed(1)}`;
  const ref = speakerClasses(scene, item, p.pair);
  const template = p.pair === 'ua' ? uaTemplate(scene, item, p.back) : null;
  if (!low && !ref && !template) return null;
  let rel = Number.NaN;
  if (ref) {
    const mid = Math.max(-MAX_SHIFT, Math.min(MAX_SHIFT, (ref.front + ref.back) / 2));
    const z = (s - mid) / (ref.back - ref.front);
    rel = p.back ? -z : z;
    note = `, speaker n ${ref.front.toFixed(1)} ng ${ref.back.toFixed(1)}`;
  }
  if (template) note += `, against the speaker's own codas ${template.lean.toFixed(2)}`;
  const vowel = p.pair === 'i' && rel > 0 ? f2Lean(scene, item, p.back) : null;
  if (vowel !== null) note += `, vowel F2 against the speaker's ${vowel.toFixed(2)}`;
  const spread = p.pair === 'i' ? spreadLean(scene, item, p.back, snrDb) : null;
  if (spread !== null) note += `, vowel F3-F2 ${spread.toFixed(2)} st off the speaker's ${e.final}`;
  const rhyme = low && p.pair === 'ua' && e.initial ? rhymeLean(scene, item, p.back) : null;
  if (rhyme !== null) note += `, rhyme as an/ang ${(p.back ? -rhyme : rhyme).toFixed(1)}`;
  const rhymes = (back: boolean) => rhymeScores(scene, item, back).map((v) => (p.back ? -v : v));
  const f2 = (p.pair === 'ua' || p.pair === 'a') && p.back ? midF2(scene.x, r) : Number.NaN;
  const backVowel = p.pair === 'ua' && f2 < UANG_MIN_F2;
  const backA = p.pair === 'a' && f2 < ANG_MIN_F2;
  if (backVowel || backA) note += `, vowel F2 ${f2.toFixed(1)} st`;
  const ownRhyme = rhyme !== null ? ownShift(rhymes(p.back), rhymes(!p.back)) : 0;
  const robust = low ? robustLean(scene, item, p.pair, p.back) : null;
  if (robust !== null) note += `, denoised ${(p.back ? -robust : robust).toFixed(1)}`;
  const robustRel = low ? robustRelative(scene, item, p.pair, p.back, snrDb) : null;
  if (robustRel !== null) note += ` (${robustRel.toFixed(2)} of the speaker's gap past the midpoint)`;
  const open = p.pair === 'a' && p.back && robust !== null && robust > 0 ? vowelLean(scene, item) : null;
  if (open !== null) note += `, vowel ${open.toFixed(1)} st above the speaker's a`;
  const centre = p.pair === 'e' ? centreLean(scene, item, p.back) : null;
  if (centre !== null) note += `, vowel centre ${centre.toFixed(1)} st off the speaker's ${e.final}`;
  const ingF2 = p.pair === 'i' && p.back ? ingF2Lean(scene, item, snrDb) : null;
  if (ingF2 !== null) note += `, vowel F2 ${ingF2.toFixed(1)} st above the speaker's ing`;
  const likeF2 =
    (p.pair === 'i' && p.back) || (p.pair === 'a' && robust !== null && robust > 0)
      ? lookAlikeF2Lean(scene, item, p.pair, p.back, (it) =>
          scoreOf(scene, KEY, (x) => itemScore(scene, x), it),
        )
      : null;
  if (likeF2 !== null)
    note += `, vowel F2 ${likeF2.toFixed(1)} st toward the speaker's ${p.back ? e.final.replace(/g$/, '') : `${e.final}g`}`;
  return {
    evidence: {
      ...p,
      low,
      lean,
      margin,
      own,
      ownRhyme,
      backVowel,
      backA,
      noisy,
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
      likeF2,
    },
    score: s,
    note,
  };
}

/** Marks a nasal coda heard as its look-alike; null when the final has none or the stretch is too short. */
export function checkNasal(heard: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  // The murmur and the upper formants the coda fits read are weak: noise fills them first.
  const scene = quietScene(heard);
  const found = nasalEvidence(scene, item, heard.a.peakDb - heard.a.noiseDb);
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
