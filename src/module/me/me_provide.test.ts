// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeSide } from '../../channel/method_channel';
import { installBridgeNative } from '../../native/bridge_native';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { type AccountStack, resetAccountState, startAccountStack } from '../managers/testing/account_stack';
import { UserInfoManager } from '../managers/userinfo_manager';
import { MeProvide } from './me_provide';

/**
 * Checks MeProvide against a local account stack: what its constructor loads, which answer
 * notifies listeners, and what is skipped without a login. One stack serves the whole run, while
 * account state, ports and the native bridge are set up again before each test. Answers arrive
 * asynchronously, so the tests poll for them.
 */
let s: AccountStack;
let ports: TestPorts;

beforeAll(async () => {
  s = await startAccountStack();
});
afterAll(() => s.stop());
beforeEach(() => {
  resetAccountState();
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  installBridgeNative(() => {});
});
afterEach(() => {
  resetPorts();
  registerNativeSide('AndroidBridgeChannel', null);
});

describe('MeProvide', () => {
  it('loads the share configuration quietly and the base information with a notify', async () => {
    ports.device.id = 'dev-me';
    await ports.prefs.load();
    await UserInfoManager.initConfig(ports.prefs);
    await vi.waitFor(() => expect(UserInfoManager.isLogin).toBe(true));
    // The shared copy is cleared so that the identity check further down can only pass if the
    // model's setter filled it.
    UserInfoManager.baseInfo = undefined;
    const model = new MeProvide();
    const notified = vi.fn();
    model.addListener(notified);
    await vi.waitFor(() => expect(model.baseInfo?.login_type).toBe('skip'));
    await vi.waitFor(() => expect(model.shareConfig?.title).toBe('普通话模拟测试'));
    expect(UserInfoManager.baseInfo).toBe(model.baseInfo);
    // Two answers but one notification: shareConfig is assigned silently, and only the baseInfo
    // setter notifies.
    expect(notified).toHaveBeenCalledTimes(1);
    model.dispose();
  });

  it('asks for no base information while nobody is logged in', async () => {
    const model = new MeProvide();
    // Waiting for this answer gives the constructor's requests time to finish before the absence
    // of base information is checked.
    await vi.waitFor(() => expect(model.shareConfig).toBeDefined());
    expect(model.baseInfo).toBeUndefined();
    expect(UserInfoManager.baseInfo).toBeUndefined();
    model.dispose();
  });
});
