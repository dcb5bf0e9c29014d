import type { Analysis } from '../dsp/analyse.ts';
import { fft, meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';
import { midF2 } from './nasal_formants.ts';
import { templateLean } from './nasal_template.ts';
import type { PhoneVerdict } from './phone_check.ts';
import { median, scoreOf, speakerScores } from './reference.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';

/**
 * Front against back nasal codas (an/ang, ian/iang, en/eng, in/ing). Back nasals pull the second
 * formant down into the murmur, front ones keep it up; the evidence is the shape of the spectrum
 * (level-free) from the vowel into the coda. Each pair has a linear
 * discriminant fitted on the tuning voices only; its score is in units of the score's spread,
 * positive for the back nasal. A new voice shifts those scores as a whole, so each syllable is also
 * placed between the same speaker's other syllables expected with either coda.
 */
type Pair = 'a' | 'ia' | 'ua' | 'e' | 'i';

interface Discriminant {
  b: number;
  w: number[];
}

/**
 * en/eng and in/ing: plain band shapes of the coda, the stretch before it and the vowel's middle, up
 * to 200 Hz (one vowel each, so the bands need not follow the envelope). en/eng is fitted on all
 * eight tuning voices with strong shrinkage: the lightly shrunk fit on four voices leaned past its
 * margin on the low male voices. in/ing keeps its four-voice fit: refitted, it caught fewer swaps
 * on held-out voices at no gain in false marks.
 */
const WEIGHTS: Record<'e' | 'i', Discriminant> = {
  e: {
    b: -0.6177,
    w: [
      0.002384, 0.006757, -0.00411, -0.01758, -0.02167, -0.0003987, 0.00697, 0.00996, 0.01764, -0.0104,
      -0.01323, -0.00203, 0.02489, 0.0008147, 0.003386, 0.002749, 0.002899, 0.002127, 0.008072, 0.0103,
      0.00843, 0.0125, 0.01432, -0.0161, -0.02816, -0.01564, 0.0007849, -0.005658, 0.01946, 0.007377, 0.01615,
      0.01841, 0.03364, 0.04261, 0.0311, 0.03547, 0.007964, -0.06438, -0.05552, -0.03738, -0.03457, -0.02034,
    ],
  },
  i: {
    b: 0.2039,
    w: [
      -0.0007, 0.1023, 0.0489, -0.1283, -0.0563, 0.0388, -0.0203, 0.0026, -0.0004, -0.0175, -0.0069, 0.0058,
      0.0126, 0.0194, 0.0331, 0.0698, 0.0283, -0.0373, -0.059, 0.0129, 0.007, 0.0163, 0.004, -0.0364, 0.0233,
      -0.037, -0.0168, -0.008, -0.0701, -0.1188, -0.0662, 0.2008, 0.2362, 0.0938, -0.0155, -0.0187, -0.0205,
      0.0636, 0.1577, -0.2008, -0.1639, -0.0777,
    ],
  },
};

/**
 * an/ang and ian/iang are told by the smoothed shape (cosine coefficients of 125 Hz band levels) of
 * stretches from the vowel into the coda; an/ang share one vowel quality, so its cue is spread
 * thinly over four of them. Each band takes the strongest bin within half the frame's pitch of its
 * centre, so a higher voice, whose harmonics leave bands empty, still gives the envelope rather
 * than the gaps. The tuning voices raised in pitch lean falsely no more often than at their own
 * up to the given pitch, clearly more above it. uan/uang looks only at the later stretches: the
 * u glide at the start shifts the whole shape, and a fit with it leaned falsely on held-out voices.
 * Its weights were fitted together with an/ang (one shared shape, its own offset) on four voices;
 * refitted on eight, it leaned falsely on held-out voices and texts. an/ang and ian/iang are fitted
 * on all eight tuning voices with fewer coefficients (10 and 4), which held out tighter.
 */
interface EnvelopeModel extends Discriminant {
  /** Cosine coefficients kept per stretch: the finer ones did not carry over to held-out voices. */
  coeffs: number;
  slices: [number, number][];
  maxF0: number;
}

const ENVELOPE: Partial<Record<Pair, EnvelopeModel>> = {
  a: {
    b: 0.2886,
    w: [
      -0.0009075, 0.009426, 0.003329, -0.002619, -0.0008996, -0.002828, 0.008539, 0.002141, -0.006635,
      -0.003348, -0.00769, 0.003197, -0.00521, -0.001296, 0.004966, 0.004436, 0.007604, -0.0015, -0.006952,
      -0.003325, -0.002188, 0.00526, -0.004414, -0.00292, -0.001509, 0.001991, 0.002552, -0.001056, -0.001608,
      0.002402, -0.002644, 0.003655, -0.001965, -0.001553, -0.001077, 0.002147, 0.00211, -0.0003629,
      -0.001416, 0.001181,
    ],
    coeffs: 10,
    slices: [
      [0.25, 0.5],
      [0.5, 0.7],
      [0.7, 0.85],
      [0.85, 1],
    ],
    maxF0: 230,
  },
  ia: {
    b: -0.7964,
    w: [
      -0.00275, -0.0003607, 0.001412, 0.00196, 0.0008123, 0.0004688, -0.003202, -0.00389, 0.004346, 0.002322,
      -0.007989, -0.0135,
    ],
    coeffs: 4,
    slices: [
      [0.75, 1],
      [0.55, 0.75],
      [0.35, 0.6],
    ],
    maxF0: 260,
  },
  ua: {
    b: 0.8563,
    w: [
      -0.0171, 0.0119, -0.008, 0.0087, 0.0012, -0.0035, 0.0169, 0.0062, -0.026, -0.0267, -0.0161, -0.0147,
      0.0099, 0.0117, -0.0035, 0.003, -0.0029, -0.0004, 0.0006, 0.0039, -0.0, -0.0079, -0.001, 0.0008, 0.0038,
      0.0019, 0.0087, 0.0068, 0.0056, 0.0077, 0.01, -0.0107, 0.0059, 0.013, -0.0017, -0.0006, 0.0088, 0.016,
      0.0107, 0.0118, 0.006, -0.0018, 0.003, 0.0007, 0.0028, -0.0001, 0.0023, 0.0073, -0.0012, -0.0003,
      0.0019, 0.004, 0.0032, 0.0036, 0.0023, -0.0028,
    ],
    coeffs: 14,
    slices: [
      [0.45, 0.65],
      [0.65, 0.8],
      [0.8, 0.9],
      [0.9, 1],
    ],
    maxF0: 230,
  },
};
const RHYME_BANDS = 30;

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

export function medianF0(a: Analysis, r: Region): number {
  const f: number[] = [];
  for (let t = r.start; t < r.end; t++) if ((a.f0[t] as number) > 0) f.push(a.f0[t] as number);
  f.sort((p, q) => p - q);
  return f[Math.floor(f.length / 2)] ?? 0;
}

// One frame's power spectrum, as meanSpectrum gives it, without its per-call allocations and window.
const N = 512;
const HANN = Float64Array.from({ length: N }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (N - 1)));
const fre = new Float64Array(N);
const fim = new Float64Array(N);
const power = new Float64Array(N / 2);

