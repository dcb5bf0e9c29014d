// Plays local recordings (files port paths) with state events, for the result screen.
import { platform } from './registry';

export type PlayerState = 'playing' | 'stopped' | 'completed' | 'error';

export interface AudioPlayer {
  /** Starts the file from the beginning, replacing what plays; a failure reports 'error'. */
  play(path: string): Promise<void>;
  /** Reports 'stopped' when something was playing. */
  stop(): Promise<void>;
  onState(listener: (state: PlayerState) => void): () => void;
  /** Stops and lets go of the audio; the player is unusable afterwards. */
  release(): void;
}

export interface PlayerPort {
  create(): AudioPlayer;
}

class WebAudioPlayer implements AudioPlayer {
  private readonly listeners = new Set<(s: PlayerState) => void>();
  private audio: HTMLAudioElement | undefined;
  private url: string | undefined;
  private released = false;
  /**
   * Number of the current playback. Code that resumes after an await, and the audio handlers,
   * compare their own copy with it and do nothing once it has moved on.
   */
  private token = 0;

  async play(path: string): Promise<void> {
    this.halt(false);
    const token = ++this.token;
    try {
      const bytes = await platform.files.readBytes(path);
      // A newer play or a release may have happened during the read. Leaving before the object URL
      // is made means there is nothing to revoke.
      if (token !== this.token || this.released) return;
      this.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/wav' }));
      const audio = new Audio(this.url);
      this.audio = audio;
      audio.onended = () => token === this.token && this.finish('completed');
      audio.onerror = () => token === this.token && this.finish('error');
      await audio.play();
      if (token === this.token) this.emit('playing');
    } catch {
      if (token === this.token) this.finish('error');
    }
  }

  async stop(): Promise<void> {
    if (this.audio) this.finish('stopped');
  }

  onState(listener: (s: PlayerState) => void): () => void {
    // In a Set the same function registered twice is called once per event, and one unsubscribe
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.halt(false);
    this.released = true;
    this.listeners.clear();
  }

  /**
   * Halts before reporting, so a listener that starts the next file from its callback does not
   * have that new playback torn down.
   */
  private finish(state: PlayerState): void {
    this.halt(true);
    this.emit(state);
  }

  /**
   * Handlers come off before the pause so the dropped element can report nothing more. Passing
   * false also retires a play that is still waiting.
   */
  private halt(keepToken: boolean): void {
    if (!keepToken) this.token++;
    if (this.audio) {
      this.audio.onended = null;
      this.audio.onerror = null;
      this.audio.pause();
      this.audio = undefined;
    }
    // An object URL keeps its blob in memory until it is revoked.
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }

  private emit(state: PlayerState): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called without
    // changing this round.
    for (const l of [...this.listeners]) l(state);
  }
}

export class WebPlayer implements PlayerPort {
  create(): AudioPlayer {
    return new WebAudioPlayer();
  }
}
