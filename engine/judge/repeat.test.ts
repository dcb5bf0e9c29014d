// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type CaseFilter, type MaterialSet, TUNE } from '../material/build.ts';
import { syllableTokens } from '../material/labels.ts';
import { evaluateCase, firstCase } from '../testing/read_aloud.ts';

// Audio is made in the run with espeak-ng.
async function insertMarks(filter: CaseFilter, set: MaterialSet = TUNE) {
  const c = firstCase(set, { kinds: ['insert'], ...filter });
  const r = await evaluateCase(c);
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

const CLEAN = Number.POSITIVE_INFINITY;
const MORE: MaterialSet = { ...TUNE, speeds: [165, 205], seed: 404 };

describe('a repeated syllable', () => {
  // [case, text, voice, speed, snr, material, the two syllables around the repeat]
  it.each([
    // 湖 hu2, 桥 qiao2 read twice: both neighbours of the extra syllable have tone 2, so only the
    // sound tells which one was repeated.
    ['between same-tone neighbours is marked where it belongs', 'syl_a', 'f2', 185, CLEAN, TUNE, 'hu2 qiao2'],
    ['between same-tone neighbours is marked where it belongs', 'syl_a', 'm1', 185, CLEAN, TUNE, 'hu2 qiao2'],
    // 草地 read "cao di di": the voiced d leaves no gap, only a deep dip in level, and the first
    // "di" was once taken as the tail of 草.
    [
      'after a voiced stop closure is not fused into the syllable before',
      'word_a',
      'f2',
      145,
      CLEAN,
      TUNE,
      'cao3 di4',
    ],
    [
      'after a voiced stop closure is not fused into the syllable before',
      'word_a',
      'f4',
      145,
      CLEAN,
      TUNE,
      'cao3 di4',
    ],
    // 生活，红色 read "huo hong hong" in noise: three tone-2 syllables in a row, and the alignment
    // put the extra stretch one place early; the two stretches that sound alike show the repeat.
    ['along a same-tone chain is marked on the repeated one', 'word_d', 'base', 185, 10, TUNE, 'huo2 hong2'],
    ['along a same-tone chain is marked on the repeated one', 'word_d', 'f4', 185, 10, TUNE, 'huo2 hong2'],
    // 层忍 with 忍 ren3 read twice: the repeat takes sandhi before the syllable it repeats and
    // sounds like a second tone, the tone of 层 ceng2; the sound tells it is 忍 again.
    ['is marked by its sound when its tone took sandhi', 'syl_a', 'f2', 165, CLEAN, MORE, 'ceng2 ren3'],
    ['is marked by its sound when its tone took sandhi', 'syl_a', 'f4', 205, 20, MORE, 'ceng2 ren3'],
  ] as const)('%s (%s, %s, %i wpm, snr %s)', async (_case, text, voice, speed, snr, set, around) => {
    const { tokens, marked, why, c } = await insertMarks(
      { texts: [text], voices: [voice], speeds: [speed], snrs: [snr] },
      set,
    );
    expect(tokens).toBe(around);
    expect(marked).toEqual([c.at]);
    expect(why).toMatch(/extra syllable/);
  });
});
