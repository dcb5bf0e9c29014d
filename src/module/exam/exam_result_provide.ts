// The result screen's view model: the run's results and the playback of one recording at a time.
import type { ExamResultEntity } from '../../data/model/exam/exam_result_entity';
import { BaseProvide } from '../../mvvm/base';
import type { AudioPlayer } from '../../platform/player';
import { platform } from '../../platform/registry';
import { UserInfoManager } from '../managers/userinfo_manager';
import { TestDetailType } from './exam_model';

export const partTitles = {
  single: '读单音节字词',
  words: '读多音节词语',
  article: '短文朗读',
  rap: '绕口令',
} as const;

export class ExamResultProvide extends BaseProvide {
  private _playingRecordType = '';
  readonly player: AudioPlayer;
  private _unsubscribe: (() => void) | undefined;

  constructor(readonly resultEntity: ExamResultEntity) {
    super();
    this.player = platform.player.create();
    // opening a full exam's result is what uses up the free exam
    if (resultEntity.testType === TestDetailType.all && UserInfoManager.examHasFree) {
      void UserInfoManager.freeEnd();
    }
  }

  get playingRecordType(): string {
    return this._playingRecordType;
  }

  set playingRecordType(v: string) {
    this._playingRecordType = v;
    this.notifyListeners();
  }

  /** The sum of the part scores, a missing part counting 0. */
  get total(): number {
    return this.resultEntity.total;
  }

  _getRecordPath(title: string): string {
    const r = this.resultEntity;
    switch (title) {
      case partTitles.single:
        return r.singleResult?.recordPath ?? '';
      case partTitles.words:
        return r.wordsResult?.recordPath ?? '';
      case partTitles.article:
      case partTitles.rap:
        return r.articleResult?.recordPath ?? '';
      default:
        return '';
    }
  }

  /** Starts the part's recording, or stops it when it is the one playing. */
  playRecord(title: string): void {
    if (this.disposed) return;
    if (title === this._playingRecordType) {
      this.playingRecordType = '';
      void this.player.stop();
      return;
    }
    this.playingRecordType = title;
    this._unsubscribe?.();
    this._unsubscribe = this.player.onState((state) => {
      if (state === 'stopped' || state === 'completed' || state === 'error') {
        // a stop reported while switching belongs to the recording that was replaced
        if (this._playingRecordType === title) this.playingRecordType = '';
      }
    });
    void this.player.play(this._getRecordPath(title));
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this.player.release();
    super.dispose();
  }
}
