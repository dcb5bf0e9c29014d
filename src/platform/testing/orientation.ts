/*
 * Counts portrait lock requests and resolves without rotating anything.
 */
import type { OrientationPort } from '../orientation';

export class FakeOrientation implements OrientationPort {
  locks = 0;

  async lockPortrait(): Promise<void> {
    this.locks++;
  }
}
