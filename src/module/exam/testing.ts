// A small paper for the exam tests: numbered syllables and words, one passage, one tongue twister.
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
