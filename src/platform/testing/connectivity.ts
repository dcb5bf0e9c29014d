/*
 * A connectivity port driven by the test: it begins as wifi, and current() answers the state held
 * at that moment.
 */
import type { Connectivity, ConnectivityPort } from '../connectivity';
import { Listeners } from './emitter';

export class FakeConnectivity implements ConnectivityPort {
  state: Connectivity = 'wifi';
  readonly listeners = new Listeners<Connectivity>();

  async current(): Promise<Connectivity> {
    return this.state;
  }

  onChange(cb: (state: Connectivity) => void): () => void {
    return this.listeners.add(cb);
  }

  /** Changes the state and tells the listeners. */
  set(state: Connectivity): void {
    // Stored before the emit, so a listener that calls current() gets the new state.
    this.state = state;
    this.listeners.emit(state);
  }
}
