// What the practice lists need from outside: their training answers and the latest scores.
import { isJsonMap, type JsonMap } from '../../data/model/json_kinds';
import type { OneShot } from '../../data/net/one_shot';
import { TestRepository } from '../../data/repository/test_repository';
import { BaseProvide } from '../../mvvm/base';
import { AppToast } from '../../widgets/app_toast';
import { HistoryManager } from '../managers/history_manager';

export interface ListSource {
  paragraphTraining(): OneShot<JsonMap>;
  talkTraining(): OneShot<JsonMap>;
  rapList(): OneShot<JsonMap>;
  trainList(trainingType: string): OneShot<JsonMap>;
}

/** Item id → the current user's latest one-part score; ids never tested are absent. */
export type ScoreLookup = (ids: readonly string[]) => Promise<Record<string, number>>;

export const historyScores: ScoreLookup = (ids) => new HistoryManager().getSingleExamScoreWithId(ids);

export function answerMsg(answer: JsonMap): string {
  return typeof answer.msg === 'string' ? answer.msg : String(answer.msg ?? '');
}

export function hasData(answer: JsonMap): boolean {
  return answer.data !== undefined && answer.data !== null;
}

/** The answer's rows, or undefined (and the answer's message shown) when it carries no data. */
export function answerRows(answer: JsonMap): JsonMap[] | undefined {
  if (!hasData(answer)) {
    AppToast.showMessage(answerMsg(answer));
    return undefined;
  }
  return Array.isArray(answer.data) ? answer.data.filter(isJsonMap) : [];
}

/** A practice list with the latest score of each of its item ids. */
export abstract class ScoredListProvide extends BaseProvide {
  readonly repository: ListSource;
  score: Record<string, number> = {};
  private readonly _scores: ScoreLookup;

  constructor(deps: { repository?: ListSource; scores?: ScoreLookup }) {
    super();
    this.repository = deps.repository ?? new TestRepository();
    this._scores = deps.scores ?? historyScores;
  }

  protected abstract itemIds(): string[];

  async getLastScore(): Promise<void> {
    try {
      this.score = await this._scores(this.itemIds());
    } catch {
      // an unreadable history shows every row without a score
      this.score = {};
    }
    this.notifyListeners();
  }
}
