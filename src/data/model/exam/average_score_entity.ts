import { int, type JsonMap, real } from '../json_kinds';

/** Average and count of a user's full exams, from the history store. */
export class AverageScoreEntity {
  static readonly entityName = 'AverageScoreEntity';
  averageScore = 0.0;
  testCount = 0;

  static fromJson(json: JsonMap): AverageScoreEntity {
    const e = new AverageScoreEntity();
    e.averageScore = real(json, 'averageScore') ?? 0.0;
    e.testCount = int(json, 'testCount') ?? 0;
    return e;
  }
}
