// The practice menu: play and pause, repeat or skip, go to test. Reading is paced by time, one
// item a second, whatever the engine reports; the highlight is the view model's `ttsProgress`.
import type { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import { BaseProvide } from '../../mvvm/base';
import type { LifecyclePort, LifecycleState } from '../../platform/lifecycle';
import { platform } from '../../platform/registry';
import type { TtsPort } from '../../platform/tts';
import { AppToast } from '../../widgets/app_toast';
import { TrainType } from '../exam/exam_model';
import type { PracticeProvide } from './practice_provide';

export const TTSPlayState = { stop: 'stop', pause: 'pause', playing: 'playing' } as const;
export type TTSPlayState = (typeof TTSPlayState)[keyof typeof TTSPlayState];

export interface MenuItem {
  /** Stays with the button while its label changes, so its tap guard is kept. */
  position: 'left' | 'middle' | 'right';
  label: string;
  color: string;
}

export const menuColors = { left: '#F29B76', play: '#36A53E', pause: '#AAAAAA', test: '#3977FF' } as const;

/** Opens the exam screen over the practice screen; settles when it closes. */
export type OpenExam = (detail: TestDetailEntity, title: string, itemId: string | null) => unknown;

export interface PracticeMenuDeps {
  openExam: OpenExam;
  /** The engine, made at the first play. */
  createTts?: () => TtsPort;
  lifecycle?: LifecyclePort;
}

const stepMs = 1000;

export class PracticeMenu extends BaseProvide {
  playState: TTSPlayState = TTSPlayState.stop;
  private _tts: TtsPort | null = null;
  private _lastLifecycle: LifecycleState | null = null;
  /** Bumped by every action that starts or ends a loop; a loop whose token is stale stops. */
  private _token = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _leftLabel: string;
  private readonly _openExam: OpenExam;
  private readonly _createTts: () => TtsPort;

  constructor(
    readonly provide: PracticeProvide,
    deps: PracticeMenuDeps,
  ) {
    super();
    this._openExam = deps.openExam;
    this._createTts = deps.createTts ?? (() => platform.tts);
    this._leftLabel = provide.trainType === TrainType.exam ? '跳过' : '重复';
    const lifecycle = deps.lifecycle ?? platform.lifecycle;
    this.subscriptions.addFn(lifecycle.onChange((s) => this._onLifecycle(s)));
  }

  get items(): MenuItem[] {
    const playing = this.playState === TTSPlayState.playing;
    return [
      { position: 'left', label: this._leftLabel, color: menuColors.left },
      playing
        ? { position: 'middle', label: '暂停', color: menuColors.pause }
        : { position: 'middle', label: '播放', color: menuColors.play },
      { position: 'right', label: '去测试', color: menuColors.test },
    ];
  }

  menuAction(label: string): void {
    if (this.disposed) return;
    switch (label) {
      case '重复':
        void this.repeat();
        break;
      case '播放':
        void this.play();
        break;
      case '去测试':
        this.go2Exam();
        break;
      case '暂停':
        this.pause();
        break;
      case '跳过':
        this.skip();
        break;
      default:
        break;
    }
  }

  async play(): Promise<void> {
    const p = this.provide;
    const items = p.contentStr.split(',');
    // From a pause reading goes on where it stopped, unless a reload has cleared the place.
    if (this.playState === TTSPlayState.stop || p.ttsProgress < 0) p.ttsProgress = 0;
    this.playState = TTSPlayState.playing;
    this._tts ??= this._createTts();
    const token = ++this._token;
    this.notifyListeners();
    for (let i = p.ttsProgress; i < items.length; i++) {
      if (this.playState !== TTSPlayState.playing) return;
      this._speak(items[i] ?? '');
      await this._wait(stepMs);
      if (this._stale(token)) return;
      p.ttsProgress += 1;
      this.notifyListeners();
    }
    if (this._stale(token)) return;
    this.playState = TTSPlayState.stop;
    this.notifyListeners();
  }

  async repeat(): Promise<void> {
    this.playState = TTSPlayState.stop;
    const token = ++this._token;
    this.notifyListeners();
    if (this._tts) {
      try {
        await this._tts.stop();
      } catch {
        // a failing engine does not keep the run from reading again
      }
    }
    await this._wait(stepMs);
    // Another action since (play, pause, skip, test) wins over the restart.
    if (this._stale(token) || this.playState !== TTSPlayState.stop) return;
    await this.play();
  }

  /** The running loop ends at its next step, leaving `ttsProgress` on the next item to read. */
  pause(): void {
    this.playState = TTSPlayState.pause;
    this._stopEngine();
    this.notifyListeners();
  }

  skip(): void {
    const p = this.provide;
    if (p.examIndex >= 2) {
      AppToast.showMessage('已经是最后一题了');
      return;
    }
    this._halt();
    p.getExamData();
  }

  go2Exam(): void {
    const p = this.provide;
    this._halt();
    void this._openExam(p.examDetailEntity, '去测试', p.groupEntity ? p.groupEntity.itemId : p.testId);
  }

  /** The screen has closed: the channel hears "ttsCancel" and nothing of the run goes on. */
  override dispose(): void {
    if (this.disposed) return;
    this.provide.speech.ttsCancel();
    this._stopEngine();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.dispose();
  }

  private _halt(): void {
    this.provide.speech.ttsStop();
    this._stopEngine();
    this.playState = TTSPlayState.stop;
    this._token++;
    this.provide.ttsProgress = -1;
    this.notifyListeners();
  }

  private _stale(token: number): boolean {
    return this.disposed || this.provide.disposed || token !== this._token;
  }

  private _speak(text: string): void {
    try {
      this._tts?.speak(text).catch(() => {
        // the highlight moves on whether or not the engine managed
      });
    } catch {
      // same for an engine that fails at once
    }
  }

  private _stopEngine(): void {
    try {
      this._tts?.stop().catch(() => {});
    } catch {
      // nothing to stop
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._timers.delete(t);
        resolve();
      }, ms);
      this._timers.add(t);
    });
  }

  private _onLifecycle(state: LifecycleState): void {
    if (state === 'paused' && this._lastLifecycle !== 'paused') this.provide.speech.ttsPause();
    if (state === 'resumed' && this._lastLifecycle !== 'resumed') this.provide.speech.ttsResume();
    this._lastLifecycle = state;
  }
}
