// The hand-over from a practice run to the exam screen: a one-part test over the run's material,
// on top of the practice screen, which shows again when the test closes.
import { createElement } from 'react';
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import { ExamPage } from '../exam/exam_page';
import type { Navigator } from '../router/navigator';

export function goToTest(
  nav: Navigator,
  detail: TestDetailEntity,
  title: string,
  itemId: string | null,
): Promise<unknown> {
  return nav.push(() => createElement(ExamPage, { testEntity: detail, title, examId: itemId }));
}
