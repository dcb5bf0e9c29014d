// Initials ("声母练习"), finals ("韵母练习") or tongue twisters ("绕口令练习") to practise,
// with the latest score of each row.
import { EntityFactory } from '../../data/model/entity_factory';
import { isJsonMap, type JsonMap } from '../../data/model/json_kinds';
import { DifficultyEntity, DifficultyRapEntity } from '../../data/model/practice/difficulty_entity';
import { TestRepository } from '../../data/repository/test_repository';
import { BaseProvide } from '../../mvvm/base';
import { AppToast } from '../../widgets/app_toast';
import { TrainType } from '../exam/exam_model';
import { DifficultyGroupEntity } from './difficulty_group_entity';
import { answerMsg, hasData, historyScores, type ListSource, type ScoreLookup } from './list_scores';

export const initialsListTitle = '声母练习';
export const finalsListTitle = '韵母练习';
export const rapListTitle = '绕口令练习';

export function groupTrainType(row: DifficultyGroupEntity): TrainType | null {
  if (row.trainingType === '1' || row.trainingType === '2') return TrainType.shengmuoryunmu;
  if (row.trainingType === '3') return TrainType.rap;
  return null;
}

export class DifficultyListProvide extends BaseProvide {
  readonly repository: ListSource;
  trainList: DifficultyGroupEntity[] = [];
  score: Record<string, number> = {};
  private readonly _scores: ScoreLookup;

  constructor(
    readonly listType: string,
    deps: { repository?: ListSource; scores?: ScoreLookup } = {},
  ) {
    super();
    this.repository = deps.repository ?? new TestRepository();
    this._scores = deps.scores ?? historyScores;
    this.getList();
  }

  getList(): void {
    if (this.listType === rapListTitle) {
      this.subscriptions.add(this.repository.rapList().listen((a) => this.formatRap(a)));
    } else {
      const type = this.listType === initialsListTitle ? '1' : '2';
      this.subscriptions.add(this.repository.trainList(type).listen((a) => this.formatTrain(a)));
    }
  }

  formatRap(answer: JsonMap): void {
    if (!hasData(answer)) {
      AppToast.showMessage(answerMsg(answer));
      return;
    }
    this.trainList = dataMaps(answer).map((m, k) => {
      const rap = EntityFactory.generateOBJ(DifficultyRapEntity, m, true)!;
      return new DifficultyGroupEntity('3', rap.title ?? `绕口令${k + 1}`, null, `rkl${rap.id}`, rap);
    });
    void this.getLastScore();
  }

  formatTrain(answer: JsonMap): void {
    if (!hasData(answer)) {
      AppToast.showMessage(answerMsg(answer));
      return;
    }
    const prefix = this.listType === initialsListTitle ? 'smlx' : 'ymlx';
    this.trainList = dataMaps(answer).map((m) => {
      const e = EntityFactory.generateOBJ(DifficultyEntity, m, true)!;
      return new DifficultyGroupEntity(e.training_type, e.title, e, prefix + e.id, null);
    });
    void this.getLastScore();
  }

  async getLastScore(): Promise<void> {
    try {
      this.score = await this._scores(this.trainList.map((r) => r.itemId));
    } catch {
      this.score = {};
    }
    this.notifyListeners();
  }

  /** Opens row `index` in a practice run, then reads the scores again. */
  async openRow(
    index: number,
    practice: (row: DifficultyGroupEntity, trainType: TrainType | null) => Promise<unknown>,
  ): Promise<void> {
    const row = this.trainList[index];
    if (!row) return;
    await practice(row, groupTrainType(row));
    if (!this.disposed) await this.getLastScore();
  }
}

function dataMaps(answer: JsonMap): JsonMap[] {
  return Array.isArray(answer.data) ? answer.data.filter(isJsonMap) : [];
}
