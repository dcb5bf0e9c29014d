// Initials ("声母练习"), finals ("韵母练习") or tongue twisters ("绕口令练习") to practise,
// with the latest score of each row.
import { EntityFactory } from '../../data/model/entity_factory';
import type { JsonMap } from '../../data/model/json_kinds';
import { DifficultyEntity, DifficultyRapEntity } from '../../data/model/practice/difficulty_entity';
import { TrainType } from '../exam/exam_model';
import { DifficultyGroupEntity } from './difficulty_group_entity';
import { answerRows, type ListSource, ScoredListProvide, type ScoreLookup } from './list_scores';

/**
 * The titles double as the mode switch: DifficultyListProvide compares its listType with them by
 * exact text, so changing one here changes which list a caller gets.
 */
export const initialsListTitle = '声母练习';
export const finalsListTitle = '韵母练习';
export const rapListTitle = '绕口令练习';

export function groupTrainType(row: DifficultyGroupEntity): TrainType | null {
  if (row.trainingType === '1' || row.trainingType === '2') return TrainType.shengmuoryunmu;
  if (row.trainingType === '3') return TrainType.rap;
  return null;
}

export class DifficultyListProvide extends ScoredListProvide {
  trainList: DifficultyGroupEntity[] = [];

  constructor(
    readonly listType: string,
    deps: { repository?: ListSource; scores?: ScoreLookup } = {},
  ) {
    super(deps);
    // The request can start here because listType and the empty trainList are set as soon as super
    // returns.
    this.getList();
  }

  protected itemIds(): string[] {
    return this.trainList.map((r) => r.itemId);
  }

  getList(): void {
    if (this.listType === rapListTitle) {
      this.subscriptions.add(this.repository.rapList().listen((a) => this.formatRap(a)));
    } else {
      // A title that is neither tongue twisters nor initials asks for type '2', the finals.
      const type = this.listType === initialsListTitle ? '1' : '2';
      this.subscriptions.add(this.repository.trainList(type).listen((a) => this.formatTrain(a)));
    }
  }

  formatRap(answer: JsonMap): void {
    const rows = answerRows(answer);
    // An answer without data has already shown its message, so the old rows and scores stay.
    if (!rows) return;
    this.trainList = rows.map((m, k) => {
      const rap = EntityFactory.generateOBJ(DifficultyRapEntity, m, true)!;
      // An untitled twister is numbered from its position: k = 1 gives "绕口令2", whatever its id.
      return new DifficultyGroupEntity('3', rap.title ?? `绕口令${k + 1}`, null, `rkl${rap.id}`, rap);
    });
    void this.getLastScore();
  }

  formatTrain(answer: JsonMap): void {
    const rows = answerRows(answer);
    if (!rows) return;
    // The prefix keeps equal numbers apart in the score history: id 9 is "smlx9" among initials
    // and "ymlx9" among finals.
    const prefix = this.listType === initialsListTitle ? 'smlx' : 'ymlx';
    this.trainList = rows.map((m) => {
      const e = EntityFactory.generateOBJ(DifficultyEntity, m, true)!;
      return new DifficultyGroupEntity(e.training_type, e.title, e, prefix + e.id, null);
    });
    // Listeners hear of the new rows when this lookup ends, even if it fails.
    void this.getLastScore();
  }

  /** Opens row `index` in a practice run, then reads the scores again. */
  async openRow(
    index: number,
    practice: (row: DifficultyGroupEntity, trainType: TrainType | null) => Promise<unknown>,
  ): Promise<void> {
    const row = this.trainList[index];
    if (!row) return;
    await practice(row, groupTrainType(row));
    // The run is awaited first, so a score it saved is found here; a list disposed meanwhile must
    // not notify.
    if (!this.disposed) await this.getLastScore();
  }
}
