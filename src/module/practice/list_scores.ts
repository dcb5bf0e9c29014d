// What the practice lists need from outside: their training answers and the latest scores.
import type { JsonMap } from '../../data/model/json_kinds';
import type { OneShot } from '../../data/net/one_shot';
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
