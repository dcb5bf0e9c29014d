import type { Region } from '../judge/regions.ts';
import { openness } from '../phone/vowel.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import type { Step } from './align.ts';
import { NOISY, VOICED_ONSET } from './costs.ts';

/** How much closer in openness the other neighbour must be before an omission moves. */
const MOVE_GAIN = 0.35;
/**
 * Unvoiced frames before the vowel that a voiced initial (m n l r, none) hardly ever shows: on correct
 * tuning readings 1 in 100 voiced initials shows 2, 4 in 10 unvoiced ones do (the pitch window sits
 * on its frame, so voicing starts a frame sooner than an earlier window made it).
 */
const UNVOICED_ONSET = 2;
/**
 * Tone fits of the two neighbours to the heard stretch closer than this do not say which one was
 * left out either: a noisy initial's false pitch can bring a level tone as close as a rise.
 */
const TONE_TIE = 0.1;

/**
 * Between neighbours of the same tone, or of tones that fit the heard stretch about equally
 * (`toneFit`, the aligner's tone cost), the aligner cannot tell which one was left out. The onset
 * and the vowel can: the heard stretch keeps the omission beside it unless it starts with an
 * unvoiced consonant its own syllable lacks, or its vowel (first-formant proxy, mapped to openness
 * by a fit over the whole reading) suits the omitted syllable clearly better.
 */
export function placeOmissions(
  steps: Step[],
  syl: readonly ExpectedSyllable[],
  region: (seg: number) => Region,
  f1: (r: Region) => number,
  toneFit?: (exp: number, seg: number) => number,
): Step[] {
  if (!steps.some((s) => s.kind === 'omit')) return steps;
  const open = (k: number) => {
    const e = syl[k] as ExpectedSyllable;
    return openness(e.initial, e.final);
  };
  const xs: number[] = [];
  const ys: number[] = [];
  const heard = new Map<number, number>();
  for (const s of steps) {
    if (s.kind !== 'match') continue;
    const v = f1(region(s.seg));
    heard.set(s.seg, v);
    xs.push(v);
    ys.push(open(s.exp));
  }
  const fit = linearFit(xs, ys);
  if (!fit) return steps;
  const out = [...steps];
  const tied = (heardExp: number, omitted: number, seg: number) =>
    syl[heardExp]?.tone === syl[omitted]?.tone ||
    (toneFit !== undefined && Math.abs(toneFit(heardExp, seg) - toneFit(omitted, seg)) <= TONE_TIE);
  for (let i = 0; i < out.length; i++) {
    const s = out[i] as Step;
    if (s.kind !== 'omit') continue;
    for (const j of [i - 1, i + 1]) {
      const m = out[j];
      if (m?.kind !== 'match' || !tied(m.exp, s.exp, m.seg)) continue;
      const pred = fit.a + fit.b * (heard.get(m.seg) as number);
      const r = region(m.seg);
      // An unvoiced consonant heard before the vowel belongs to the neighbour that has one.
      const onsetSays =
        r.start - r.onset >= UNVOICED_ONSET &&
        VOICED_ONSET.has((syl[m.exp] as ExpectedSyllable).initial) &&
        NOISY.has((syl[s.exp] as ExpectedSyllable).initial);
      if (onsetSays || Math.abs(open(s.exp) - pred) + MOVE_GAIN < Math.abs(open(m.exp) - pred)) {
        out[j] = { kind: 'match', exp: s.exp, seg: m.seg };
        out[i] = { kind: 'omit', exp: m.exp };
        break;
      }
    }
  }
  return out;
}

/** Least-squares line y = a + b·x; null when x does not vary or the vowels do not follow it. */
function linearFit(xs: number[], ys: number[]): { a: number; b: number } | null {
  const n = xs.length;
  if (n < 6) return null;
  const mx = xs.reduce((s, v) => s + v, 0) / n;
  const my = ys.reduce((s, v) => s + v, 0) / n;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (let k = 0; k < n; k++) {
    const dx = (xs[k] as number) - mx;
    const dy = (ys[k] as number) - my;
    sxx += dx * dx;
    sxy += dx * dy;
    syy += dy * dy;
  }
  if (sxx <= 0 || syy <= 0 || sxy / Math.sqrt(sxx * syy) < 0.5) return null;
  const b = sxy / sxx;
  return { a: my - b * mx, b };
}
