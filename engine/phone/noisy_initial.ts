import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import { likelihoodGains } from './frication_likelihood.ts';
import { initialCues } from './initial_cues.ts';
import { FRICATION_TEMPLATES, NOISY_INITIAL_REGIMES } from './noisy_initial_model.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';

// In loud background noise most initials leave no frication to place, and the rule-based checks
// stay silent. What remains is weighed by a linear discriminant per expected initial against its
// look-alike, fitted on the tuning recordings in that much noise (`npm run fit:initials`): either
// the background-relative cues of initial_cues.ts or how much better the look-alike's frication
// shape explains the frames than the expected one's (frication_likelihood.ts). It only marks: a
// low score clears nothing another check found.

/**
 * Which cues a model weighs: "background", the cue vector of initial_cues.ts; "likelihood", the
 * look-alike's likelihood gain over the expected initial's, then each gain (`pairCues`).
 */
export type CueKind = 'background' | 'likelihood';

export interface NoisyInitialModel {
  /** The initial a high score says was read instead. */
  like: string;
  cues: CueKind;
  /** One weight per cue; the score is their sum with the bias. */
  weights: readonly number[];
  bias: number;
  /**
   * Scores over this are marked: a little over the highest any correct tuning reading got from a
   * fit without it.
   */
  threshold: number;
}

/**
 * Where a syllable starts: after a pause its cue window holds nothing of the syllable before;
 * after a short gap (the frication of a sibilant inside a word, a comma's brief stop) it may hold
 * that syllable's tail, so those syllables have models of their own.
 */
export type InitialContext = 'pause' | 'gap';

/** Recordings whose speech stands this far over their noise floor (dB) are judged by these models. */
export interface NoisyInitialRegime {
  minRangeDb: number;
  maxRangeDb: number;
  models: Readonly<Record<InitialContext, Readonly<Record<string, NoisyInitialModel>>>>;
}

export interface NoisyInitialVerdict {
  state: 1;
  why: string;
}

/** Silent frames before a syllable for its cue window to hold nothing of the syllable before. */
const PAUSE_FRAMES = 15;
/** Fewer than this, and the syllable runs on from the one before: its cues are that one's. */
const GAP_FRAMES = 3;

/**
 * The context a syllable is judged in, or null where no model judges it: run on from the
 * syllable before, the cues read that syllable's end, in contexts no fit can cover. A
 * neutral-tone syllable is too short and weak for them: correct ones (子 in a word, 户 after 住)
 * reached the look-alike's scores.
 */
export function contextOf(e: ExpectedSyllable, r: Region): InitialContext | null {
  if (e.tone === 0 || r.gapBefore < GAP_FRAMES) return null;
  return r.gapBefore >= PAUSE_FRAMES ? 'pause' : 'gap';
}

/** The models for a recording with this speech range, if its noise is one they were fitted for. */
export function regimeFor(rangeDb: number): NoisyInitialRegime | undefined {
  return NOISY_INITIAL_REGIMES.find((g) => rangeDb >= g.minRangeDb && rangeDb < g.maxRangeDb);
}

/** The likelihood cues of an expected initial against its look-alike, from their gains. */
export const pairCues = (expected: number, like: number): number[] => [like - expected, expected, like];

/** The cues model `m` of initial `initial` weighs for the stretch `r`. */
export function modelCues(
  m: Pick<NoisyInitialModel, 'cues' | 'like'>,
  initial: string,
  a: Analysis,
  x: Float32Array,
  r: Region,
): number[] {
  if (m.cues === 'background') return initialCues(a, x, r);
  const shapes = [initial, m.like].map((i) => FRICATION_TEMPLATES[i]);
  if (!shapes[0] || !shapes[1]) throw new Error(`no frication template for ${initial} or ${m.like}`);
  const [expected = 0, like = 0] = likelihoodGains(a, x, r, shapes as number[][]);
  return pairCues(expected, like);
}

export function scoreCues(m: Pick<NoisyInitialModel, 'weights' | 'bias'>, cues: readonly number[]): number {
  let s = m.bias;
  for (let i = 0; i < m.weights.length; i++) s += (m.weights[i] as number) * (cues[i] as number);
  return s;
}

/** Marks an initial that the noisy-recording model hears as its look-alike; null otherwise. */
export function checkNoisyInitial({ a, x }: PhoneScene, { e, r }: PhoneItem): NoisyInitialVerdict | null {
  const context = contextOf(e, r);
  const m = context && regimeFor(a.peakDb - a.noiseDb)?.models[context][e.initial];
  if (!m) return null;
  const score = scoreCues(m, modelCues(m, e.initial, a, x, r));
  if (!(score > m.threshold)) return null;
  return {
    state: 1,
    why: `initial ${e.initial} sounds like ${m.like} through the noise (cue score ${score.toFixed(2)}, marked over ${m.threshold.toFixed(2)})`,
  };
}
