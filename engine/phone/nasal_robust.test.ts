// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import { materialCases, TUNE } from '../material/build.ts';
import type { Voice } from '../material/espeak.ts';
import { expectedReading } from '../reading/expected.ts';
import { codaMarks, evaluateCase, firstCase } from '../testing/read_aloud.ts';
import { applyFloor, flooredBandShape } from './nasal_denoise.ts';
import { nasalPair } from './nasal_pair.ts';
import { robustScore } from './nasal_robust.ts';
import { nasalScore } from './nasal_score.ts';

describe('floored band levels', () => {
  it('raises only what lies under the floor, relative to the strongest value', () => {
    // The floor of 30 dB is a power ratio of 1000, so under a peak of 100 it lies at 0.1: 1 is
    // only 20 dB down and stays, while 0.01 and 0 are both lifted to 0.1.
    expect([...applyFloor(Float64Array.from([100, 1, 0.01, 0]), 30)]).toEqual([100, 1, 0.1, 0.1]);
  });

  it('gives the same shape for a spectrum whatever its level, and a flat one for a flat spectrum', () => {
    // The step at bin 40 is 60 dB, far deeper than the 20 dB floor used below, so the upper bins
    // come to rest on the floor and their own level no longer shows.
    const spec = Float64Array.from({ length: 256 }, (_, k) => (k < 40 ? 1 : 1e-6));
    const a: number[] = [];
    const b: number[] = [];
    flooredBandShape(spec, 20, a);
    flooredBandShape(
      spec.map((v) => v * 1000),
      20,
      b,
    );
    // A gain of 1000 adds 30 dB to every band, so the shapes agree only if the floor follows the
    // spectrum's peak and the overall level is taken out.
    for (const [i, v] of a.entries()) expect(v).toBeCloseTo(b[i] as number, 6);
    // the top band (30 bins) sits on the floor, 20 dB per bin under the first (2 bins)
    expect((a[0] as number) - (a[a.length - 1] as number)).toBeCloseTo(20 + 10 * Math.log10(2 / 30), 6);
    const flat: number[] = [];
    flooredBandShape(new Float64Array(256).fill(3), 20, flat);
    // a flat spectrum differs between bands only by their widths
    expect((flat[flat.length - 1] as number) - (flat[0] as number)).toBeCloseTo(10 * Math.log10(30 / 2), 6);
  });
});

// Labelled espeak-ng recordings of the tuning voices: the same syllables clean and at 20 dB.
describe('the denoised coda score', () => {
  // Evaluates one correct reading, takes from it only where each syllable was heard, then runs
  // both scores over the same samples and stretch, so a difference between them comes from the
  // scoring alone.
  const scores = (voice: Voice, snr: number) => {
    const c = firstCase(TUNE, {
      texts: ['passage_a'],
      kinds: ['correct'],
      voices: [voice],
      speeds: [145],
      snrs: [snr],
    });
    return Promise.all([evaluateCase(c), expectedReading(c.text.category, c.text.text)]).then(([r, want]) => {
      const a = analyse(c.samples);
      const exp = want.syllables;
      return (r.explain?.syllables ?? []).flatMap((s, i) => {
        const e = exp[i];
        const p = e && nasalPair(e.initial, e.final);
        // ua and i have no robust model, so robustScore would give null for them; this filter is
        // what lets the cast to number below hold.
        if (!s.heard || !p || p.pair === 'ua' || p.pair === 'i') return [];
        // Heard times are in seconds and regions in 10 ms frames, so 0.57 s becomes frame 57. The
        // stretch starts at the voiced part, since the slices are fractions of start to end.
        const reg = {
          onset: Math.round(s.heard.start * 100),
          start: Math.round(s.heard.voiced * 100),
          end: Math.round(s.heard.end * 100),
          gapBefore: 0,
        };
        if (reg.end - reg.start < 4) return [];
        return [
          {
            i,
            fixed: nasalScore(a, c.samples, reg, p.pair),
            robust: robustScore(a, c.samples, reg, p.pair) as number,
          },
        ];
      });
    });
  };

  it.each<Voice>(['base', 'm2'])(
    'moves less than the fixed score between clean and 20 dB (%s)',
    async (voice) => {
      const [clean, noisy] = await Promise.all([scores(voice, Number.POSITIVE_INFINITY), scores(voice, 20)]);
      let fixed = 0;
      let robust = 0;
      let n = 0;
      for (const q of clean) {
        // Either recording may have dropped a syllable, so the two lists are matched by syllable
        // index and not by position.
        const w = noisy.find((x) => x.i === q.i);
        if (!w) continue;
        fixed += Math.abs(q.fixed - w.fixed);
        robust += Math.abs(q.robust - w.robust);
        n++;
      }
      expect(n).toBeGreaterThan(5);
      expect(robust / n).toBeLessThan((0.7 * fixed) / n);
    },
  );
});

describe('nasal codas in 10 dB noise', () => {
  const judged = async (text: string, voice: Voice, kind: 'final' | 'correct', at: number) => {
    const filter = { texts: [text], kinds: [kind], voices: [voice], speeds: [145], snrs: [10] };
    // When no case has this index, as may happen with the -1 passed for correct readings, the
    // filter's first case is used instead of failing.
    const c = [...materialCases(TUNE, filter)].find((m) => m.at === at) ?? firstCase(TUNE, filter);
    const r = await evaluateCase(c);
    return r.explain?.syllables ?? [];
  };

  // Swaps the fixed fits left unmarked in this noise: an as ang, en as eng, ian as iang.
  it.each<[string, Voice, number]>([
    ['syl_a', 'base', 0],
    ['passage_a', 'f2', 1],
    ['passage_a', 'm2', 20],
  ])(
    'marks the swapped coda by its denoised score, and not on the correct reading (%s, %s, at %i)',
    async (text, voice, at) => {
      const swapped = await judged(text, voice, 'final', at);
      // The reason must name the denoised score, so a swap marked by some other cue alone does not
      // pass.
      expect(swapped[at]?.why).toMatch(/sounds like .*denoised/);
      expect(codaMarks(await judged(text, voice, 'correct', -1))).toEqual([]);
    },
  );
});
