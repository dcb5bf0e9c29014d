// The exam screen's view model: one run from the first page to the saved result. Each part is
// recorded as one file across its pages; leaving the last page evaluates the whole file.
import { contentIsNull } from '../../channel/method_channel';
import { debugLog } from '../../data/debug_log';
import { ExamResult } from '../../data/model/exam/exam_result';
import { ExamResultEntity } from '../../data/model/exam/exam_result_entity';
import { asMap, type JsonMap } from '../../data/model/json_kinds';
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import { BaseProvide } from '../../mvvm/base';
import { isIphone } from '../../platform/platform_branch';
import type { Recorder } from '../../platform/recorder';
import { platform } from '../../platform/registry';
import { AppToast } from '../../widgets/app_toast';
import { registerIflytek } from '../../widgets/bridge';
import { AdManager } from '../ads/ad_manager';
import { HistoryManager } from '../managers/history_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { type IseListenerHandle, XFPlugin } from '../xfplugins/xfplugin';
import { buildArticlesExam, buildSentenceExam, buildSingleExam, buildWordsExam } from './exam_builder';
import { categoryOf, ExamEntity, ExamShowType, ExamType, RecordState, TestDetailType } from './exam_model';

/** What the view model needs of its screen. */
export interface ExamContext {
  /** Replaces the exam screen by the result screen of the run. */
  replaceWithResult(result: ExamResultEntity): void;
}

/** Shown instead of a page when the material of the part has no items. */
export const emptyExamMessage = '本套试题暂无内容，请返回后选择其他试题';

/** Ids become file names: anything but letters, digits, "_" and "-" is replaced. */
const safeName = (id: string) => id.replace(/[^\p{L}\p{N}_-]/gu, '_');

export class ExamProvide extends BaseProvide {
  readonly examId: string | null;
  recorder: Recorder | null = null;
  hasPermission = false;
  recordPath = '';
  currentExam: ExamEntity = new ExamEntity([], '', ExamType.single);
  examShowType: ExamShowType = ExamShowType.single;
  currentRecordState: RecordState = RecordState.stop;
  readonly resultEntity = new ExamResultEntity();
  private _currentIndex = 0;
  private _isIseTesting = false;
  private readonly history = new HistoryManager();
  private readonly _handler: IseListenerHandle = (event) => this._onIseEvent(event);

