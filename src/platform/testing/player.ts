/*
 * Simulates audio playback by recording calls and passing states to listeners. The port keeps
 * every player it creates, which is how a test gets hold of the one the app is using.
 */
import type { AudioPlayer, PlayerPort, PlayerState } from '../player';

/** Plays nothing; tests drive the states with `emit`. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  released = false;
  private readonly listeners = new Set<(s: PlayerState) => void>();

  async play(path: string): Promise<void> {
    this.played.push(path);
    // Listeners hear this before the returned promise resolves. No end of playback follows by
    // itself; the test has to emit it.
    this.emit('playing');
  }

  async stop(): Promise<void> {
    this.stops++;
    this.emit('stopped');
  }

  onState(listener: (s: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  emit(state: PlayerState): void {
    // Iterates over a copy, so a listener may unsubscribe or release the player while being
    // called.
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakePlayerPort implements PlayerPort {
  readonly players: FakeAudioPlayer[] = [];

  create(): AudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}
