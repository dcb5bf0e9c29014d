import type { TestDetailType } from '../../../module/exam/exam_model';
import type { ExamResult } from './exam_result';

/** The results of one exam run; a tongue twister's result goes into `articleResult`. */
export class ExamResultEntity {
  singleResult: ExamResult | null = null;
  wordsResult: ExamResult | null = null;
  articleResult: ExamResult | null = null;
  /** Set for full exams before saving. */
  examId: string | null = null;
  testType: TestDetailType | null = null;
  isReal: boolean | null = null;

  get hasAnyResult(): boolean {
    return this.singleResult !== null || this.wordsResult !== null || this.articleResult !== null;
  }

  /** Sum of the part scores, a missing part counting 0. */
  get total(): number {
    return (
      (this.singleResult?.score ?? 0) + (this.wordsResult?.score ?? 0) + (this.articleResult?.score ?? 0)
    );
  }
}