  constructor(
    readonly testEntity: TestDetailEntity,
    examId: string | null | undefined,
    readonly context: ExamContext,
  ) {
    super();
    registerIflytek();
    this.examId = examId ?? testEntity.itemId;
    switch (testEntity.detailType) {
      case TestDetailType.all:
      case TestDetailType.onlySingle:
        this._createSingleExam();
        break;
      case TestDetailType.onlyWords:
        this._createWordsExam();
        break;
      case TestDetailType.onlyParagraph:
        this._createArticlesExam();
        break;
      case TestDetailType.onlySentence:
        this._createSentenceExam();
        break;
    }
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  set currentIndex(value: number) {
    this._currentIndex = value;
    this.notifyListeners();
  }

  get isIseTesting(): boolean {
    return this._isIseTesting;
  }

  set isIseTesting(value: boolean) {
    this._isIseTesting = value;
    this.notifyListeners();
  }

  get isFullExam(): boolean {
    return this.testEntity.detailType === TestDetailType.all;
  }

  /** The part cannot be shown: the screen shows `emptyExamMessage` instead. */
  get isEmptyExam(): boolean {
    return this.currentExam.isEmpty && !this.isPartFinishedCard;
  }

  get isPartFinishedCard(): boolean {
    return (
      this.examShowType === ExamShowType.singleFinished || this.examShowType === ExamShowType.wordFinished
    );
  }

  /** How the screen rebuilds the record button on each notification. */
  buttonConfig(): { duration: number; autoResume: boolean } {
    const duration = this.isPartFinishedCard
      ? -1
      : (this.currentExam.contents[this._currentIndex]?.time ?? 0);
    return { duration, autoResume: this._currentIndex > 0 };
  }

  async record(onStarted: () => void): Promise<void> {
    const port = platform.recorder;
    this.hasPermission = await port.hasPermission();
    const base = await platform.files.folderPath(isIphone() ? 'documents' : 'external');
    const folder = `${base}/${categoryOf(this.currentExam.type)}`;
    if (!(await platform.files.exists(folder))) await platform.files.mkdir(folder);
    this.recordPath = `${folder}/${safeName(String(this.examId))}_${Date.now()}.wav`;
    const recorder = await port.create(this.recordPath, { sampleRate: 16000 });
    this.recorder = recorder;
    if (!this.hasPermission) {
      AppToast.showMessage('请打开麦克风');
      return;
    }
    if (this.disposed) return;
    onStarted();
    await recorder.start();
    // Left while the microphone was opening: let it go at once.
    if (this.disposed) await recorder.stop().catch(() => undefined);
  }

  async pause(then: () => void): Promise<void> {
    await this.recorder?.pause();
    then();
  }

  async resume(then: () => void): Promise<void> {
    await this.recorder?.resume();
    then();
  }

  async stop(): Promise<void> {
    await this.recorder?.stop();
  }

  /** Leaves the current page; leaving the last one stops the recording and evaluates it. */
  async refreshIndex(): Promise<void> {
    if (this._currentIndex < this.currentExam.contents.length - 1) {
      this.currentIndex += 1;
      return;
    }
    let recorded = true;
    try {
      await this.stop();
    } catch (e) {
      // The file could not be written (e.g. no space): the part gets no result, as on an engine error.
      debugLog('recording failed', e instanceof Error ? e.message : e);
      recorded = false;
      AppToast.showMessage('录音保存失败');
    }
    if (this.disposed) return;
    this.currentRecordState = RecordState.stop;
    if (recorded) void this.startIseTest(this.currentExam.text, categoryOf(this.currentExam.type));
    if (this.isFullExam) {
      if (this.currentExam.type === ExamType.single) this.examShowType = ExamShowType.singleFinished;
      else if (this.currentExam.type === ExamType.word) this.examShowType = ExamShowType.wordFinished;
      this._currentIndex = 0;
      this.notifyListeners();
    } else if (!recorded) {
      this.notifyListeners();
    }
  }

  async startIseTest(evaText: string, category: string): Promise<void> {
    this.isIseTesting = true;
    try {
      await this.recorder?.stop();
    } catch {
      this.isIseTesting = false;
      return;
    }
    this.registerTestResult();
    XFPlugin.shared.iseStart(category, evaText, this.recordPath);
  }

  registerTestResult(): void {
    XFPlugin.shared.setIseListenerHandle(this._handler);
  }

  private _onIseEvent(event: JsonMap): void {
    // The screen has been left: nothing is shown or stored for it any more.
    if (this.disposed) return;
    const type = event.handleType;
    if (typeof type !== 'string' || type === '') {
      this.isIseTesting = false;
      throw contentIsNull();
    }
    if (type === 'onError') {
      this.isIseTesting = false;
      return;
    }
    if (type !== 'onResult' || !this._isIseTesting) return; // progress events, or nothing awaits a result
    this.isIseTesting = false;
    let result: ExamResult;
    try {
      result = ExamResult.fromJson(asMap(event.result, 'result'));
      if (result.score === null) throw new TypeError('"score" is missing');
    } catch (e) {
      // A result of the wrong shape counts as a failed evaluation.
      debugLog('bad evaluation result', e instanceof Error ? e.message : e);
      return;
    }
    result.recordPath = this.recordPath;
    const detail = this.testEntity.detailType;
    const score = result.score ?? 0;
    switch (event.category) {
      case 'read_syllable':
        if (this.isFullExam) result.score = score * 0.1;
        this.resultEntity.singleResult = result;
        if (detail === TestDetailType.onlySingle) void this.saveHistory();
        break;
      case 'read_word':
        if (this.isFullExam) result.score = score * 0.2;
        this.resultEntity.wordsResult = result;
        if (detail === TestDetailType.onlyWords) void this.saveHistory();
        break;
      case 'read_chapter':
        if (this.isFullExam) result.score = result.isRejected ? 0 : score * 0.3;
        this.resultEntity.articleResult = result;
        void this.saveHistory();
        break;
    }
  }

  /** Stores the run, then opens the result screen; a failed save keeps the user on this screen. */
  async saveHistory(): Promise<void> {
    const entity = this.resultEntity;
    entity.isReal = this.testEntity.isReal;
    try {
      if (this.isFullExam) {
        entity.examId = this.examId;
        await this.history.addExamHistory(entity);
      } else if (this.examId !== null) {
        await this.history.updateSingleHistory(this.examId, this.partResult());
      }
    } catch (e) {
      debugLog('saving the run failed', e instanceof Error ? e.message : e);
      AppToast.showMessage('保存失败，请重新测试');
      return;
    }
    entity.testType = this.testEntity.detailType ?? null;
    if (UserInfoManager.needVideoAdShow()) {
      // A video that cannot play must not keep the result from the user.
      await AdManager.showVideoAd().catch(() => false);
    }
    await UserInfoManager.consumeVideoCount();
    if (!this.disposed) this.context.replaceWithResult(entity);
  }

  /** Builds the next part of a full exam. */
  resumeExam(): void {
    if (this.currentExam.type === ExamType.single) this._createWordsExam();
    else if (this.currentExam.type === ExamType.word) this._createArticlesExam();
  }

  override dispose(): void {
    if (this.disposed) return;
    void this.recorder?.stop().catch(() => undefined);
    XFPlugin.shared.releaseIseListenerHandle(this._handler);
    super.dispose();
  }

  private partResult(): ExamResult | null {
    switch (this.testEntity.detailType) {
      case TestDetailType.onlySingle:
        return this.resultEntity.singleResult;
      case TestDetailType.onlyWords:
        return this.resultEntity.wordsResult;
      default:
        return this.resultEntity.articleResult;
    }
  }

  private _show(type: ExamShowType, exam: ExamEntity): void {
    this.examShowType = type;
    this.currentExam = exam;
    this._currentIndex = 0;
    this.notifyListeners();
  }

  private _createSingleExam(): void {
    this._show(ExamShowType.single, buildSingleExam(this.testEntity));
  }

  private _createWordsExam(): void {
    this._show(ExamShowType.word, buildWordsExam(this.testEntity));
  }

  private _createArticlesExam(): void {
    this._show(ExamShowType.article, buildArticlesExam(this.testEntity));
  }

  private _createSentenceExam(): void {
    this._show(ExamShowType.sentence, buildSentenceExam(this.testEntity));
  }
}
