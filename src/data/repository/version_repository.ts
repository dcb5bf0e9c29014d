/*
 * Passes the Android and App Store version lookups on to its own VersionService, returning each
 * OneShot unchanged.
 */
import type { OneShot } from '../net/one_shot';
import { VersionService } from '../net/version_net';

export class VersionRepository {
  private readonly _service = new VersionService();

  getAndriodVersion(): OneShot<unknown> {
    return this._service.getAndriodVersion();
  }

  getItunesVersion(): OneShot<unknown> {
    return this._service.getItunesVersion();
  }
}
