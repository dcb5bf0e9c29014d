import type { Region } from '../judge/regions.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import { murmurHead, type Release, release } from './nasal_murmur.ts';
import type { PhoneVerdict } from './phone_check.ts';
import {
  type LeanRule,
  median,
  memoised,
  scoreOf,
  speakerItems,
  speakerLean,
  speakerScores,
} from './reference.ts';
import { type PhoneItem, type PhoneScene, quietScene } from './scene.ts';
import { bandShape, MAX_ENVELOPE_F0_HZ, MAX_F0_HZ, medianF0, stretchSpectrum } from './spectrum.ts';

/**
 * n against l at the start of a syllable. The nasal murmur is low and dull (an antiformant takes
 * out the middle band), the lateral brighter and closer to the vowel; the evidence is the band
 * shape of the first fifth of the voiced stretch, alone and against the vowel's middle. A linear
 * discriminant fitted on the tuning voices, positive toward l, in units of its spread.
 */
const B = -0.375;
const W = [
  -0.064, -0.037, 0.039, 0.04, 0.008, -0.04, 0.003, -0.022, 0.054, 0.017, -0.012, -0.01, 0.019, 0.003, -0.024,
  -0.019, 0.012, 0.021, 0.015, 0.01, -0.004, 0.005, -0.002, -0.011, 0.002, -0.022, -0.007, 0.023,
];

/**
 * Above the largest lean of a correct reading with its syllable and voice held out of the fit
 * (1.2 on the tuning material): the two overlap, so only a clear lean is marked.
 */
const MARGIN = 1.5;
/**
 * Background noise flattens the band shapes and pulls correct readings of l toward the middle
 * (largest lean 0.9 on n/l minimal pairs read by the tuning voices at 10 and 20 dB), so there a
 * smaller lean toward n is already clear. Speech range under NOISY_DB counts as noisy.
 */
const NOISY_L_MARGIN = 1.0;
const NOISY_DB = 40;
const AFTER_N_MARGIN = 0.9;

export function lateralScore(x: Float32Array, r: Region, f0Hz = 0): number {
  const len = r.end - r.start;
  const head: number[] = [];
  bandShape(stretchSpectrum(x, r.start, r.start + Math.max(2, Math.round(len * 0.2)), f0Hz), head);
  const mid: number[] = [];
  bandShape(stretchSpectrum(x, r.start + Math.round(len * 0.35), r.start + Math.round(len * 0.6), f0Hz), mid);
  let s = B;
  for (let k = 0; k < head.length; k++) {
    const h = head[k] as number;
    s += h * (W[k] as number) + (h - (mid[k] as number)) * (W[k + head.length] as number);
  }
  return s;
}

/**
 * The same speaker's other n- and l-syllables show where this voice, in this room, puts each
 * class (a new voice or noise shifts the scores as a whole). Held out on tuning-voice syllable
 * lists, the lean of a reading between the two class medians marked a third more swaps at the
 * same count of false marks as the fixed margins alone.
 */
const KEY = 'lateral';
const RULE: LeanRule = { apart: 2, shift: 1, margin: 0.7, near: 0.8, refs: 12 };
const byInitial = (e: ExpectedSyllable, initial: string) => e.initial === initial;

function scoreItem(scene: PhoneScene, item: PhoneItem): number | null {
  const { a, x } = scene;
  const { r } = item;
  const f0 = medianF0(a, r);
  if (r.end - r.start < 6 || f0 > MAX_ENVELOPE_F0_HZ) return null;
  // After ng the velum is still down as the l starts: its head is the coda's murmur, n-like on any
  // voice (a correct 了 after 黄 leaned 2.0 toward n). Neither judged nor a reference.
  if (item.e.initial === 'l' && afterNasalCoda(scene, item, /ng$/)) return null;
  // Run on from the syllable before, an onset into iao is no lighter for l than for n: correct 了
  // 料 疗 of 私了, 材料, 医疗 and n put for them scored alike on fourteen voices (medians -1.3 and
  // -1.1), where after a pause they stand apart (0.6 and -2.2).
  if (item.e.final === 'iao' && !afterPause(scene, item)) return null;
  return lateralScore(x, r, f0);
}

/** Frames between a nasal coda and the next syllable's voicing that still count as one murmur. */
const JOINED_FRAMES = 3;

/**
 * An n straight after a nasal coda has no onset of its own: the murmur runs on from the coda, so the
 * head of the stretch is the release into the vowel, brighter than a lone n's. The speaker's other
 * n-syllables (after vowels and pauses) are no reference for it; only the fixed margin judges it.
 */
function afterNasalCoda({ items }: PhoneScene, item: PhoneItem, coda = /n$|ng$/): boolean {
  const prev = items[items.indexOf(item) - 1];
  if (!prev || prev.index !== item.index - 1 || !coda.test(prev.e.final)) return false;
  return item.r.start - prev.r.end <= JOINED_FRAMES;
}

