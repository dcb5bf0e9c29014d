import { meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import type { PhoneVerdict } from './phone_check.ts';
import { type LeanRule, scoreOf, speakerLean, speakerScores } from './reference.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';
import { bandShape, MAX_F0_HZ, medianF0 } from './spectrum.ts';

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

export function lateralScore(x: Float32Array, r: Region): number {
  const len = r.end - r.start;
  const head: number[] = [];
  bandShape(meanSpectrum(x, r.start, r.start + Math.max(2, Math.round(len * 0.2))), head);
  const mid: number[] = [];
  bandShape(meanSpectrum(x, r.start + Math.round(len * 0.35), r.start + Math.round(len * 0.6)), mid);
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

function scoreItem({ a, x }: PhoneScene, { r }: PhoneItem): number | null {
  if (r.end - r.start < 6 || medianF0(a, r) > MAX_F0_HZ) return null;
  return lateralScore(x, r);
}

/** Frames between a nasal coda and the next syllable's voicing that still count as one murmur. */
const JOINED_FRAMES = 3;

/**
 * An n straight after a nasal coda has no onset of its own: the murmur runs on from the coda, so the
 * head of the stretch is the release into the vowel, brighter than a lone n's. The speaker's other
 * n-syllables (after vowels and pauses) are no reference for it; only the fixed margin judges it.
 */
function afterNasalCoda({ items }: PhoneScene, item: PhoneItem): boolean {
  const prev = items[items.indexOf(item) - 1];
  if (!prev || prev.index !== item.index - 1 || !/n$|ng$/.test(prev.e.final)) return false;
  return item.r.start - prev.r.end <= JOINED_FRAMES;
}

/** Marks n heard as l or l heard as n; null for other initials or when the stretch cannot be judged. */
export function checkLateral(scene: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  const { initial } = item.e;
  if (initial !== 'n' && initial !== 'l') return null;
  const s = scoreOf(scene, KEY, (it) => scoreItem(scene, it), item);
  if (s === null) return null;
  const { a } = scene;
  const lean = initial === 'l' ? -s : s;
  const other = initial === 'l' ? 'n' : 'l';
  const margin = initial === 'l' && a.peakDb - a.noiseDb < NOISY_DB ? NOISY_L_MARGIN : MARGIN;
  const heard = `initial ${initial} sounds like ${other} (onset score ${s.toFixed(1)}`;
  // The fixed margins hold whatever the references say: a speaker who merges the two is still marked.
  if (lean > margin) return { state: 1, why: `${heard})` };
  if (initial === 'n' && afterNasalCoda(scene, item))
    return { state: 0, why: `initial n fits (onset score ${s.toFixed(1)}, after a nasal coda)` };
  const classes = { own: initial, other, of: byInitial };
  const score = (it: PhoneItem) => scoreItem(scene, it);
  // Where the two classes overlap, one look-alike syllable is too thin to put the reading with it:
  // a correct 老 sat 0.02 past a lone 你 of the same voice.
  const lookAlikes = speakerScores(scene, KEY, score, item, (e) => e.initial === other, RULE.refs).length;
  const rule = lookAlikes < 2 ? { ...RULE, near: Number.POSITIVE_INFINITY } : RULE;
  const near = speakerLean(scene, KEY, score, item, classes, initial === 'l' ? -1 : 1, rule);
  if (near) return { state: 1, why: `${heard}, ${near})` };
  return { state: 0, why: `initial ${initial} fits (onset score ${s.toFixed(1)})` };
}
