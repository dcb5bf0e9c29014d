// The test list: the papers of one kind and the latest total of each past paper.
import { debugLog } from '../../data/debug_log';
import type { TestListEntity } from '../../data/model/test/test_list_entity';
import { BaseProvide } from '../../mvvm/base';
import { HistoryManager } from '../managers/history_manager';
import type { HallHistory } from './exam_home_provide';
import './test_entry';

export class ExamListProvide extends BaseProvide {
  examScore: Record<string, number>;

  constructor(
    readonly testList: readonly TestListEntity[],
    readonly isReal: boolean,
    examScore: Record<string, number>,
    private readonly _history: () => Pick<HallHistory, 'getExamScoreWithIds'> = () => new HistoryManager(),
  ) {
    super();
    this.examScore = { ...examScore };
  }

  /** After a paper's screens close its new total shows at once (past papers only). */
  async refreshScores(): Promise<void> {
    if (!this.isReal) return;
    try {
      this.examScore = await this._history().getExamScoreWithIds(this.testList.map((e) => e.test_id));
    } catch (e) {
      debugLog('test list scores', e instanceof Error ? e.message : e);
      return;
    }
    this.notifyListeners();
  }
}
