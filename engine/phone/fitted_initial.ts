import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import { FITTED_INITIAL_REGIMES, FRICATION_TEMPLATES } from './fitted_initial_model.ts';
import { likelihoodGains } from './frication_likelihood.ts';
import { initialCues } from './initial_cues.ts';
import { median, memoised } from './reference.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';
import { sonorantCues } from './sonorant_cues.ts';

// Where the rule-based checks stay silent (loud noise burying the frication; voiced initials whose
// shapes overlap between the speaker's classes), what remains is weighed by a linear discriminant
// per expected initial against its look-alike, fitted on the tuning recordings of that much noise
// and that context (`npm run fit:initials`): the background-relative cues of initial_cues.ts, how
// much better the look-alike's frication shape explains the frames than the expected one's
// (frication_likelihood.ts), or the onset of a voiced initial (sonorant_cues.ts). It only marks: a
// low score clears nothing another check found.

/**
 * Which cues a model weighs: "background", the cue vector of initial_cues.ts; "likelihood", the
 * look-alike's likelihood gain over the expected initial's, then each gain (`pairCues`);
 * "sonorant", the cue vector of sonorant_cues.ts.
 */
export type CueKind = 'background' | 'likelihood' | 'sonorant';

/**
 * Where a syllable starts: after a pause its cue window holds nothing of the syllable before;
 * after a short gap (the frication of a sibilant inside a word, a comma's brief stop) it may hold
 * that syllable's tail; straight out of a nasal coda its onset is that coda's murmur; run on from
 * an open syllable, it is that syllable's vowel gliding into it.
 */
export type InitialContext = 'pause' | 'gap' | 'coda' | 'open';

export interface FittedInitialModel {
  initial: string;
  /** The initial a high score says was read instead. */
  like: string;
  contexts: readonly InitialContext[];
  cues: CueKind;
  /** One weight per cue; the score is their sum with the bias. */
  weights: readonly number[];
  bias: number;
  /**
   * Scores over this are marked: a little over the highest any correct tuning reading got from a
   * fit without it.
   */
  threshold: number;
  /**
   * If set, the score must also stand this far over the median score of the speaker's other
   * readings of the initial in the recording (at least one): a voice the fit does not know may
   * put all its correct readings high, a swap stands out of them.
   */
  overSpeaker?: number;
}

/** Recordings whose speech stands this far over their noise floor (dB) are judged by these models. */
export interface FittedInitialRegime {
  minRangeDb: number;
  maxRangeDb: number;
  models: readonly FittedInitialModel[];
}

export interface FittedInitialVerdict {
  state: 1;
  why: string;
}

/** Silent frames before a syllable for its cue window to hold nothing of the syllable before. */
const PAUSE_FRAMES = 15;
/** Fewer than this, and the syllable runs on from the one before: its cues are that one's. */
const GAP_FRAMES = 3;

/**
 * The context a syllable is judged in, or null where no model judges it: after a syllable that
 * was not heard, the stretch before it is unknown. A neutral-tone syllable is too short and weak
 * for them: correct ones (子 in a word, 户 after 住) reached the look-alike's scores.
 */
export function contextOf(items: readonly PhoneItem[], item: PhoneItem): InitialContext | null {
  const { e, r } = item;
  if (e.tone === 0) return null;
  if (r.gapBefore >= PAUSE_FRAMES) return 'pause';
  if (r.gapBefore >= GAP_FRAMES) return 'gap';
  const prev = items[items.indexOf(item) - 1];
  if (!prev || prev.index !== item.index - 1) return null;
  return /ng?$/.test(prev.e.final) ? 'coda' : 'open';
}

/** The models for a recording with this speech range that judge this initial in this context. */
export function modelsFor(rangeDb: number, initial: string, context: InitialContext): FittedInitialModel[] {
  return FITTED_INITIAL_REGIMES.filter((g) => rangeDb >= g.minRangeDb && rangeDb < g.maxRangeDb).flatMap(
    (g) => g.models.filter((m) => m.initial === initial && m.contexts.includes(context)),
  );
}

/** The likelihood cues of an expected initial against its look-alike, from their gains. */
export const pairCues = (expected: number, like: number): number[] => [like - expected, expected, like];

/** The cues model `m` weighs for the stretch `r`, or null where they cannot be read. */
export function modelCues(
  m: Pick<FittedInitialModel, 'cues' | 'like' | 'initial'>,
  a: Analysis,
  x: Float32Array,
  r: Region,
): number[] | null {
  if (m.cues === 'background') return initialCues(a, x, r);
  if (m.cues === 'sonorant') return sonorantCues(a, x, r);
  const shapes = [m.initial, m.like].map((i) => FRICATION_TEMPLATES[i]);
  if (!shapes[0] || !shapes[1]) throw new Error(`no frication template for ${m.initial} or ${m.like}`);
  const [expected = 0, like = 0] = likelihoodGains(a, x, r, shapes as number[][]);
  return pairCues(expected, like);
}

export function scoreCues(m: Pick<FittedInitialModel, 'weights' | 'bias'>, cues: readonly number[]): number {
  let s = m.bias;
  for (let i = 0; i < m.weights.length; i++) s += (m.weights[i] as number) * (cues[i] as number);
  return s;
}

/**
 * How far `score` stands over the median of `others` (the model's scores of the speaker's other
 * readings of the initial), or null when there are none to compare with.
 */
export function overSpeakerBy(score: number, others: readonly number[]): number | null {
  return others.length ? score - median(others) : null;
}

/** Whether a score marks under model `m`, given how far it stands over the speaker's others. */
export function marks(
  m: Pick<FittedInitialModel, 'threshold' | 'overSpeaker'>,
  score: number,
  over: number | null,
): boolean {
  if (!(score > m.threshold)) return false;
  return m.overSpeaker === undefined || (over !== null && over > m.overSpeaker);
}

/** Model `m`'s score of a heard syllable, computed at most once per recording. */
function scoreIn(scene: PhoneScene, m: FittedInitialModel, item: PhoneItem): number | null {
  // No two models share an initial, cues, contexts and threshold.
  return memoised(scene, `fitted ${m.initial} ${m.cues} ${m.contexts.join()} ${m.threshold}`, item, (it) => {
    const cues = modelCues(m, scene.a, scene.x, it.r);
    return cues && scoreCues(m, cues);
  });
}

/** Marks an initial that a fitted model hears as its look-alike; null otherwise. */
export function checkFittedInitial(scene: PhoneScene, item: PhoneItem): FittedInitialVerdict | null {
  const context = contextOf(scene.items, item);
  if (!context) return null;
  const { a, items } = scene;
  for (const m of modelsFor(a.peakDb - a.noiseDb, item.e.initial, context)) {
    const score = scoreIn(scene, m, item);
    if (score === null) continue;
    const over =
      m.overSpeaker === undefined
        ? null
        : overSpeakerBy(
            score,
            items.flatMap((it) => {
              if (it === item || it.e.initial !== m.initial || it.e.tone === 0) return [];
              const s = scoreIn(scene, m, it);
              return s === null ? [] : [s];
            }),
          );
    if (!marks(m, score, over)) continue;
    const against = over === null ? '' : `, ${over.toFixed(2)} over the speaker's other ${m.initial}`;
    return {
      state: 1,
      why: `initial ${m.initial} sounds like ${m.like} (fitted ${m.cues} cue score ${score.toFixed(2)}, marked over ${m.threshold.toFixed(2)}${against})`,
    };
  }
  return null;
}