function framePower(x: Float32Array, t: number): Float64Array {
  const at = t * 160;
  if (at < 0 || at + N > x.length) return power.fill(0);
  for (let i = 0; i < N; i++) {
    fre[i] = (x[at + i] as number) * (HANN[i] as number);
    fim[i] = 0;
  }
  fft(fre, fim);
  for (let k = 0; k < N / 2; k++) power[k] = (fre[k] as number) ** 2 + (fim[k] as number) ** 2;
  return power;
}

/** Adds frame t's 125 Hz band envelope (each band's strongest bin within half the pitch) to out. */
function addEnvelope(a: Analysis, x: Float32Array, t: number, out: Float64Array): void {
  const spec = framePower(x, t);
  const half = Math.max(62.5, ((a.f0[t] as number) || 0) / 2);
  for (let b = 1; b <= RHYME_BANDS; b++) {
    const c = (b + 0.5) * 125;
    let p = 0;
    for (let k = Math.ceil((c - half) / 31.25); k <= Math.floor((c + half) / 31.25); k++)
      p = Math.max(p, (spec[k] as number) || 0);
    out[b - 1] = (out[b - 1] as number) + p;
  }
}

/** Mean band envelope over frames [from, to). */
function envelope(a: Analysis, x: Float32Array, from: number, to: number): Float64Array {
  const out = new Float64Array(RHYME_BANDS);
  for (let t = from; t < to; t++) addEnvelope(a, x, t, out);
  for (let b = 0; b < RHYME_BANDS; b++) out[b] = (out[b] as number) / Math.max(1, to - from);
  return out;
}

/** Cosine coefficients 1..coeffs of the level-free envelope shape (125–3875 Hz). */
function smoothShape(env: Float64Array, coeffs: number, out: number[]): void {
  const db: number[] = [];
  let m = 0;
  for (let b = 0; b < RHYME_BANDS; b++) {
    const v = 10 * Math.log10((env[b] as number) + 1e-9);
    db.push(v);
    m += v;
  }
  m /= RHYME_BANDS;
  for (let j = 1; j <= coeffs; j++) {
    let c = 0;
    for (let i = 0; i < RHYME_BANDS; i++)
      c += ((db[i] as number) - m) * Math.cos((Math.PI * (i + 0.5) * j) / RHYME_BANDS);
    out.push(c);
  }
}

