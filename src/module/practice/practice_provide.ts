// The view model of one practice run: which material is shown, what play reads, which item is
// being read, and the exam detail that "去测试" hands on.
import { EntityFactory } from '../../data/model/entity_factory';
import { isJsonMap, type JsonMap } from '../../data/model/json_kinds';
import { PracticeSingleEntity, PracticeWordsEntity } from '../../data/model/practice/practice_entity';
import {
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailWordsEntity,
} from '../../data/model/test/test_detail_entity';
import type { OneShot } from '../../data/net/one_shot';
import { TestRepository } from '../../data/repository/test_repository';
import { BaseProvide } from '../../mvvm/base';
import { AppToast } from '../../widgets/app_toast';
import { TestDetailType, TrainType } from '../exam/exam_model';
import { XFPlugin } from '../xfplugins/xfplugin';
import type { DifficultyGroupEntity } from './difficulty_group_entity';

export type PracticeItem = PracticeSingleEntity | PracticeWordsEntity;

/** What practice sends on the speech channel: synthesis notices only, never an evaluation. */
export type SpeechNotices = Pick<XFPlugin, 'ttsStop' | 'ttsPause' | 'ttsResume' | 'ttsCancel'>;

/** The training answers the run asks for. */
export interface PracticeSource {
  simpleTraining(): OneShot<JsonMap>;
  wordTraining(): OneShot<JsonMap>;
  trainInfo(id: number, limit?: number, type?: string): OneShot<JsonMap>;
}

export interface PracticeArgs {
  testDetail?: TestDetailEntity | null;
  groupEntity?: DifficultyGroupEntity | null;
  trainType?: TrainType | null;
  unitTitle?: string | null;
  contentStr?: string | null;
  testId?: string | null;
}

export const examUnitTitles = ['读单音节字词', '读多音节词语', '短文朗读'] as const;

function detailOf(type: TestDetailType, fill: (d: TestDetailEntity) => void): TestDetailEntity {
  const d = new TestDetailEntity();
  fill(d);
  d.detailType = type;
  return d;
}

export class PracticeProvide extends BaseProvide {
  readonly repository: PracticeSource;
  readonly groupEntity: DifficultyGroupEntity | null;
  readonly testDetail: TestDetailEntity | null;
  trainType: TrainType | null;
  /** What play reads, items separated by ",". */
  contentStr = '';
  testId: string | null;
  private _ttsProgress = -1;
  examDetailEntity: TestDetailEntity = new TestDetailEntity();
  private _practiceContent: PracticeItem[] | null = [];
  examIndex = 0;
  unitTitles: string[] = [''];

  /** The speech channel's synthesis notices. */
  readonly speech: SpeechNotices;

  constructor(args: PracticeArgs, deps: { repository?: PracticeSource; speech?: SpeechNotices } = {}) {
    super();
    this.repository = deps.repository ?? new TestRepository();
    this.speech = deps.speech ?? XFPlugin.shared;
    this.groupEntity = args.groupEntity ?? null;
    this.testDetail = args.testDetail ?? null;
    this.trainType = args.trainType ?? null;
    if (args.unitTitle != null) this.unitTitles = [args.unitTitle];
    else if (this.groupEntity?.title != null) this.unitTitles = [this.groupEntity.title];
    else if (this.trainType === TrainType.exam) this.unitTitles = [...examUnitTitles];
    this.contentStr = (args.contentStr ?? '').replaceAll('\n', '');
    this.testId = args.testId ?? null;
    this.getData();
  }

  /** Index of the item being read; −1 when none. */
  get ttsProgress(): number {
    return this._ttsProgress;
  }

  set ttsProgress(v: number) {
    this._ttsProgress = v;
    this.notifyListeners();
  }

  /** Sets the index without a rebuild (a reload is about to notify). */
  resetProgressQuietly(): void {
    this._ttsProgress = -1;
  }

  /** The items shown; none while an exam run shows its passage. */
  get practiceContent(): PracticeItem[] | null {
    return this._practiceContent;
  }

  set practiceContent(v: PracticeItem[] | null) {
    this._practiceContent = v;
    this.notifyListeners();
  }

