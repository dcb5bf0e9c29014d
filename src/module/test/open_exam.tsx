// "去测试": the paper's full exam on the exam screen, stored under the paper's id.
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import { TestDetailType } from '../exam/exam_model';
import { ExamPage } from '../exam/exam_page';
import type { Navigator } from '../router/navigator';

export function openExam(
  nav: Navigator,
  detail: TestDetailEntity,
  title: string,
  examId: string,
): Promise<unknown> {
  detail.detailType = TestDetailType.all;
  return nav.push(() => <ExamPage testEntity={detail} title={title} examId={examId} />);
}
