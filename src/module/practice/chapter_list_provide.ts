// The passages ("短文朗读") or topics ("命题说话") to practise, with the latest score of each.
import { EntityFactory } from '../../data/model/entity_factory';
import type { JsonMap } from '../../data/model/json_kinds';
import { PracticeParagraphEntity } from '../../data/model/practice/practice_entity';
import { isIphone } from '../../platform/platform_branch';
import { TrainType } from '../exam/exam_model';
import { UserInfoManager } from '../managers/userinfo_manager';
import { answerRows, type ListSource, ScoredListProvide, type ScoreLookup } from './list_scores';

export const passageListTitle = '短文朗读';
export const topicListTitle = '命题说话';

/** Results are stored under a prefix and the entry's test id; iOS has always used short ones. */
export function chapterPrefix(title: string): string {
  if (title === passageListTitle) return isIphone() ? 'dwld' : passageListTitle;
  if (title === topicListTitle) return isIphone() ? 'mtsh' : topicListTitle;
  return '';
}

export function chapterTitle(entry: PracticeParagraphEntity, index: number): string {
  return entry.title ?? `短文${index + 1}`;
}

/** Every row after the first needs membership or an exam earned today. */
export function chapterLocked(index: number): boolean {
  return index > 0 && !UserInfoManager.isVip() && UserInfoManager.dailyVideoCount <= 0;
}

export interface ChapterOpen {
  trainType: TrainType;
  unitTitle: string;
  contentStr: string;
  testId: string;
}

export interface ChapterOpeners {
  /** The quick purchase; `onUnlocked` is called when it has unlocked something. */
  purchase(onUnlocked: () => void): void;
  /** The practice screen; settles when it closes. */
  practice(args: ChapterOpen): Promise<unknown>;
}

export class ChapterListProvide extends ScoredListProvide {
  paragraphList: PracticeParagraphEntity[] = [];

  constructor(
    readonly title: string,
    deps: { repository?: ListSource; scores?: ScoreLookup } = {},
  ) {
    super(deps);
    this.getList();
  }

  protected itemIds(): string[] {
    return this.paragraphList.map((e) => e.test_id);
  }

  getList(): void {
    const prefix = chapterPrefix(this.title);
    let stream: ReturnType<ListSource['paragraphTraining']>;
    if (this.title === passageListTitle) stream = this.repository.paragraphTraining();
    else if (this.title === topicListTitle) stream = this.repository.talkTraining();
    else return;
    this.subscriptions.add(stream.listen((answer) => this.format(answer, prefix)));
  }

  format(answer: JsonMap, prefix: string): void {
    const data = answerRows(answer);
    if (!data) return;
    this.paragraphList = data.map((m) => {
      const e = EntityFactory.generateOBJ(PracticeParagraphEntity, m, true)!;
      e.test_id = prefix + e.test_id;
      return e;
    });
    void this.getLastScore();
  }

  /** Opens entry `index`: behind the purchase gate when locked, then the scores are read again. */
  async openEntry(index: number, open: ChapterOpeners): Promise<void> {
    const entry = this.paragraphList[index];
    if (!entry) return;
    if (index > 0 && !UserInfoManager.isVip() && UserInfoManager.dailyVideoCount < 1) {
      open.purchase(() => this.getList());
      return;
    }
    // Spent in memory only; the stored count is reloaded by the account state.
    if (UserInfoManager.dailyVideoCount > 0) UserInfoManager.dailyVideoCount -= 1;
    await open.practice({
      trainType: this.title === passageListTitle ? TrainType.chapter : TrainType.talk,
      unitTitle: chapterTitle(entry, index),
      contentStr: entry.content ?? '',
      testId: entry.test_id,
    });
    if (!this.disposed) await this.getLastScore();
  }
}
