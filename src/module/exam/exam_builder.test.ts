// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailWordsEntity,
} from '../../data/model/test/test_detail_entity';
import { buildArticlesExam, buildSentenceExam, buildSingleExam, buildWordsExam } from './exam_builder';

/**
 * The list holds 36 characters and is read modulo its length, so item 50 is index 14, "来". Each
 * character is one UTF-16 code unit, which lets plain indexing return a whole one.
 */
const chars = '的一是不了在人有我他这个们中来上大为和国地到以说时要就出也得里后自之年过';

/**
 * Fills just the syllables and words; passage and tongue twister stay as the constructor leaves
 * them, because the itemised builders never read them.
 */
function test(singles: number, words = 0): TestDetailEntity {
  const t = new TestDetailEntity();
  t.single = Array.from({ length: singles }, (_, i) =>
    TestDetailSingleEntity.fromJson({ content: chars[i % chars.length], pinyin: 'x' }),
  );
  t.words = Array.from({ length: words }, (_, i) =>
    TestDetailWordsEntity.fromJson({ content: `词${i}`, pinyin: 'ci', word_num: '2', pinyin_num: '2' }),
  );
  return t;
}

/**
 * Reduces an exam to one pair per page, item count and seconds, which is the form the table below
 * expects.
 */
const shape = (e: ReturnType<typeof buildSingleExam>) => e.contents.map((p) => [p.items.length, p.time]);

// For 130 syllables, 180 ÷ 130 × 50 is 69.2, cut to 69, and the last 30 get 41.5, cut to 41. The
// pages then add up to 179 s, so truncation may lose a second but never exceeds the 180.
describe('itemised parts share 180 s by page size (180 ÷ N × k, truncated)', () => {
  it.each([
    [
      '100 syllables',
      () => buildSingleExam(test(100)),
      [
        [50, 90],
        [50, 90],
      ],
    ],
    [
      '130 syllables',
      () => buildSingleExam(test(130)),
      [
        [50, 69],
        [50, 69],
        [30, 41],
      ],
    ],
    ['1 syllable', () => buildSingleExam(test(1)), [[1, 180]]],
    ['49 syllables', () => buildSingleExam(test(49)), [[49, 180]]],
    [
      '50 words',
      () => buildWordsExam(test(0, 50)),
      [
        [25, 90],
        [25, 90],
      ],
    ],
    [
      '48 words',
      () => buildWordsExam(test(0, 48)),
      [
        [25, 93],
        [23, 86],
      ],
    ],
    [
      '39 syllables: 180 ÷ 39 × 39 is just below 180 in floating point',
      () => buildSingleExam(test(39)),
      [[39, 179]],
    ],
  ])('%s', (_name, build, pages) => {
    expect(shape(build())).toEqual(pages);
  });

  it('keeps the items in order and joins the reference text with full-width commas', () => {
    const e = buildSingleExam(test(52));
    expect(e.type).toBe('single');
    const at = (i: number) => chars[i % chars.length];
    // The second page starts at item 50, so a page cut one item early or late would show here.
    expect(e.contents[1]?.items).toEqual([at(50), at(51)]);
    expect(e.text).toBe(Array.from({ length: 52 }, (_, i) => at(i)).join('，'));
    expect(e.text.startsWith('，')).toBe(false);
    const w = buildWordsExam(test(0, 2));
    expect([w.type, w.text]).toEqual(['word', '词0，词1']);
  });

  it('a part with no items has no pages', () => {
    // With no items the loop body never runs, so the division by the item count is not reached and
    // no page is pushed.
    expect(buildSingleExam(test(0)).isEmpty).toBe(true);
    expect(buildWordsExam(test(0)).contents).toEqual([]);
  });
});

describe('passage and tongue twister', () => {
  it('cuts a passage into code units, line breaks and punctuation included; the text is unchanged', () => {
    const t = new TestDetailEntity();
    // Two paragraphs are given and the second must leave no trace, since the builder reads just
    // the first.
    t.paragraph = [
      TestDetailParagraphEntity.fromJson({ content: '中文。\n' }),
      TestDetailParagraphEntity.fromJson({ content: '别的' }),
    ];
    const e = buildArticlesExam(t);
    // The line break is the fourth cell, and a passage is one page with the full 180 s whatever
    // its length.
    expect(e.contents.map((p) => [p.items, p.time])).toEqual([[['中', '文', '。', '\n'], 180]]);
    expect([e.text, e.type]).toEqual(['中文。\n', 'article']);
  });

  it('shows a tongue twister line by line for 90 s and evaluates it run together', () => {
    const t = new TestDetailEntity();
    // The line breaks cut the text into the shown lines and are then removed from the reference
    // text, while the punctuation stays in both.
    t.sentence = [new TestDetailSentenceEntity('四是四，\n十是十，\n十四是十四。')];
    const e = buildSentenceExam(t);
    expect(e.contents.map((p) => [p.items, p.time])).toEqual([
      [['四是四，', '十是十，', '十四是十四。'], 90],
    ]);
    expect([e.text, e.type]).toEqual(['四是四，十是十，十四是十四。', 'sentence']);
  });

  it('missing passage or twister gives an exam without pages', () => {
    expect(buildArticlesExam(new TestDetailEntity()).isEmpty).toBe(true);
    expect(buildSentenceExam(new TestDetailEntity()).isEmpty).toBe(true);
  });
});
