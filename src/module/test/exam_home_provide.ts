// The exam hall: the past and simulated papers, the averages of the user's full exams and the
// latest total of each past paper.
import { debugLog } from '../../data/debug_log';
import { EntityFactory } from '../../data/model/entity_factory';
import { AverageScoreEntity } from '../../data/model/exam/average_score_entity';
import type { JsonMap } from '../../data/model/json_kinds';
import { TestListEntity } from '../../data/model/test/test_list_entity';
import type { OneShot } from '../../data/net/one_shot';
import { TestRepository } from '../../data/repository/test_repository';
import { BaseProvide } from '../../mvvm/base';
import { HistoryManager } from '../managers/history_manager';
import './test_entry';

export interface PaperLists {
  testList(): OneShot<JsonMap>;
  practiceList(): OneShot<JsonMap>;
}

export interface HallHistory {
  getExamScore(o: { isReal?: boolean }): Promise<Record<string, number>>;
  getExamScoreWithIds(ids: readonly string[]): Promise<Record<string, number>>;
}

export interface ExamHomeDeps {
  repository?: PaperLists;
  history?: () => HallHistory;
  /** A number in [0, 1), as Math.random. */
  random?: () => number;
}

/** The entities of an answer's "data" list, or undefined when the answer has no list. */
export function listOf(answer: JsonMap): TestListEntity[] | undefined {
  const data = answer.data;
  if (!Array.isArray(data)) return undefined;
  return data.map((e) => EntityFactory.generateOBJ(TestListEntity, e, true)!);
}

export class ExamHomeProvide extends BaseProvide {
  testList: TestListEntity[] = [];
  practiceList: TestListEntity[] = [];
  practiceScore = new AverageScoreEntity();
  private _testScore = new AverageScoreEntity();
  /** Paper id → latest total of the user's full exam of that past paper. */
  examScore: Record<string, number> = {};

  private readonly _repository: PaperLists;
  private readonly _history: () => HallHistory;
  private readonly _random: () => number;

  constructor(deps: ExamHomeDeps = {}) {
    super();
    this._repository = deps.repository ?? new TestRepository();
    this._history = deps.history ?? (() => new HistoryManager());
    this._random = deps.random ?? Math.random;
  }

  get testScore(): AverageScoreEntity {
    return this._testScore;
  }

  set testScore(v: AverageScoreEntity) {
    this._testScore = v;
    this.notifyListeners();
  }

  initData(): void {
    this.getTestList();
    this.getPracticeList();
  }

  getTestList(): void {
    this.subscriptions.add(
      this._repository.testList().listen((answer) => {
        const list = listOf(answer);
        if (list === undefined) return;
        this.testList = list;
        this.notifyListeners();
        void this.getScore(true);
      }),
    );
  }

  getPracticeList(): void {
    this.subscriptions.add(
      this._repository.practiceList().listen((answer) => {
        const list = listOf(answer);
        if (list === undefined) return;
        this.practiceList = list;
        this.notifyListeners();
        void this.getScore(false);
      }),
    );
  }

  /** Reloads the block's average; for past papers also the latest total of each paper. */
  async getScore(isReal: boolean): Promise<void> {
    const history = this._history();
    try {
      const score = EntityFactory.generateOBJ(
        AverageScoreEntity,
        await history.getExamScore({ isReal }),
        true,
      )!;
      if (isReal) {
        this.examScore = await history.getExamScoreWithIds(this.testList.map((e) => e.test_id));
        this._testScore = score;
      } else {
        this.practiceScore = score;
      }
    } catch (e) {
      // the hall keeps what it showed
      debugLog('exam hall scores', e instanceof Error ? e.message : e);
      return;
    }
    this.notifyListeners();
  }

  /** Picks a paper uniformly at random; an empty list picks nothing. */
  getRandomTest(
    onPicked: (entry: TestListEntity) => void,
    { isTest = true }: { isTest?: boolean } = {},
  ): void {
    const list = isTest ? this.testList : this.practiceList;
    if (list.length === 0) return;
    const entry = list[Math.min(list.length - 1, Math.floor(this._random() * list.length))]!;
    entry.isTest = isTest;
    onPicked(entry);
  }
}

/** The ring's fill: count ÷ papers, with a sliver when there is nothing to show. */
export function ringFraction(testCount: number, papers: number): number {
  const f = papers === 0 ? 0 : testCount / papers;
  return f === 0 || !Number.isFinite(f) ? 0.02 : Math.min(1, f);
}
