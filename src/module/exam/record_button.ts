// The record button's state machine and countdown (the view only draws it). The screen rebuilds
// the button on every notification of the controller with the shown page's time and
// `autoResume` = not the first page; the countdown lives across rebuilds.
import { platform } from '../../platform/registry';
import { AppToast } from '../../widgets/app_toast';
import { RecordState, TestDetailType } from './exam_model';
import type { ExamProvide } from './exam_provide';

export const permissionMessage = '测试功能需要录制您的声音进行测评，要您授权麦克风及存储权限后方能正常使用';

export interface RecordButtonHost {
  /** The permission dialog; "前往设置" runs `onConfirm`. */
  showPermissionDia(message: string, onConfirm: () => Promise<void>): void;
  /** Runs `fn` after the current frame has been drawn. */
  afterFrame?(fn: () => void): void;
}

const defaultAfterFrame = (fn: () => void) => {
  setTimeout(fn, 0);
};

export class RecordButtonState {
  /** Seconds left on the page; −1 while a part-finished card is shown. */
  duration = 0;
  autoResume = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Counts drawings by the screen, so a pending automatic resume knows it is stale. */
  private frame = 0;

  constructor(
    readonly provide: ExamProvide,
    private readonly host: RecordButtonHost,
  ) {
    // Leaving the screen stops the countdown with the controller.
    provide.subscriptions.add({ cancel: () => this.dispose() });
  }

  get label(): string {
    return this.provide.currentRecordState === RecordState.recording ? '翻页' : '开始测试';
  }

  get countdownText(): string {
    return this.duration < 0 ? '' : `${this.duration}s`;
  }

  get isCounting(): boolean {
    return this.timer !== undefined;
  }

  /** A rebuild by the screen: new settings, then drawn. */
  rebuild(config: { duration: number; autoResume: boolean }): void {
    this.frame++;
    this.duration = config.duration;
    this.autoResume = config.autoResume;
    this.redraw();
  }

  onRedraw(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async _recordAction({ needRefreshIndex = true }: { needRefreshIndex?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const permissions = platform.permissions;
    const mic = await permissions.status('microphone');
    const storage = await permissions.status('storage');
    if (this.disposed) return;
    if (mic !== 'granted' || storage !== 'granted') {
      this.host.showPermissionDia(permissionMessage, async () => {
        await permissions.request('microphone');
        await permissions.request('storage');
      });
      return;
    }
    const p = this.provide;
    if (p.isIseTesting) return;
    // A one-part run is evaluated once.
    if (p.testEntity.detailType !== TestDetailType.all && p.resultEntity.hasAnyResult) return;
    if (this.duration < 0) {
      p.resumeExam();
      return;
    }
    if (p.isEmptyExam) return;
    switch (p.currentRecordState) {
      case RecordState.stop:
        try {
          await p.record(() => {
            this._startTimer();
            p.currentRecordState = RecordState.recording;
            this.redraw();
          });
        } catch {
          // The microphone would not open after all: back to the start.
          this.cancelTimer();
          p.currentRecordState = RecordState.stop;
          AppToast.showMessage('请打开麦克风');
          p.notifyListeners();
        }
        break;
      case RecordState.recording:
        await p.pause(() => {
          p.currentRecordState = RecordState.pause;
          this.cancelTimer();
          if (needRefreshIndex) void p.refreshIndex();
          else p.notifyListeners();
        });
        break;
      case RecordState.pause:
        await p.resume(() => {
          this._startTimer();
          p.currentRecordState = RecordState.recording;
          this.redraw();
        });
        break;
    }
  }

  _startTimer(): void {
    this.cancelTimer();
    if (this.disposed) return;
    this.timer = setInterval(() => {
      this.duration -= 1;
      if (this.duration <= 0) {
        this.cancelTimer();
        // The recorder keeps running: the page turns as it would by "翻页" without pausing.
        void this.provide.refreshIndex();
      }
      this.redraw();
    }, 1000);
  }

  _checkAutoResume(): void {
    if (!this.autoResume) return;
    this.autoResume = false;
    const frame = ++this.frame;
    // Only the latest drawing's resume runs: a card shown meanwhile must not be recorded over.
    (this.host.afterFrame ?? defaultAfterFrame)(() => {
      if (frame === this.frame) void this._recordAction({ needRefreshIndex: false });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.listeners.clear();
  }

  private redraw(): void {
    if (this.disposed) return;
    this._checkAutoResume();
    for (const l of [...this.listeners]) l();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** What the screen does: one button state, rebuilt on every notification of the controller. */
export function bindRecordButton(provide: ExamProvide, host: RecordButtonHost): RecordButtonState {
  const button = new RecordButtonState(provide, host);
  const unlisten = provide.addListener(() => button.rebuild(provide.buttonConfig()));
  provide.subscriptions.addFn(unlisten);
  button.rebuild(provide.buttonConfig());
  return button;
}
