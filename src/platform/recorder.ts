// Audio recorder: mono 16-bit PCM WAV files at a fixed rate, with start, pause, resume, stop.
// On the web the audio is captured by our own AudioContext at the target rate (the track itself
// reports 44.1/48 kHz stereo) through an AudioWorklet; paused audio is dropped, not silenced,
// and the joins get a few milliseconds of fade so they do not click.
import { platform } from './registry';
import { encodeWav } from './wav_file';

export interface RecorderOptions {
  sampleRate?: number;
}

export interface Recorder {
  readonly path: string;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops capturing and writes the file; repeated calls answer the first call's outcome. */
  stop(): Promise<void>;
}

export interface RecorderPort {
  /** Whether the microphone may be used; asks the user where the platform still can. */
  hasPermission(): Promise<boolean>;
  create(path: string, options?: RecorderOptions): Promise<Recorder>;
}

const tapSource = `
class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.port.onmessage = (e) => { if (e.data === 'flush') this.port.postMessage('flushed'); };
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) this.port.postMessage(ch.slice(0));
    return true;
  }
}
registerProcessor('pcm-tap', PcmTap);
`;

let tapUrl: string | undefined;

/** Five milliseconds of fade at each pause and resume. */
const fadeSeconds = 0.005;

class WebRecorder implements Recorder {
  private ctx: AudioContext | undefined;
  private stream: MediaStream | undefined;
  private node: AudioWorkletNode | undefined;
  private chunks: Float32Array[] = [];
  private capturing = false;
  private fadeIn = 0;
  private stopped: Promise<void> | undefined;
  private readonly fade: number;

  constructor(
    readonly path: string,
    private readonly sampleRate: number,
  ) {
    this.fade = Math.round(sampleRate * fadeSeconds);
  }

  async start(): Promise<void> {
    if (this.ctx || this.stopped) return;
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    try {
      const ctx = new AudioContext({ sampleRate: this.sampleRate });
      this.ctx = ctx;
      tapUrl ??= URL.createObjectURL(new Blob([tapSource], { type: 'text/javascript' }));
      await ctx.audioWorklet.addModule(tapUrl);
      const node = new AudioWorkletNode(ctx, 'pcm-tap', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      this.node = node;
      node.port.onmessage = (e: MessageEvent<Float32Array | string>) => {
        if (typeof e.data !== 'string') this.take(e.data);
      };
      ctx.createMediaStreamSource(this.stream).connect(node);
      // The tap writes nothing to its output; connecting it keeps the graph pulled.
      node.connect(ctx.destination);
      await ctx.resume();
      this.capturing = true;
    } catch (e) {
      this.release();
      throw e;
    }
  }

  async pause(): Promise<void> {
    if (!this.capturing) return;
    this.capturing = false;
    this.fadeOutTail();
  }

  async resume(): Promise<void> {
    if (!this.ctx || this.capturing || this.stopped) return;
    this.fadeIn = this.fade;
    this.capturing = true;
  }

  stop(): Promise<void> {
    this.stopped ??= this.finish();
    return this.stopped;
  }

  private async finish(): Promise<void> {
    if (!this.ctx) return; // never started: there is nothing to write
    if (this.capturing && this.node) await this.flush(this.node);
    this.capturing = false;
    this.release();
    const total = this.chunks.reduce((n, c) => n + c.length, 0);
    const samples = new Float32Array(total);
    let at = 0;
    for (const c of this.chunks) {
      samples.set(c, at);
      at += c.length;
    }
    this.chunks = [];
    await platform.files.writeBytes(this.path, encodeWav(samples, this.sampleRate));
  }

  /** Waits until every block captured so far has arrived. */
  private flush(node: AudioWorkletNode): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, 500);
      node.port.addEventListener('message', (e) => {
        if (e.data === 'flushed') {
          clearTimeout(timer);
          resolve();
        }
      });
      node.port.postMessage('flush');
    });
  }

  private take(block: Float32Array): void {
    if (!this.capturing) return;
    if (this.fadeIn > 0) {
      for (let i = 0; i < block.length && this.fadeIn > 0; i++, this.fadeIn--) {
        block[i] = (block[i] ?? 0) * (1 - this.fadeIn / this.fade);
      }
    }
    this.chunks.push(block);
  }

  private fadeOutTail(): void {
    let left = this.fade;
    for (let c = this.chunks.length - 1; c >= 0 && left > 0; c--) {
      const chunk = this.chunks[c]!;
      for (let i = chunk.length - 1; i >= 0 && left > 0; i--, left--) {
        chunk[i] = (chunk[i] ?? 0) * ((this.fade - left) / this.fade);
      }
    }
  }

  private release(): void {
    this.node?.disconnect();
    if (this.node) this.node.port.onmessage = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    void this.ctx?.close().catch(() => undefined);
    this.node = undefined;
    this.stream = undefined;
    this.ctx = undefined;
  }
}

export class WebRecorderPort implements RecorderPort {
  async hasPermission(): Promise<boolean> {
    if ((await platform.permissions.status('microphone')) === 'granted') return true;
    return (await platform.permissions.request('microphone')) === 'granted';
  }

  async create(path: string, options: RecorderOptions = {}): Promise<Recorder> {
    return new WebRecorder(path, options.sampleRate ?? 16000);
  }
}
