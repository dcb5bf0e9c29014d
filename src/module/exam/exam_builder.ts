// Cuts a test's material into timed pages and forms the reference text of each part.
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import { ExamContentEntity, ExamEntity, ExamType } from './exam_model';

/** The seconds a whole itemised part may take; pages share them by size. */
const partSeconds = 180;

function itemised(contents: readonly string[], pageSize: number, type: ExamType): ExamEntity {
  const n = contents.length;
  const pages: ExamContentEntity[] = [];
  let page = new ExamContentEntity();
  contents.forEach((content, i) => {
    page.items.push(content);
    if (i % pageSize === pageSize - 1 || i === n - 1) {
      // 180 ÷ N first, then × k, truncated: the pages share the time in proportion.
      page.time = Math.trunc((partSeconds / n) * page.items.length);
      pages.push(page);
      page = new ExamContentEntity();
    }
  });
  return new ExamEntity(pages, contents.join('，'), type);
}

export function buildSingleExam(test: TestDetailEntity): ExamEntity {
  return itemised(
    test.single.map((s) => s.content ?? ''),
    50,
    ExamType.single,
  );
}

export function buildWordsExam(test: TestDetailEntity): ExamEntity {
  return itemised(
    test.words.map((w) => w.content ?? ''),
    25,
    ExamType.word,
  );
}

export function buildArticlesExam(test: TestDetailEntity): ExamEntity {
  const content = test.paragraph[0]?.content ?? '';
  // Every UTF-16 code unit is one cell, line breaks and punctuation included.
  const pages = content === '' ? [] : [new ExamContentEntity(content.split(''), partSeconds)];
  return new ExamEntity(pages, content, ExamType.article);
}

export function buildSentenceExam(test: TestDetailEntity): ExamEntity {
  const content = test.sentence[0]?.content ?? '';
  const pages = content === '' ? [] : [new ExamContentEntity(content.split('\n'), 90)];
  return new ExamEntity(pages, content.replaceAll('\n', ''), ExamType.sentence);
}