  getData(): void {
    switch (this.trainType) {
      case TrainType.chapter:
      case TrainType.talk:
        this.examDetailEntity = detailOf(TestDetailType.onlyParagraph, (d) => {
          const p = new TestDetailParagraphEntity();
          p.content = this.contentStr;
          d.paragraph = [p];
          d.itemId = this.testId;
        });
        break;
      case TrainType.single:
        this._listen(this.repository.simpleTraining());
        break;
      case TrainType.words:
        this._listen(this.repository.wordTraining());
        break;
      case TrainType.rap: {
        const text = (this.groupEntity?.rapItem?.content ?? '').replaceAll('<br/>', '\n');
        this.contentStr = text;
        this.examDetailEntity = detailOf(TestDetailType.onlySentence, (d) => {
          d.sentence = [new TestDetailSentenceEntity(text)];
          d.itemId = this.groupEntity?.itemId ?? null;
        });
        break;
      }
      case TrainType.exam:
        this.getExamData(false);
        break;
      case TrainType.shengmuoryunmu: {
        // The lesson's words are practised as two-syllable items from here on.
        this.trainType = TrainType.words;
        const id = Number.parseInt(this.groupEntity?.item?.id ?? '', 10);
        this._listen(this.repository.trainInfo(id, 20, 'words'));
        break;
      }
      default:
        break;
    }
  }

  refreshData(): void {
    this.speech.ttsStop();
    this.resetProgressQuietly();
    this.getData();
  }

  private _listen(stream: OneShot<JsonMap>): void {
    this.subscriptions.add(stream.listen((answer) => this.formatData(answer)));
  }

  formatData(answer: JsonMap): void {
    if (this.disposed) return;
    const data = answer.data;
    if (data === undefined || data === null) {
      AppToast.showMessage(typeof answer.msg === 'string' ? answer.msg : String(answer.msg ?? ''));
      return;
    }
    if (!Array.isArray(data)) return;
    const maps = data.filter(isJsonMap);
    if (this.trainType === TrainType.words) {
      const words = maps.map((m) => EntityFactory.generateOBJ(TestDetailWordsEntity, m, true)!);
      this.practiceContent = maps.map((m) => EntityFactory.generateOBJ(PracticeWordsEntity, m, true)!);
      this.examDetailEntity = detailOf(TestDetailType.onlyWords, (d) => {
        d.words = words;
      });
    } else if (this.trainType === TrainType.single) {
      const single = maps.map((m) => EntityFactory.generateOBJ(TestDetailSingleEntity, m, true)!);
      this.practiceContent = maps.map((m) => EntityFactory.generateOBJ(PracticeSingleEntity, m, true)!);
      this.examDetailEntity = detailOf(TestDetailType.onlySingle, (d) => {
        d.single = single;
      });
    }
  }

  /** Shows the current unit of an exam run; `refreshIndex` moves on to the next one first. */
  getExamData(refreshIndex = true): void {
    const t = this.testDetail;
    if (refreshIndex) this.examIndex += 1;
    else {
      this.examDetailEntity = detailOf(TestDetailType.all, (d) => {
        d.single = t?.single ?? [];
        d.words = t?.words ?? [];
        d.paragraph = t?.paragraph ?? [];
        d.itemId = t?.itemId ?? null;
      });
    }
    switch (this.examIndex) {
      case 0:
        this._practiceContent = (t?.single ?? []).map((s) => {
          const e = new PracticeSingleEntity();
          e.content = s.content;
          e.pinyin = s.pinyin;
          return e;
        });
        break;
      case 1:
        this._practiceContent = (t?.words ?? []).map((w) => {
          const e = new PracticeWordsEntity();
          e.content = w.content;
          e.pinyin = w.pinyin;
          e.word_num = String(w.word_num);
          e.pinyin_num = String(w.pinyin_num);
          return e;
        });
        break;
      case 2:
        this.contentStr = (t?.paragraph[0]?.content ?? '').replaceAll('\n', '');
        this._practiceContent = null;
        break;
      default:
        return;
    }
    this.notifyListeners();
  }
}
