// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { installBridgeNative } from '../../native/bridge_native';
import type { QqLoginResponse, QqUserInfo } from '../../platform/qq_sdk';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { QQManager } from './qq_manager';
import { type AccountStack, resetAccountState, startAccountStack } from './testing/account_stack';
import { UserInfoManager } from './userinfo_manager';

/**
 * Runs the QQ binding from the SDK answer to the stored account, with a test port in the place of
 * the QQ app and the local service stack behind the login. Before a test the device is logged in
 * anonymously, so that there is an account to bind. The test then starts a login, gives the port
 * the answer to deliver and waits for the callback. The outcome is read from the callback, the
 * toast and the device's user row in the stack.
 */
let s: AccountStack;
let ports: TestPorts;
let deviceId = 0;

beforeAll(async () => {
  s = await startAccountStack();
});
afterAll(() => s.stop());

beforeEach(async () => {
  resetAccountState();
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  installBridgeNative(() => {});
  await ports.prefs.load();
  UserInfoManager.prefs = ports.prefs;
  // The stack is shared by the whole file, so a new device id gives currentUser() a row that no
  // earlier test has bound.
  UserInfoManager.deviceId = `qq-device-${++deviceId}`;
  const logged = vi.fn();
  UserInfoManager.autoLogin(logged);
  // autoLogin() calls back only after loginSuccess() has finished, so the account exists before a
  // binding starts.
  await vi.waitFor(() => expect(logged).toHaveBeenCalled());
  // The ports are new for this test; initConfig() moves the manager's listeners to them. Without
  // it answerLogin() would not reach the manager.
  await QQManager.initConfig();
});
afterEach(() => resetPorts());

const currentUser = () => s.users(UserInfoManager.deviceId)[0]!;

async function login(): Promise<ReturnType<typeof vi.fn>> {
  const callback = vi.fn();
  QQManager.login(callback);
  await vi.waitFor(() => expect(ports.qq.loginRequests).toEqual([['get_simple_userinfo']]));
  return callback;
}

describe('QQ binding', () => {
  it('a login with "ret" 0 fetches the profile and binds it as "qq"', async () => {
    ports.qq.userInfo = {
      ret: 0,
      nickname: '小企鹅',
      figureurl_qq_1: 'http://q.example/a.png',
      gender: '男',
    };
    const callback = await login();
    ports.qq.answerLogin({ ret: 0, openid: 'QQOPENID1', access_token: 'QQTOKEN' });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(true));
    expect(ports.qq.userInfoRequests).toEqual([
      { appId: config.qqAppId, openid: 'QQOPENID1', accessToken: 'QQTOKEN' },
    ]);
    expect(QQManager.openId).toBe('QQOPENID1');
    expect(ports.toast.messages).toEqual(['绑定成功']);
    expect(UserInfoManager.baseInfo?.login_type).toBe('qq');
    expect(currentUser()).toMatchObject({ login_type: 'qq', account: 'QQOPENID1', nickname: '小企鹅' });
  });

  // Columns: the login answer, then the outcome of the profile call. The first three rows have a
  // good profile, so only the login answer can make them fail.
  const failures: [string, QqLoginResponse | undefined, QqUserInfo | undefined | Error][] = [
    ['no login answer', undefined, { ret: 0 }],
    ['a login answer with "ret" not 0', { ret: -2, msg: '用户取消' }, { ret: 0 }],
    ['a login answer without openid', { ret: 0, access_token: 't' }, { ret: 0 }],
    ['no user-information answer', { ret: 0, openid: 'o', access_token: 't' }, undefined],
    ['user information with "ret" not 0', { ret: 0, openid: 'o', access_token: 't' }, { ret: 100016 }],
    ['a user-information call that fails', { ret: 0, openid: 'o', access_token: 't' }, new Error('sdk')],
  ];

  it.each(failures)('%s: "绑定失败", callback false, account unbound', async (_l, answer, info) => {
    ports.qq.userInfo = info;
    const callback = await login();
    ports.qq.answerLogin(answer);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(false));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(ports.toast.messages).toEqual(['绑定失败']);
    // "skip" is the type of the anonymous login, so the user row is still as it was before the
    // attempt.
    expect(currentUser().login_type).toBe('skip');
  });
});
