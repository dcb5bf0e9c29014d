/*
 * Exercises the bridge functions against three kinds of native side: a handler that throws, no
 * handler, and the web one set up by `installBridgeNative`. Consent sits in in-memory preferences
 * passed to the test ports, so a test can read the flag during the native call as well as after
 * it. Handler and ports outlive a test, hence the cleanup after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformException, registerNativeSide } from '../channel/method_channel';
import { installBridgeNative } from '../native/bridge_native';
import { resetPorts } from '../platform/registry';
import { installTestPorts, MemoryPreferences } from '../platform/testing';
import { clearApplicationUserData, getAndriodChannel, registerTTAdSdk } from './bridge';

describe('native bridge', () => {
  afterEach(() => {
    // A handler left registered under this name would answer in the tests that need the channel to
    // have none.
    registerNativeSide('AndroidBridgeChannel', null);
    resetPorts();
  });

  it('withdraws consent before asking the native side to clear, so a native failure keeps it withdrawn', async () => {
    const prefs = new MemoryPreferences({ allowPermissons: true });
    installTestPorts({ prefs });
    const seenByNative: (boolean | undefined)[] = [];
    registerNativeSide('AndroidBridgeChannel', (method) => {
      // Samples the flag while the native call is running; a check made only afterwards could not
      // tell which came first.
      seenByNative.push(prefs.getBool('allowPermissons'));
      throw new PlatformException('error', `${method} failed`);
    });
    await expect(clearApplicationUserData()).resolves.toBeUndefined();
    expect(seenByNative).toEqual([false]);
    expect(prefs.getBool('allowPermissons')).toBe(false);
  });

  it('withdrawal holds when no native side exists at all (iOS)', async () => {
    const prefs = new MemoryPreferences({ allowPermissons: true });
    installTestPorts({ prefs });
    await clearApplicationUserData();
    expect(prefs.getBool('allowPermissons')).toBe(false);
  });

  it('the web native side answers the channel name and restarts on clearing', async () => {
    installTestPorts();
    let restarted = 0;
    installBridgeNative(() => restarted++);
    expect(await getAndriodChannel()).toBe('web');
    registerTTAdSdk();
    await clearApplicationUserData();
    // Exactly 1, although `registerTTAdSdk` went over the same channel: registration must not
    // restart the app.
    expect(restarted).toBe(1);
  });

  it('a missing channel rejects the name lookup, and registration failures go unnoticed', async () => {
    installTestPorts();
    registerTTAdSdk();
    await expect(getAndriodChannel()).rejects.toThrow(/No implementation/);
  });
});