/**
 * The release of the murmur against the same speaker's other n- or l-syllables (level-free, so the
 * voice and the room drop out). On tuning lists at 20 dB, a correct n whose band shape did not lean
 * to n rose at least 0.47 of the speaker's other n's median, while an l put for n rose 3-10 dB;
 * a correct l stayed under 3 times the speaker's l median, an n put for l rose 15-21 dB. Noise
 * past 20 dB floods the high band of the murmur, so there the rise tells nothing.
 */
const MURMUR_KEY = 'murmur';
const MURMUR_MIN_RANGE_DB = 30;
const N_MIN_SHARE = 0.4;
const N_MAX_DB = 8;
/**
 * In quiet (speech this far over the floor) a correct n's rise stayed over 0.66 of the speaker's
 * other n's median and over 10 dB, so a clearer cut holds there.
 */
const QUIET_RANGE_DB = 37;
const QUIET_N_MIN_SHARE = 0.5;
const QUIET_N_MAX_DB = 10;
const L_MAX_TIMES = 3;
const L_MIN_DB = 14;
/**
 * After a coda, a correct n's steepest 20 ms carried at least 0.29 of its whole rise (暖 in 温暖,
 * nine voices, clean and 20 dB), an l's as little as 0.21.
 */
const POST_CODA_SHARE = 0.25;
const MIN_RISE_DB = 10;
/**
 * An n put for l, at 20 dB or in quiet, released with a 13-21 dB step that carried over half of the
 * rise to the vowel; no correct l whose band shape did not lean to l stepped more than 12 dB.
 * Marked whatever the speaker's other l's do, so a speaker who says n for every l is still heard.
 * The step must belong to a real rise from murmur to vowel: before a dark rounded vowel (落) a
 * correct l's brief bright transition can step further than the vowel ever rises.
 */
const L_STEP_DB = 14;
const L_STEP_SHARE = 0.5;
/** Onset-score lean toward the judged syllable's own class past which the release is not asked. */
const AGAINST = 0.5;

function murmurLean(scene: PhoneScene, item: PhoneItem, lean: number): string | null {
  const { a, x } = scene;
  // Two kinds of evidence must not disagree: an onset shape that leans clearly to its own class
  // outweighs a weak release (a correct 宁 at 20 dB rose only 5 dB, its band shape plainly n).
  if (lean < -AGAINST || a.peakDb - a.noiseDb < MURMUR_MIN_RANGE_DB) return null;
  const shape = (it: PhoneItem) => memoised<Release>(scene, MURMUR_KEY, it, (i) => release(a, x, i.r));
  const ini = item.e.initial;
  // After ng the tongue body lets go of the velum into the l: that release steps like an n's
  // (a correct 楼 after 龙 stepped 25 dB on two tuning voices in running speech).
  if (ini === 'l' && afterNasalCoda(scene, item, /ng$/)) return null;
  // Above the plain range an l's release says nothing: on a high tuning voice a correct 烂 after 灿
  // stepped 17-18 dB of a 29 dB rise, three times the speaker's other l's.
  if (ini === 'l' && medianF0(a, item.r) > MAX_F0_HZ) return null;
  // After n the step out of the coda's murmur lies before the l's voicing (烂 after 灿 stepped 16 dB
  // there on one voice): an n put for the l releases after it, so only that part is measured.
  const { jumpDb: j, riseDb } =
    ini === 'l' && afterNasalCoda(scene, item) ? release(a, x, item.r, 0) : shape(item);
  // After a nasal coda the two murmurs run into one: an n ends it with one abrupt release that
  // carries most of the rise to the vowel, an l lifts the high band part of the way first.
  if (ini === 'n' && afterNasalCoda(scene, item) && riseDb > MIN_RISE_DB && j < POST_CODA_SHARE * riseDb)
    return `release rises ${j.toFixed(1)} of ${riseDb.toFixed(1)} dB after the coda`;
  if (ini === 'l' && riseDb > MIN_RISE_DB && j > L_STEP_DB && j > L_STEP_SHARE * riseDb)
    return `release steps ${j.toFixed(1)} of ${riseDb.toFixed(1)} dB`;
  // An n run on from a coda has no release of its own: only lone n's are references.
  const refs = speakerItems(
    scene,
    item,
    (it) => it.e.initial === ini && it.r.end - it.r.start >= 6 && !(ini === 'n' && afterNasalCoda(scene, it)),
    RULE.refs,
  ).map((it) => shape(it).jumpDb);
  if (!refs.length) return null;
  const m = median(refs);
  const at = `release rises ${j.toFixed(1)} dB, this speaker's ${ini} ${m.toFixed(1)} dB`;
  const quiet = a.peakDb - a.noiseDb >= QUIET_RANGE_DB;
  const [share, most] = quiet ? [QUIET_N_MIN_SHARE, QUIET_N_MAX_DB] : [N_MIN_SHARE, N_MAX_DB];
  if (ini === 'n' && j < share * m && j < most) return at;
  if (ini === 'l' && j > L_MAX_TIMES * m && j > L_MIN_DB) return at;
  return null;
}

