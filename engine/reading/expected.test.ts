// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { syllableTokens, TEXTS } from '../material/labels.ts';
import type { Category } from '../types.ts';
import { expectedReading } from './expected.ts';

const reading = async (category: Category, text: string) =>
  (await expectedReading(category, text)).syllables.map((s) => `${s.text}:${s.base}${s.tone}`);

describe('expectedReading', () => {
  it.each(TEXTS.map((t) => [t.id, t] as const))(
    'agrees with the hand-written labels of %s',
    async (_id, t) => {
      const got = (await expectedReading(t.category, t.text)).syllables.map((s) => `${s.base}${s.tone}`);
      expect(got).toEqual(syllableTokens(t));
    },
  );

  it.each([
    [
      '一 and 不 change before a fourth tone',
      'read_word',
      '一个，不对',
      ['一:yi2', '个:ge4', '不:bu2', '对:dui4'],
    ],
    [
      'third tone before third tone becomes second',
      'read_word',
      '展览，水果',
      ['展:zhan2', '览:lan3', '水:shui2', '果:guo3'],
    ],
    [
      'neutral tones the test requires',
      'read_word',
      '朋友，窗户',
      ['朋:peng2', '友:you0', '窗:chuang1', '户:hu0'],
    ],
    [
      'erhua: two characters, one syllable',
      'read_word',
      '花儿，一点儿',
      ['花儿:huar1', '一:yi4', '点儿:dianr3'],
    ],
    [
      '儿 that is a syllable of its own',
      'read_word',
      '女儿，儿童',
      ['女:nü3', '儿:er2', '儿:er2', '童:tong2'],
    ],
    [
      'single syllables are read alone, without sandhi',
      'read_syllable',
      '一不好',
      ['一:yi1', '不:bu4', '好:hao3'],
    ],
  ] as const)('%s', async (_name, category, text, want) => {
    expect(await reading(category, text)).toEqual(want);
  });

  it('keeps passage syllables at their character positions and marks phrase ends', async () => {
    const r = await expectedReading('read_chapter', '你好，\n小孩儿。');
    expect(r.chars.length).toBe(8);
    expect(r.syllables.map((s) => [s.text, s.charIndex, s.phraseFinal])).toEqual([
      ['你', 0, false],
      ['好', 1, true],
      ['小', 4, false],
      ['孩儿', 5, true],
    ]);
    // Across a passage's unknown word boundaries both readings of a sandhi syllable pass.
    expect(r.syllables[0]?.tone).toBe(2);
    expect(r.syllables[0]?.alsoTones).toEqual([3]);
  });

  it('groups the words part at "，"', async () => {
    const r = await expectedReading('read_word', '学校，展览馆');
    expect(r.words).toEqual([
      { text: '学校', first: 0, count: 2 },
      { text: '展览馆', first: 2, count: 3 },
    ]);
  });
});
