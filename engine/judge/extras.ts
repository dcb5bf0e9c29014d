// Where an extra (inserted or repeated) syllable is marked.
import { meanSpectrum } from '../dsp/fft.ts';
import { FRAME_RATE } from '../dsp/frames.ts';
import { bandShape } from '../phone/spectrum.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import type { Nucleus } from '../segment/segment.ts';
import { type Region, regionOf } from './regions.ts';
import { type ToneScene, toneEvidence } from './tone_judge.ts';
import type { Verdict } from './verdict.ts';

/** A neighbour this much closer in sound than the other is the one repeated, whatever the tone. */
const SOUND_OVER_TONE = 0.6;

/** Tone margins closer than this tell two neighbours apart no better than chance. */
const SAME_TONE_MARGIN = 0.5;

/** Fewer onset frames than this are too few to show a consonant's spectrum. */
const MIN_ONSET_FRAMES = 3;

/**
 * How different two stretches sound: distance of their band shapes over the onset and the two
 * halves of the voiced part (a coda shows in the second). The onset counts only where both have
 * one: in noise a faint consonant is lost and its frames are noise.
 */
function soundDistance(x: Float32Array, p: Region, q: Region): number {
  const withOnset = p.start - p.onset >= MIN_ONSET_FRAMES && q.start - q.onset >= MIN_ONSET_FRAMES;
  const shape = (r: Region) => {
    const out: number[] = [];
    if (withOnset) bandShape(meanSpectrum(x, r.onset, r.start), out);
    const mid = Math.round((r.start + r.end) / 2);
    bandShape(meanSpectrum(x, r.start, mid), out);
    bandShape(meanSpectrum(x, mid, r.end), out);
    return out;
  };
  const a = shape(p);
  const b = shape(q);
  let d = 0;
  for (let k = 0; k < a.length; k++) d += ((a[k] as number) - (b[k] as number)) ** 2;
  return d;
}

export interface Extra {
  seg: number;
  /** Expected syllables right before and after it (-1 for none). */
  before: number;
  after: number;
}

/**
 * A chain of same-tone syllables lets the alignment put an extra one a place off (it costs the
 * same); a repeat then shows as two neighbouring stretches that sound alike. The chain wins only
 * when that pair is clearly closer than the extra stretch is to its own neighbours.
 */
const CHAIN_RATIO = 0.6;

/**
 * An extra syllable is marked on the syllable it repeats: the expected neighbour whose tone it
 * resembles more, by sound when the tones tie, or the next one along a same-tone chain.
 */
export function placeExtra(
  { seg, before, after }: Extra,
  nuclei: Nucleus[],
  verdicts: Verdict[],
  scene: ToneScene,
  syl: readonly ExpectedSyllable[],
  x: Float32Array,
): void {
  const n = nuclei[seg] as Nucleus;
  if (n.end - n.start < 0.4 * scene.medianFrames) return;
  const options = [before, after].filter((k) => k >= 0 && k < syl.length);
  if (!options.length) return;
  const here = regionOf(n);
  const margin = (k: number, r: Region) =>
    toneEvidence(scene, syl[k] as ExpectedSyllable, syl[k - 1], r).margin;
  const regionAt = (k: number) => (k >= 0 && k < syl.length ? (verdicts[k]?.region ?? null) : null);
  let pick = options[0] as number;
  let best = Number.POSITIVE_INFINITY;
  if (options.length === 2) {
    const m = options.map((k) => margin(k, here));
    pick = (m[1] as number) < (m[0] as number) ? (options[1] as number) : (options[0] as number);
    // Neighbours of the same tone: a repeat sounds like the syllable it repeats.
    const near = options.map(regionAt);
    const d = near.map((r) => (r ? soundDistance(x, here, r) : Number.POSITIVE_INFINITY));
    const bySound = (d[1] as number) < (d[0] as number) ? 1 : 0;
    // A repeated third tone is often said with sandhi (as a second) before the syllable it
    // repeats: a clear likeness in sound outweighs the tone.
    const clear = (d[bySound] as number) < SOUND_OVER_TONE * (d[1 - bySound] as number);
    if (near[0] && near[1] && (clear || Math.abs((m[1] as number) - (m[0] as number)) < SAME_TONE_MARGIN))
      pick = options[bySound] as number;
    best = Math.min(d[0] as number, d[1] as number);
    // Along a chain: the extra stretch is really the neighbour, and the neighbour's stretch the
    // repeat of the syllable beyond it.
    for (const [near, far] of [
      [before, before - 1],
      [after, after + 1],
    ] as const) {
      const rn = regionAt(near);
      const rf = regionAt(far);
      if (!rn || !rf || margin(near, here) >= SAME_TONE_MARGIN || margin(far, rn) >= SAME_TONE_MARGIN)
        continue;
      const dc = soundDistance(x, rn, rf);
      if (dc < CHAIN_RATIO * best) {
        best = dc;
        pick = far;
      }
    }
  }
  const v = verdicts[pick] as Verdict;
  verdicts[pick] = {
    ...v,
    state: 1,
    why: `${v.why}; extra syllable heard at ${(n.start / FRAME_RATE).toFixed(2)} s`,
  };
}
