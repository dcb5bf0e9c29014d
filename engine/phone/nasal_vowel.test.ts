// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import { materialCases, TUNE } from '../material/build.ts';
import type { Voice } from '../material/espeak.ts';
import { expectedReading } from '../reading/expected.ts';
import { codaMarks, evaluateCase, firstCase } from '../testing/read_aloud.ts';
import { vowelCentre } from './nasal_vowel.ts';

// Labelled espeak-ng recordings of the tuning voices at 20 dB.
const judged = async (text: string, voice: Voice, kind: 'final' | 'correct', at: number) => {
  const filter = { texts: [text], kinds: [kind], voices: [voice], speeds: [145], snrs: [20] };
  // Several cases can match the filter, each with its swap at another position. If none has it at
  // `at`, the first case stands in and the expect below fails, so a wrong syllable is never judged
  // in its place.
  const c = [...materialCases(TUNE, filter)].find((m) => m.at === at) ?? firstCase(TUNE, filter);
  expect(c.at).toBe(at);
  const r = await evaluateCase(c);
  return { c, syllables: r.explain?.syllables ?? [] };
};

describe('ang heard as an by its vowel at 20 dB', () => {
  // Swaps the coda scores left unmarked: 方, 唱 and 刚 read with an.
  it.each<[string, Voice, number]>([
    ['syl_d', 'f1', 25],
    ['syl_d', 'f5', 14],
    ['passage_a', 'f1', 8],
  ])(
    'marks the swap by the vowel against the speaker’s a, and nothing on the correct reading (%s, %s, at %i)',
    async (text, voice, at) => {
      const { syllables } = await judged(text, voice, 'final', at);
      // The reason must name the vowel and its distance in semitones, so a mark that gives other
      // evidence does not pass.
      expect(syllables[at]?.why).toMatch(/final ang sounds like an .*vowel [\d.]+ st above the speaker's a/);
      // A correct reading has no swapped position, which its case records as -1.
      expect(codaMarks((await judged(text, voice, 'correct', -1)).syllables)).toEqual([]);
    },
  );

  it('reads the vowel about the same in quiet and at 20 dB: an fronter than the speaker’s a', async () => {
    const centres: Record<string, number[]> = { a: [], an: [], ang: [] };
    // Turns the explained times back into 10 ms frames: a voiced start at 0.45 s becomes frame 45.
    // The gap can be 0 because vowelCentre reads only start and end.
    const region = (s: { heard?: { start: number; voiced: number; end: number } | null }) =>
      s.heard && {
        onset: Math.round(s.heard.start * 100),
        start: Math.round(s.heard.voiced * 100),
        end: Math.round(s.heard.end * 100),
        gapBefore: 0,
      };
    const read = async (text: string, snr: number) => {
      const c = firstCase(TUNE, {
        texts: [text],
        kinds: ['correct'],
        voices: ['m1'],
        speeds: [145],
        snrs: [snr],
      });
      const a = analyse(c.samples);
      const syllables = (await evaluateCase(c)).explain?.syllables ?? [];
      return syllables.map((s) => {
        const r = region(s);
        // Four frames are the shortest stretch measured: vowelCentre then skips one and weighs the
        // next. Shorter or unheard syllables stay in the list as null, so that index i still
        // points at the same syllable in `want` and in both readings.
        return r && r.end - r.start >= 4 ? vowelCentre(a, c.samples, r) : null;
      });
    };
    for (const text of ['syl_a', 'syl_d']) {
      const want = (await expectedReading('read_syllable', firstCase(TUNE, { texts: [text] }).text.text))
        .syllables;
      const [clean, noisy] = await Promise.all([read(text, Number.POSITIVE_INFINITY), read(text, 20)]);
      for (const [i, x] of clean.entries()) {
        const y = noisy[i];
        // Only the finals a, an and ang have a list; syllables with other finals are skipped here.
        const list = centres[want[i]?.final ?? ''];
        if (!list || x == null || y == null) continue;
        // Both readings are in semitones, so 0.3 allows a shift of about 1.7 % in frequency,
        // whatever the vowel's height.
        expect(Math.abs(x - y)).toBeLessThan(0.3);
        // The noisy value is the one kept, so the medians below compare the finals at 20 dB.
        list.push(y);
      }
    }
    // The median keeps one badly measured syllable from deciding the result. For an even count it
    // takes the upper middle value: of four, the third.
    const mid = (v: number[] | undefined) => {
      expect(v?.length).toBeGreaterThan(1);
      return [...(v ?? [])].sort((p, q) => p - q)[(v?.length ?? 0) >> 1] as number;
    };
    const a = mid(centres.a);
    // A higher centre means a fronter vowel. The required distance is twice the shift allowed
    // between quiet and noise.
    expect(mid(centres.an) - a).toBeGreaterThan(0.6);
    // The vowel of ang lies close to plain a, so no order between them is asserted; mid still
    // requires at least two measured ang vowels.
    expect(mid(centres.ang)).toBeGreaterThan(0);
  });
});

describe('en/eng by the vowel before the coda', () => {
  const at = async (text: string, voice: Voice, snr: number, kind: 'final' | 'correct', index: number) => {
    const filter = { texts: [text], kinds: [kind], voices: [voice], speeds: [145], snrs: [snr] };
    const c = [...materialCases(TUNE, filter)].find((m) => m.at === index) ?? firstCase(TUNE, filter);
    expect(c.at).toBe(index);
    return (await evaluateCase(c)).explain?.syllables ?? [];
  };

  // Swaps the coda scores left unmarked, each read against the speaker's other syllables of its final.
  it.each<[string, Voice, number, number]>([
    ['syl_e', 'm2', Number.POSITIVE_INFINITY, 4],
    ['syl_e', 'lift', 20, 4],
    ['word_d', 'm1', 20, 0],
  ])(
    'marks the swap by the vowel centre, and nothing on the correct reading (%s, %s, %s dB, at %i)',
    async (text, voice, snr, index) => {
      const swapped = await at(text, voice, snr, 'final', index);
      // Both sides must be explained by a vowel centre: how far the vowel lies from the expected
      // final, and what speaks for the other one.
      expect(swapped[index]?.why).toMatch(
        /final e\w* sounds like .*vowel centre [\d.]+ st off .*by .*vowel centre/,
      );
      // Comparing the whole list also fails on a mark at any other syllable.
      expect(codaMarks(swapped)).toEqual([index]);
      expect(codaMarks(await at(text, voice, snr, 'correct', -1))).toEqual([]);
    },
  );
});

describe('ing heard as in by the vowel’s F2', () => {
  const at = async (voice: Voice, snr: number, kind: 'final' | 'correct', index: number) => {
    const filter = { texts: ['word_e'], kinds: [kind], voices: [voice], speeds: [145], snrs: [snr] };
    const c = [...materialCases(TUNE, filter)].find((m) => m.at === index) ?? firstCase(TUNE, filter);
    expect(c.at).toBe(index);
    return (await evaluateCase(c)).explain?.syllables ?? [];
  };

  // Swaps in 冷静 and 宁静 the coda scores left unmarked.
  it.each<[Voice, number, number]>([
    ['m5', Number.POSITIVE_INFINITY, 23],
    ['f1', 20, 27],
  ])('marks the swap, and nothing on the correct reading (%s, %s dB, at %i)', async (voice, snr, index) => {
    const swapped = await at(voice, snr, 'final', index);
    // The reason must rest on F2, not on the vowel centre used for the other finals.
    expect(swapped[index]?.why).toMatch(/final ing sounds like in .*by .*vowel F2 against ing/);
    expect(codaMarks(swapped)).toEqual([index]);
    expect(codaMarks(await at(voice, snr, 'correct', -1))).toEqual([]);
  });
});
