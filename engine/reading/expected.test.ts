// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { syllableTokens, TEXTS } from '../material/labels.ts';
import type { Category } from '../types.ts';
import { expectedReading } from './expected.ts';

/**
 * Joins text, base and tone, so 花儿 read as one syllable shows as 花儿:huar1. A failing row then
 * shows which characters were grouped as well as how they were read.
 */
const reading = async (category: Category, text: string) =>
  (await expectedReading(category, text)).syllables.map((s) => `${s.text}:${s.base}${s.tone}`);

describe('expectedReading', () => {
  // The id is put beside each text only to fill the %s of the test name.
  it.each(TEXTS.map((t) => [t.id, t] as const))(
    'agrees with the hand-written labels of %s',
    async (_id, t) => {
      // Only base and tone are compared, since the labels come as plain syllable tokens; how
      // characters are grouped into a syllable is left to the table below.
      const got = (await expectedReading(t.category, t.text)).syllables.map((s) => `${s.base}${s.tone}`);
      expect(got).toEqual(syllableTokens(t));
    },
  );

  // Each row gives a name, a category, a text and its syllables in order. The category matters: 一
  // becomes yi2 before 个 in read_word but stays yi1 in read_syllable. The row with 着 holds the
  // characters 着手 twice, once across a word boundary in 拿着手电筒 (zhe0) and once as a word (zhuo2),
  // so matching the pair of characters alone would fail it.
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
      'a diminutive 儿 before a character that would make it a word of its own',
      'read_chapter',
      '听一会儿戏曲',
      ['听:ting1', '一:yi2', '会儿:huir4', '戏:xi4', '曲:qu3'],
    ],
    [
      '儿 that is a syllable of its own',
      'read_word',
      '女儿，儿童',
      ['女:nü3', '儿:er2', '儿:er2', '童:tong2'],
    ],
    [
      '着 after a verb and 好 before 好学 in running text',
      'read_chapter',
      '他眯着眼睛，拿着手电筒，好好学习。着手',
      [
        '他:ta1',
        '眯:mi1',
        '着:zhe0',
        '眼:yan3',
        '睛:jing0',
        '拿:na2',
        '着:zhe0',
        '手:shou3',
        '电:dian4',
        '筒:tong3',
        '好:hao2',
        '好:hao3',
        '学:xue2',
        '习:xi2',
        '着:zhuo2',
        '手:shou3',
      ],
    ],
    [
      'polyphonic verbs of running text, and 只 as a measure word or as "only"',
      'read_chapter',
      '阳台上种了葱，背着书包，长得高。一只猫只是叫。',
      [
        '阳:yang2',
        '台:tai2',
        '上:shang4',
        '种:zhong4',
        '了:le0',
        '葱:cong1',
        '背:bei1',
        '着:zhe0',
        '书:shu1',
        '包:bao1',
        '长:zhang3',
        '得:de0',
        '高:gao1',
        '一:yi4',
        '只:zhi1',
        '猫:mao1',
        '只:zhi3',
        '是:shi4',
        '叫:jiao4',
      ],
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

  // 东西 is also "east and west", 地方 "local": out of context their full tones are right too,
  // where 朋友 has no second word.
  it('lets a neutral syllable also pass in its full tone where that is another word', async () => {
    // The main tone stays neutral for 西 and 方; the full tone is only added in alsoTones. An empty
    // list means that just the main tone passes.
    const r = await expectedReading('read_word', '东西，地方，朋友');
    expect(r.syllables.map((s) => [s.text, s.tone, s.alsoTones])).toEqual([
      ['东', 1, []],
      ['西', 0, [1]],
      ['地', 4, []],
      ['方', 0, [1]],
      ['朋', 2, []],
      ['友', 0, []],
    ]);
  });

  // The dictionary gives 地 and 得 as dì and dé wherever it has no word for them.
  it('lets the particles 地 and 得 of a passage pass as de', async () => {
    const r = await expectedReading('read_chapter', '他慢慢地走，紫得发亮。');
    // Takes the first syllable written with exactly this character, so each particle may stand
    // only once in the passage.
    const of = (ch: string) => r.syllables.find((s) => s.text === ch)?.alsoTones;
    // 得 keeps a third tone beside the neutral one, while 地 gains the neutral tone alone.
    expect([of('地'), of('得')]).toEqual([[0], [0, 3]]);
    // In a word list the same two characters sit inside words, 草地 and 得意, and none of the four
    // syllables may gain an extra tone.
    const w = await expectedReading('read_word', '草地，得意');
    expect(w.syllables.map((s) => s.alsoTones)).toEqual([[], [], [], []]);
  });

  it('keeps passage syllables at their character positions and marks phrase ends', async () => {
    const r = await expectedReading('read_chapter', '你好，\n小孩儿。');
    // Punctuation and the line break count as characters: four in 你好，and its break, then 小, 孩, 儿
    // and the full stop. That is why 小 has charIndex 4 although it is the third syllable, and why
    // 孩儿 takes the index of its first character, 5.
    expect(r.chars.length).toBe(8);
    expect(r.syllables.map((s) => [s.text, s.charIndex, s.phraseFinal])).toEqual([
      ['你', 0, false],
      ['好', 1, true],
      ['小', 4, false],
      ['孩儿', 5, true],
    ]);
    // Across a passage's unknown word boundaries both readings of a sandhi syllable pass.
    expect(r.syllables[0]?.tone).toBe(2);
    // 你 stands before another third tone, so its main tone is 2, and its own tone 3 is accepted
    // beside it.
    expect(r.syllables[0]?.alsoTones).toEqual([3]);
  });

  // Here first and count are in syllables and the comma takes no place: 学校 covers 0 and 1, so 展览馆
  // starts at 2.
  it('groups the words part at "，"', async () => {
    const r = await expectedReading('read_word', '学校，展览馆');
    expect(r.words).toEqual([
      { text: '学校', first: 0, count: 2 },
      { text: '展览馆', first: 2, count: 3 },
    ]);
  });
});
