// "AndroidBridgeChannel": SDK registration, the distribution channel and clearing the app's data.
import { MethodChannel } from '../channel/method_channel';
import { getPreferences } from '../platform/prefs';

export const bridgeChannel = new MethodChannel('AndroidBridgeChannel');

const fireAndForget = (method: string) => {
  bridgeChannel.invokeMethod(method).catch(() => {
    // nobody waits for the registrations; on iOS there is no handler
  });
};

export function registerIflytek(): void {
  fireAndForget('registerIflytek');
}

export function registerTTAdSdk(): void {
  fireAndForget('registerTTAdSdk');
}

export function getAndriodChannel(): Promise<string> {
  return bridgeChannel.invokeMethod<string>('getAndroidChannel');
}

/** Withdraws consent first, so it holds even when the native side fails or does nothing. */
export async function clearApplicationUserData(): Promise<void> {
  const prefs = await getPreferences();
  await prefs.setBool('allowPermissons', false);
  try {
    await bridgeChannel.invokeMethod('clearApplicationUserData');
  } catch {
    // consent is already withdrawn
  }
}
