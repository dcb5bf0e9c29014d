// @vitest-environment node
// The settings view model: cache measuring on the in-memory files, cancellation and logout
// against the local service stack.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeSide } from '../../../channel/method_channel';
import { LoginRepository } from '../../../data/repository/login_repository';
import { installBridgeNative } from '../../../native/bridge_native';
import { resetPorts } from '../../../platform/registry';
import { installTestPorts, MemoryFiles, MemoryPreferences, type TestPorts } from '../../../platform/testing';
import {
  type AccountStack,
  resetAccountState,
  startAccountStack,
} from '../../managers/testing/account_stack';
import { UserInfoManager } from '../../managers/userinfo_manager';
import { SettingProvide } from './setting_provide';

/**
 * Exercises SettingProvide in two groups: the cache on in-memory files, then cancellation and
 * logout against one shared account stack. Each test starts with reset account state and new
 * ports. The account tests first log in anonymously and then compare the manager and the stored
 * preferences with the users and sessions the stack holds. Account actions return before their
 * work is done, so their results are polled for or arrive in a callback.
 */
let ports: TestPorts;

beforeEach(() => {
  resetAccountState();
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
});
afterEach(() => {
  resetPorts();
  registerNativeSide('AndroidBridgeChannel', null);
});

describe('cache', () => {
  it('is blank until measured, then shows the size of the temporary folder', async () => {
    // 1025 bytes in a nested folder render as '1.00K'. If the 5000 bytes in /documents were
    // counted too, the text would be '5.88K'.
    await ports.files.writeBytes('/temporary/a/b.bin', new Uint8Array(1025));
    await ports.files.writeBytes('/documents/big.bin', new Uint8Array(5000));
    const model = new SettingProvide();
    // Read before anything is awaited, while the measuring started by the constructor is still
    // pending.
    expect(model.cacheSize).toBe('');
    await model.loaded;
    expect(model.cacheSize).toBe('1.00K');
  });

  it('clearing empties the folder, measures again and says so', async () => {
    await ports.files.writeBytes('/temporary/a/b.bin', new Uint8Array(3000));
    const model = new SettingProvide();
    await model.loaded;
    const seen: string[] = [];
    // Added after the first measuring, so the list holds only what clearing causes: a single
    // notification, sent when the new size is already in place.
    model.addListener(() => seen.push(model.cacheSize));
    await model.clearCache();
    expect(seen).toEqual(['0.00B']);
    expect(ports.toast.messages).toEqual(['清除缓存成功']);
    expect(await ports.files.list('/temporary')).toEqual([]);
  });

  it('a folder that cannot be found fails the clearing with "清除缓存失败" and keeps the text', async () => {
    // Errors on single entries are swallowed while measuring and deleting, so the failure is
    // placed earlier, in finding the folder.
    class NoTemp extends MemoryFiles {
      override async folderPath(): Promise<string> {
        throw new Error('no temporary folder');
      }
    }
    ports = installTestPorts({ files: new NoTemp() });
    const model = new SettingProvide();
    // The promise must resolve even though the measuring failed, or this await would end the test.
    await model.loaded;
    expect(model.cacheSize).toBe('');
    await model.clearCache();
    expect(ports.toast.messages).toEqual(['清除缓存失败']);
  });
});

describe('account actions against the local stack', () => {
  let s: AccountStack;

  beforeAll(async () => {
    s = await startAccountStack();
  });
  afterAll(() => s.stop());

  // Performs an anonymous login and returns the new user's id. The device id and the bridge are
  // set before initConfig, which starts the login; its return does not mean that the user is
  // there, hence the polling. Tests use different device ids because they share one stack and its
  // users.
  async function loggedIn(deviceId: string) {
    ports.device.id = deviceId;
    installBridgeNative(() => {});
    await ports.prefs.load();
    await UserInfoManager.initConfig(ports.prefs);
    await vi.waitFor(() => expect(UserInfoManager.userInfo?.user_id).toBeTypeOf('number'));
    return UserInfoManager.userInfo!.user_id!;
  }

  it('cancelling deletes the account, logs out and only then reports done', async () => {
    const id = await loggedIn('dev-cancel');
    const model = new SettingProvide();
    const done = vi.fn(() => {
      // Checked inside the callback, since the anonymous login that follows fills this state
      // again.
      expect(UserInfoManager.isLogin).toBe(false);
      expect(ports.prefs.getString('UserInfouser_id')).toBeUndefined();
    });
    model.cancelAccount(done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(s.users().some((u) => u.id === id)).toBe(false);
    // the device gets a new anonymous account
    await vi.waitFor(() => expect(UserInfoManager.userInfo?.user_id).toBeTypeOf('number'));
    // A different id shows that the device got a new account and not the deleted one back.
    expect(UserInfoManager.userInfo!.user_id).not.toBe(id);
  });

  it('a refused cancellation leaves the account and does not report done', async () => {
    const id = await loggedIn('dev-cancel-refused');
    // A token the server does not know: the answer is 9000, not 10000.
    UserInfoManager.userInfo!.token = 'not-a-session';
    const done = vi.fn();
    new SettingProvide().cancelAccount(done);
    await vi.waitFor(() => expect(ports.toast.messages.length).toBeGreaterThan(0));
    // A callback that must not come cannot be polled for, so a wrong one gets 50 ms to appear
    // after the toast.
    await new Promise((r) => setTimeout(r, 50));
    expect(done).not.toHaveBeenCalled();
    expect(s.users('dev-cancel-refused').map((u) => u.id)).toContain(id);
    // The preferences hold the id as text, so the number is converted before comparing.
    expect(ports.prefs.getString('UserInfouser_id')).toBe(String(id));
  });

  it('logout ends the session on the server and reports done after the new anonymous login', async () => {
    const id = await loggedIn('dev-logout-settings');
    // Signs in with a wx account first, so that the logout below leaves a bound account and not an
    // anonymous one.
    const bound = await new LoginRepository().login('wx', { account: 'wx-settings-user' }).first();
    expect(bound?.code).toBe(10000);
    // Pins the starting value, without which the later count of 0 would prove nothing.
    expect(s.sessions(id)).toBe(1);
    const model = new SettingProvide();
    const done = vi.fn();
    model.logout(done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Polled separately, because done reports the new login and the old session may end a little
    // later.
    await vi.waitFor(() => expect(s.sessions(id)).toBe(0));
    const users = s.users('dev-logout-settings');
    // Logout deletes nothing, unlike cancellation: the wx account stays and a new 'skip' account
    // follows it for the same device.
    expect(users.map((u) => u.login_type)).toEqual(['wx', 'skip']);
    // Read without polling, as the new login is complete by the time done is called.
    expect(UserInfoManager.userInfo?.user_id).toBe(users[1]!.id);
  });
});
