import type { TtsPort } from '../tts';

/** Records what reaches the engine; `failing` makes every speak reject as a broken engine does. */
export class RecordingTts implements TtsPort {
  readonly spoken: string[] = [];
  stops = 0;
  failing = false;

  async speak(text: string): Promise<void> {
    this.spoken.push(text);
    if (this.failing) throw new Error('engine failed');
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}