/** Marks n heard as l or l heard as n; null for other initials or when the stretch cannot be judged. */
export function checkLateral(scene: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  const { initial } = item.e;
  if (initial !== 'n' && initial !== 'l') return null;
  const s = scoreOf(scene, KEY, (it) => scoreItem(scene, it), item);
  if (s === null) return null;
  const { a } = scene;
  const plain = medianF0(a, item.r) <= MAX_F0_HZ;
  const sign = initial === 'l' ? -1 : 1;
  const lean = sign * s;
  const other = initial === 'l' ? 'n' : 'l';
  const margin = initial === 'l' && a.peakDb - a.noiseDb < NOISY_DB ? NOISY_L_MARGIN : MARGIN;
  const heard = `initial ${initial} sounds like ${other} (onset score ${s.toFixed(1)}`;
  // The fixed margins hold whatever the references say: a speaker who merges the two is still marked.
  if (lean > margin) return { state: 1, why: `${heard})` };
  // Only where there is noise to take out: in quiet the denoised view only moves borderline scores.
  const noisy = a.peakDb - a.noiseDb < QUIET_RANGE_DB;
  const quiet = noisy ? quietScene(scene) : scene;
  const sq = noisy ? scoreOf(quiet, KEY, (it) => scoreItem(quiet, it), item) : null;
  const denoised = sq === null ? '' : `, denoised ${sq.toFixed(1)}`;
  // Taken out of the noise, an n's dull murmur comes back and the quiet margin holds again. Not on a
  // pitch envelope: there a correct 路 at 10 dB leaned 1.55 toward n once denoised.
  if (initial === 'l' && plain && sq !== null && -sq > MARGIN)
    return { state: 1, why: `${heard}${denoised})` };
  // Out of an n coda a correct l's head, taken out of the noise, stays bright (森林 at 20 dB,
  // fourteen voices: denoised -0.1 or more); an n put for it runs on as one murmur (-0.2 to -2.0).
  // Heavier noise leaves too much in the denoised head (a correct 烂 after 灿 at 10 dB: -1.2).
  const afterN = initial === 'l' && plain && a.peakDb - a.noiseDb >= MURMUR_MIN_RANGE_DB;
  if (afterN && sq !== null && sq < -AFTER_N_MARGIN && afterNasalCoda(scene, item, /n$/))
    return { state: 1, why: `${heard}${denoised}, after an n coda)` };
  const murmur = () => murmurLean(scene, item, lean);
  if (initial === 'n' && afterNasalCoda(scene, item)) {
    const after = murmur();
    if (after) return { state: 1, why: `${heard}, ${after})` };
    return { state: 0, why: `initial n fits (onset score ${s.toFixed(1)}, after a nasal coda)` };
  }
  // An n is placed between the speaker's classes on the denoised view, where an l put for it keeps
  // its bright head out of the noise (tune lists: more swaps, no more false marks); an l stays on
  // the recording as heard (there its denoised leans reached the speaker's n's).
  const view = initial === 'n' && noisy ? quiet : scene;
  const classes = { own: initial, other, of: byInitial };
  const score = (it: PhoneItem) => scoreItem(view, it);
  // Where the two classes overlap, one look-alike syllable is too thin to put the reading with it:
  // a correct 老 sat 0.02 past a lone 你 of the same voice.
  const lookAlikes = speakerScores(view, KEY, score, item, (e) => e.initial === other, RULE.refs).length;
  // On the denoised view a reading past a look-alike median is not enough: its leftover noise
  // spreads the scores (a correct 农 at 10 dB sat past the speaker's l's).
  const rule = lookAlikes < 2 || view !== scene ? { ...RULE, near: Number.POSITIVE_INFINITY } : RULE;
  const near = speakerLean(view, KEY, score, item, classes, sign, rule);
  if (near) return { state: 1, why: `${heard}${view !== scene ? denoised : ''}, ${near})` };
  const past = initial === 'n' && noisy && plain ? pastLs(scene, item) : null;
  if (past) return { state: 1, why: `${heard}${denoised}, ${past})` };
  const full = item.e.tone !== 0 && afterPause(scene, item);
  const head = initial === 'n' && noisy && full ? brightHead(quiet, item) : null;
  if (head) return { state: 1, why: `${heard}${denoised}, ${head})` };
  const steep = initial === 'l' && plain ? duskySteep(scene, item, sq ?? s) : null;
  if (steep) return { state: 1, why: `${heard}${denoised}, ${steep})` };
  const released = murmur();
  if (released) return { state: 1, why: `${heard}, ${released})` };
  return { state: 0, why: `initial ${initial} fits (onset score ${s.toFixed(1)}${denoised})` };
}

