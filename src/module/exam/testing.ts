// Fixtures of the exam tests: a small paper (numbered syllables and words, one passage, one tongue
// twister) and one part's result.
import { ExamResult } from '../../data/model/exam/exam_result';
import {
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailWordsEntity,
} from '../../data/model/test/test_detail_entity';
import type { TestDetailType } from './exam_model';

export function testPaper(
  detailType: TestDetailType,
  singles: number,
  words: number,
  { passage = '春天来了。', sentence = '四是四，\n十是十。' }: { passage?: string; sentence?: string } = {},
): TestDetailEntity {
  const t = new TestDetailEntity();
  t.single = Array.from({ length: singles }, (_, i) =>
    TestDetailSingleEntity.fromJson({ content: `字${i}` }),
  );
  t.words = Array.from({ length: words }, (_, i) =>
    TestDetailWordsEntity.fromJson({ content: `词${i}`, word_num: '2', pinyin_num: '2' }),
  );
  t.paragraph = [TestDetailParagraphEntity.fromJson({ content: passage })];
  t.sentence = [new TestDetailSentenceEntity(sentence)];
  t.detailType = detailType;
  t.isReal = true;
  return t;
}

/** One part's result: `syllables` as [text, state] pairs, their texts joined as its content. */
export function partResult(
  score: number,
  syllables: [string, number][] = [],
  extra: Record<string, unknown> = {},
): ExamResult {
  return ExamResult.fromJson({
    score,
    content: syllables.map(([c]) => c).join(''),
    syllables: syllables.map(([content, state]) => ({ content, state })),
    isRejected: false,
    ...extra,
  });
}