function envelopeFeatures(a: Analysis, x: Float32Array, r: Region, m: EnvelopeModel): number[] {
  const len = r.end - r.start;
  const feats: number[] = [];
  for (const [p, q] of m.slices) {
    const from = r.start + Math.round(p * len);
    smoothShape(envelope(a, x, from, Math.max(from + 1, r.start + Math.round(q * len))), m.coeffs, feats);
  }
  return feats;
}

/** The features the pair's discriminant weighs. */
export function nasalFeatures(a: Analysis, x: Float32Array, r: Region, pair: Pair): number[] {
  const env = ENVELOPE[pair];
  if (env) return envelopeFeatures(a, x, r, env);
  const len = r.end - r.start;
  const feats: number[] = [];
  bandShape(meanSpectrum(x, r.end - Math.max(2, Math.round(len * 0.25)), r.end), feats);
  bandShape(meanSpectrum(x, r.start + Math.round(len * 0.55), r.start + Math.round(len * 0.75)), feats);
  bandShape(meanSpectrum(x, r.start + Math.round(len * 0.35), r.start + Math.round(len * 0.6)), feats);
  return feats;
}

/** Discriminant score of the stretch, positive toward the back nasal. */
export function nasalScore(a: Analysis, x: Float32Array, r: Region, pair: Pair): number {
  const d = ENVELOPE[pair] ?? WEIGHTS[pair as 'e' | 'i'];
  const feats = nasalFeatures(a, x, r, pair);
  let s = d.b;
  for (let k = 0; k < feats.length; k++) s += (feats[k] as number) * (d.w[k] as number);
  return s;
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

/** The speaker's median scores of the pair's front and back codas, null where they are not apart. */
export function speakerClasses(
  scene: PhoneScene,
  item: PhoneItem,
  pair: Pair,
): { front: number; back: number } | null {
  const score = (it: PhoneItem) => itemScore(scene, it);
  const of = (back: boolean) => (e: PhoneItem['e']) => {
    const q = nasalPair(e.initial, e.final);
    return q !== null && q.pair === pair && q.back === back;
  };
  const fronts = speakerScores(scene, KEY, score, item, of(false), REFERENCES);
  const backs = speakerScores(scene, KEY, score, item, of(true), REFERENCES);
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
  const of = (b: boolean) => (e: PhoneItem['e']) => {
    const q = nasalPair(e.initial, e.final);
    return q !== null && q.pair === 'i' && q.back === b;
  };
  const fronts = speakerScores(scene, F2_KEY, score, item, of(false), REFERENCES);
  const backs = speakerScores(scene, F2_KEY, score, item, of(true), REFERENCES);
  if (fronts.length < MIN_REFERENCES || backs.length < MIN_REFERENCES) return null;
  const front = median(fronts);
  const gap = front - median(backs);
  if (gap < F2_MIN_GAP) return null;
  const z = (s - (front - gap / 2)) / gap;
  return back ? z : -z;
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

/** Marks a nasal coda heard as its look-alike; null when the final has none or the stretch is too short. */
export function checkNasal(scene: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  const { a, isolated } = scene;
  const { e, r } = item;
  const { final } = e;
  const p = nasalPair(e.initial, final);
  if (!p || r.end - r.start < 4) return null;
  const f0 = medianF0(a, r);
  const low = f0 <= (ENVELOPE[p.pair]?.maxF0 ?? MAX_F0_HZ);
  if (!low && f0 > MAX_F0_WITH_REFERENCES) return null;
  const s = scoreOf(scene, KEY, (it) => itemScore(scene, it), item) as number;
  const lean = p.back ? -s : s;
  const margin =
    isolated && p.pair === 'a'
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
  const marked =
    (low ? lean > margin || rel > RELATIVE_MARGIN[p.pair] : lean > margin && rel > RELATIVE_MARGIN_HIGH) ||
    (template !== null && template.lean > TEMPLATE_MARGIN) ||
    (vowel !== null && vowel > F2_MARGIN);
  const other = p.back ? final.replace(/ng$/, 'n') : `${final}g`;
  if (marked)
    return { state: 1, why: `final ${final} sounds like ${other} (coda score ${s.toFixed(1)}${note})` };
  return { state: 0, why: `final ${final} fits (coda score ${s.toFixed(1)}${note})` };
}