/**
 * Run on from an open syllable (日历), an n put for l shows twice, each too weakly alone: its head,
 * out of the noise, leans to n, and one step carries most of its rise to the vowel. On the newer
 * lists at 20 dB and in quiet such swaps stepped 9-17 dB, mostly near the whole rise; a correct l
 * that leaned to n at all stepped at most 0.41 of its rise. Under MURMUR_MIN_RANGE_DB the step is
 * lost in the high band; after a nasal coda the coda's own release is in the way.
 */
const DUSKY_STEP_DB = 9;
const DUSKY_STEP_SHARE = 0.6;

function duskySteep(scene: PhoneScene, item: PhoneItem, s: number): string | null {
  const { a, x } = scene;
  if (s >= 0 || a.peakDb - a.noiseDb < MURMUR_MIN_RANGE_DB || afterNasalCoda(scene, item)) return null;
  const { jumpDb: j, riseDb } = memoised<Release>(scene, MURMUR_KEY, item, (i) => release(a, x, i.r));
  if (j <= DUSKY_STEP_DB || j <= DUSKY_STEP_SHARE * riseDb) return null;
  return `release steps ${j.toFixed(1)} of ${riseDb.toFixed(1)} dB`;
}

/** A pause this long (frames) before a syllable leaves its onset free of the one before. */
const PAUSE_FRAMES = 8;

/** The first syllable heard, or one after a pause. */
function afterPause({ items }: PhoneScene, item: PhoneItem): boolean {
  const prev = items[items.indexOf(item) - 1];
  return !prev || item.r.start - prev.r.end >= PAUSE_FRAMES;
}

/**
 * Under 1 kHz a murmur stays far above white noise. A lone n's head, taken out of the noise, is
 * dull there (400-1000 Hz well under 94-400 Hz, and well under the vowel's own balance); an l put
 * for it is nearly as bright as its vowel. On tune lists at 10 and 20 dB no correct n after a pause
 * passed both bounds (closest 1.3 dB inside, 怒; 2.7 dB on the newer lists), 35 of 75 swaps the
 * other paths missed did (all after a pause); each voice held out of the choice marked none of its
 * own. Run on from the syllable before, the head is that syllable's transition (a correct 农 in
 * running speech passed); in a neutral syllable the vowel is too reduced to stand out of its onset
 * (a correct 闹 of 热闹 at 10 dB passed): neither is judged.
 */
const HEAD_MIN_DB = -5;
const HEAD_AGAINST_VOWEL_MIN_DB = -6;

function brightHead(quiet: PhoneScene, item: PhoneItem): string | null {
  const { headDb, againstVowelDb } = murmurHead(quiet.a, quiet.x, item.r);
  if (headDb <= HEAD_MIN_DB || againstVowelDb <= HEAD_AGAINST_VOWEL_MIN_DB) return null;
  return `head under 1 kHz ${headDb.toFixed(1)} dB, ${againstVowelDb.toFixed(1)} dB against the vowel`;
}

/**
 * In heavy noise neither view alone places an n between the speaker's classes: their medians sit
 * too close for the lean rule, and leftover noise spreads the denoised scores. An l put for n,
 * however, lands past the speaker's own l median on the recording and on the denoised view at
 * once, while the two views of a correct n scatter apart. Measured in gaps between the class
 * medians (1 = at the l median); with each tuning voice held out the others allowed 1.15, 10 dB
 * syllable lists included.
 */
const PAST_L = 1.2;
/** Medians closer than this may be a speaker who merges the two: no verdict from them. */
const MIN_GAP = 0.4;

function pastLs(scene: PhoneScene, item: PhoneItem): string | null {
  let least = Number.POSITIVE_INFINITY;
  for (const view of [scene, quietScene(scene)]) {
    const score = (it: PhoneItem) => scoreItem(view, it);
    const s = scoreOf(view, KEY, score, item);
    const ns = speakerScores(view, KEY, score, item, (e) => e.initial === 'n', RULE.refs);
    const ls = speakerScores(view, KEY, score, item, (e) => e.initial === 'l', RULE.refs);
    // One other n is too thin a class: a correct 农 in running speech sat 1.8 of the way to the l
    // median on both views against the passage's lone 鸟.
    if (s === null || ns.length < 2 || ls.length < 2) return null;
    const mn = median(ns);
    const gap = median(ls) - mn;
    if (gap < MIN_GAP) return null;
    least = Math.min(least, (s - mn) / gap);
  }
  return least > PAST_L
    ? `${least.toFixed(1)} of the way from this speaker's n median to its l median on both views`
    : null;
}
