// The installer channel: hands a downloaded package to the system installer.
import { MethodChannel } from '../../channel/method_channel';
import { debugLog } from '../../data/debug_log';

export const openFileChannel = new MethodChannel('openFileChannel');

export class FileManager {
  /** Starts the installer for the package at `path`; nothing is awaited or returned. */
  static installAPK(path: string): void {
    openFileChannel.invokeMethod('installAPK', { path }).catch((e: unknown) => {
      debugLog('installer not started', e instanceof Error ? e.message : e);
    });
  }
}
