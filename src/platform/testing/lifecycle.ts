/*
 * Lets a test play the app's lifecycle: callbacks registered by the app go into listener sets, and
 * the test's calls emit into them synchronously. Exit requests are only counted. The sets are
 * public so that their `size` can reveal subscriptions left behind.
 */
import type { LifecyclePort, LifecycleState } from '../lifecycle';
import { Listeners } from './emitter';

export class FakeLifecycle implements LifecyclePort {
  readonly states = new Listeners<LifecycleState>();
  readonly backButton = new Listeners<void>();
  exits = 0;

  onChange(cb: (state: LifecycleState) => void): () => void {
    return this.states.add(cb);
  }

  onBackButton(cb: () => void): () => void {
    return this.backButton.add(cb);
  }

  exitApp(): void {
    this.exits++;
  }

  /** Going to the background as the platform reports it: inactive, then paused. */
  background(): void {
    this.states.emit('inactive');
    this.states.emit('paused');
  }

  resume(): void {
    this.states.emit('resumed');
  }

  pressBack(): void {
    this.backButton.emit();
  }
}
