/*
 * Simulates recording without a microphone: each recorder logs its calls and derives its state
 * from them, and the port keeps the recorders it created. Stopping writes through the registered
 * files port, so one must be installed before a started recorder is stopped.
 */
import type { Recorder, RecorderOptions, RecorderPort } from '../recorder';
import { platform } from '../registry';
import { encodeWav } from '../wav_file';

export type RecorderCall = 'start' | 'pause' | 'resume' | 'stop';

/** Logs the calls; a started recorder writes a short silent WAV on its first stop. */
export class FakeRecorder implements Recorder {
  readonly calls: RecorderCall[] = [];
  private stopped: Promise<void> | undefined;
  private started = false;

  constructor(
    readonly path: string,
    readonly sampleRate: number,
    private readonly owner: FakeRecorderPort,
  ) {}

  get state(): 'idle' | 'recording' | 'paused' | 'stopped' {
    // Set as soon as `stop` is called, so the state reads as stopped while the file is still being
    // written, and also after a failed write.
    if (this.stopped) return 'stopped';
    const last = this.calls[this.calls.length - 1];
    if (last === 'pause') return 'paused';
    return this.started ? 'recording' : 'idle';
  }

  async start(): Promise<void> {
    this.calls.push('start');
    this.started = true;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    // The first stop's promise is kept and handed to later callers, so the file is written at most
    // once and a failure is repeated, not retried.
    this.stopped ??= (async () => {
      // A recorder that never started stops without leaving a file.
      if (!this.started) return;
      if (this.owner.failWrites) throw new Error('QuotaExceededError: no space left');
      // 160 zero samples at the default 16000 Hz make 10 ms of silence.
      await platform.files.writeBytes(this.path, encodeWav(new Float32Array(160), this.sampleRate));
    })();
    return this.stopped;
  }
}

export class FakeRecorderPort implements RecorderPort {
  permission = true;
  /** Every stop fails as a full disk would. */
  failWrites = false;
  readonly recorders: FakeRecorder[] = [];

  get last(): FakeRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async create(path: string, options: RecorderOptions = {}): Promise<Recorder> {
    const r = new FakeRecorder(path, options.sampleRate ?? 16000, this);
    this.recorders.push(r);
    return r;
  }
}
