// The Android native side of "AndroidBridgeChannel", played in the browser.
import { registerNativeSide } from '../channel/method_channel';
import { config } from '../config';
import { scheduleWipeAndRestart } from './web_data';

/**
 * Names of the SDK registrations requested so far. It is shared by the whole module and nothing
 * here empties it; registering twice leaves one entry.
 */
export const registered = new Set<string>();

/**
 * `restart` can be replaced, so the clear-data call can be exercised without wiping anything.
 */
export function installBridgeNative(restart: () => void = scheduleWipeAndRestart): void {
  registerNativeSide('AndroidBridgeChannel', (method) => {
    switch (method) {
      // Both registrations share one branch: the method name itself is recorded, and the answer is
      // true.
      case 'registerIflytek':
      case 'registerTTAdSdk':
        registered.add(method);
        return true;
      case 'getAndroidChannel':
        return config.channel;
      case 'clearApplicationUserData':
        restart();
        return null;
      default:
        throw new Error(`unknown method ${method}`);
    }
  });
}
