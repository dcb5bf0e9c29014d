import type { Region } from '../judge/regions.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import { initialCues } from './initial_cues.ts';
import { NOISY_INITIAL_REGIMES } from './noisy_initial_model.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';

// In loud background noise most initials leave no frication to place, and the rule-based checks
// stay silent. What remains (see initial_cues.ts) is weighed by a linear discriminant per
// expected initial against its look-alike, fitted on the tuning recordings in that much noise
// (`npm run fit:initials`). It only marks: a low score clears nothing another check found.

export interface NoisyInitialModel {
  /** The initial a high score says was read instead. */
  like: string;
  /** One weight per cue (initial_cues.ts order); the score is their sum with the bias. */
  weights: readonly number[];
  bias: number;
  /** Scores over this are marked: the highest any correct tuning reading got from a fit without it. */
  threshold: number;
}

/** Recordings whose speech stands this far over their noise floor (dB) are judged by these models. */
export interface NoisyInitialRegime {
  minRangeDb: number;
  maxRangeDb: number;
  models: Readonly<Record<string, NoisyInitialModel>>;
}

export interface NoisyInitialVerdict {
  state: 1;
  why: string;
}

/** Silent frames before a syllable for its cue window to hold nothing of the syllable before. */
const PAUSE_FRAMES = 15;

/**
 * Only syllables after a pause are judged: the cues read the 120 ms before the vowel, which in
 * running speech hold the end of the syllable before, in contexts no fit can cover. A
 * neutral-tone syllable is too short and weak for them: correct ones (子 in a word, 户 after 住)
 * reached the look-alike's scores.
 */
export const judged = (e: ExpectedSyllable, r: Region): boolean =>
  e.tone !== 0 && r.gapBefore >= PAUSE_FRAMES;

/** The models for a recording with this speech range, if its noise is one they were fitted for. */
export function regimeFor(rangeDb: number): NoisyInitialRegime | undefined {
  return NOISY_INITIAL_REGIMES.find((g) => rangeDb >= g.minRangeDb && rangeDb < g.maxRangeDb);
}

export function scoreCues(m: Pick<NoisyInitialModel, 'weights' | 'bias'>, cues: readonly number[]): number {
  let s = m.bias;
  for (let i = 0; i < m.weights.length; i++) s += (m.weights[i] as number) * (cues[i] as number);
  return s;
}

/** Marks an initial that the noisy-recording model hears as its look-alike; null otherwise. */
export function checkNoisyInitial({ a, x }: PhoneScene, { e, r }: PhoneItem): NoisyInitialVerdict | null {
  const m = regimeFor(a.peakDb - a.noiseDb)?.models[e.initial];
  if (!m || !judged(e, r)) return null;
  const score = scoreCues(m, initialCues(a, x, r));
  if (!(score > m.threshold)) return null;
  return {
    state: 1,
    why: `initial ${e.initial} sounds like ${m.like} through the noise (cue score ${score.toFixed(2)}, marked over ${m.threshold.toFixed(2)})`,
  };
}
