// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { type CaseFilter, type MaterialSet, materialCases, TUNE } from '../material/build.ts';
import { syllableTokens } from '../material/labels.ts';

// Audio is made in the run with espeak-ng.
async function insertMarks(filter: CaseFilter, set: MaterialSet = TUNE) {
  const [c] = [...materialCases(set, { kinds: ['insert'], ...filter })];
  if (!c) throw new Error('no material case');
  const r = await evaluate(
    { category: c.text.category, evaText: c.text.text, samples: c.samples, sampleRate: 16000 },
    { explain: true },
  );
  const s = r.explain?.syllables ?? [];
  return {
    c,
    tokens: syllableTokens(c.text)
      .slice(c.at - 1, c.at + 1)
      .join(' '),
    marked: s.flatMap((x, i) => (x.state === 1 ? [i] : [])),
    why: s[c.at]?.why ?? '',
  };
}

describe('a repeated syllable', () => {
  // 湖 hu2, 桥 qiao2 read twice: both neighbours of the extra syllable have tone 2, so only the
  // sound tells which one was repeated.
  it.each(['f2', 'm1'] as const)(
    'between same-tone neighbours is marked where it belongs (%s)',
    async (voice) => {
      const {
        tokens,
        marked,
        why,
        c: { at },
      } = await insertMarks({
        texts: ['syl_a'],
        voices: [voice],
        speeds: [185],
        snrs: [Number.POSITIVE_INFINITY],
      });
      expect(tokens).toBe('hu2 qiao2');
      expect(marked).toEqual([at]);
      expect(why).toMatch(/extra syllable/);
    },
  );

  // 草地 read "cao di di": the voiced d leaves no gap, only a deep dip in level, and the first
  // "di" was once taken as the tail of 草.
  it.each(['f2', 'f4'] as const)(
    'after a voiced stop closure is not fused into the syllable before (%s)',
    async (voice) => {
      const {
        tokens,
        marked,
        why,
        c: { at },
      } = await insertMarks({
        texts: ['word_a'],
        voices: [voice],
        speeds: [145],
        snrs: [Number.POSITIVE_INFINITY],
      });
      expect(tokens).toBe('cao3 di4');
      expect(marked).toEqual([at]);
      expect(why).toMatch(/extra syllable/);
    },
  );

  // 生活，红色 read "huo hong hong" in noise: three tone-2 syllables in a row, and the alignment put
  // the extra stretch one place early; the two stretches that sound alike show the repeat.
  it.each(['base', 'f4'] as const)(
    'along a same-tone chain is marked on the repeated one (%s)',
    async (voice) => {
      const {
        tokens,
        marked,
        why,
        c: { at },
      } = await insertMarks({
        texts: ['word_d'],
        voices: [voice],
        speeds: [185],
        snrs: [10],
      });
      expect(tokens).toBe('huo2 hong2');
      expect(marked).toEqual([at]);
      expect(why).toMatch(/extra syllable/);
    },
  );

  // 层忍 with 忍 ren3 read twice: the repeat takes sandhi before the syllable it repeats and sounds
  // like a second tone, the tone of 层 ceng2; the sound tells it is 忍 again.
  it.each([
    ['f2', 165, Number.POSITIVE_INFINITY],
    ['f4', 205, 20],
  ] as const)(
    'is marked by its sound when its tone took sandhi (%s, %i wpm, snr %s)',
    async (voice, speed, snr) => {
      const more: MaterialSet = { ...TUNE, speeds: [165, 205], seed: 404 };
      const { tokens, marked, why, c } = await insertMarks(
        { texts: ['syl_a'], voices: [voice], speeds: [speed], snrs: [snr] },
        more,
      );
      expect(tokens).toBe('ceng2 ren3');
      expect(marked).toEqual([c.at]);
      expect(why).toMatch(/extra syllable/);
    },
  );
});
