// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { LoopbackServer } from '../../data/net/testing/loopback_server';
import { installBridgeNative } from '../../native/bridge_native';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { type AccountStack, resetAccountState, startAccountStack } from './testing/account_stack';
import { UserInfoManager } from './userinfo_manager';
import { WeChatManager } from './wechat_manager';

/**
 * The tests drive a WeChat binding from login to callback against a local account stack, with a
 * port in place of the WeChat app whose answers are given by hand. The managers keep their state
 * in static members, so each test starts with a reset, new ports and preferences, a new device id
 * and a finished automatic login before initWechat. Results are read from the callback, the
 * toasts, the managers and the server's user record.
 */
let s: AccountStack;
let ports: TestPorts;
/**
 * Kept apart from config because some tests point wechatApiBaseUrl elsewhere; beforeEach restores
 * it from here.
 */
let stackWechat: string;
/**
 * Goes up with each test, so each one gets its own user on a stack that runs throughout.
 */
let deviceId = 0;

beforeAll(async () => {
  s = await startAccountStack();
  stackWechat = config.wechatApiBaseUrl;
});
afterAll(() => s.stop());

beforeEach(async () => {
  resetAccountState();
  Object.assign(config, { wechatApiBaseUrl: stackWechat });
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  installBridgeNative(() => {});
  await ports.prefs.load();
  UserInfoManager.prefs = ports.prefs;
  UserInfoManager.deviceId = `wx-device-${++deviceId}`;
  // The login reports through a callback, so the setup waits for it. Without a known user the
  // server refuses a binding, as the test with the cleared userInfo shows.
  const logged = vi.fn();
  UserInfoManager.autoLogin(logged);
  await vi.waitFor(() => expect(logged).toHaveBeenCalled());
  await WeChatManager.initWechat();
});
afterEach(() => resetPorts());

/** A code as the simulated WeChat app obtains it when the user confirms. */
async function issuedCode(account = 'someone'): Promise<string> {
  // Goes to the stack's own address, whatever config holds at that moment, since a code that the
  // stack never issued gets no token.
  const res = await fetch(`${stackWechat}/standin/authorize`, {
    method: 'POST',
    body: new URLSearchParams({ appid: config.wechatAppId, state: 'auth', account }),
  });
  return ((await res.json()) as { code: string }).code;
}

/**
 * Reads the server's record rather than the client's copy, so it shows whether a binding really
 * arrived there.
 */
const currentUser = () => s.users(UserInfoManager.deviceId)[0]!;

async function login(): Promise<ReturnType<typeof vi.fn>> {
  const callback = vi.fn();
  WeChatManager.login(callback);
  // An answer makes sense only after the request has reached the port, so callers get the callback
  // back after that. The count of exactly 1 means that a test can use this helper once.
  await vi.waitFor(() => expect(ports.wechat.authRequests).toHaveLength(1));
  return callback;
}

describe('WeChat binding', () => {
  it('asks for "snsapi_userinfo" with state "auth"; a confirmed authorisation binds the account', async () => {
    const callback = await login();
    expect(ports.wechat.authRequests).toEqual([{ scope: ['snsapi_userinfo'], state: 'auth' }]);
    // Taken before the answer, so that it can be compared with the id after the binding.
    const userId = UserInfoManager.userInfo?.user_id;
    ports.wechat.answerAuth({ errCode: 0, code: await issuedCode('alice') });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(true));
    expect(ports.toast.messages).toEqual(['绑定成功']);
    expect(UserInfoManager.baseInfo?.login_type).toBe('wx');
    expect(currentUser()).toMatchObject({ id: userId, login_type: 'wx', nickname: '微信用户（演示）' });
    // the anonymous account's id and token stay the ones in use
    expect(UserInfoManager.userInfo?.user_id).toBe(userId);
    expect(ports.prefs.getString('UserInfouser_id')).toBe(String(userId));
  });

  // An errCode of 0 is not enough for success: the second and third rows carry it and still fail,
  // for want of a usable code.
  it.each([
    ['an authorisation answer without a code (cancelled)', { errCode: -2 }],
    ['an empty code', { errCode: 0, code: '' }],
    ['a code the open API never issued (no "access_token")', { errCode: 0, code: 'forged-code' }],
  ])('%s: "绑定失败", callback false, account unbound', async (_l, answer) => {
    const callback = await login();
    ports.wechat.answerAuth(answer);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(false));
    // The wait above is satisfied by one false; this also rules out a second report by then.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(ports.toast.messages).toEqual(['绑定失败']);
    expect(currentUser().login_type).toBe('skip');
    expect(UserInfoManager.baseInfo).toBeUndefined();
  });

  it('a token request that fails: "绑定失败"', async () => {
    const callback = await login();
    // Changed only after the login and the authorisation request, so the token request is the step
    // that fails. The code can be any text, as no server gets to see it.
    Object.assign(config, { wechatApiBaseUrl: 'http://127.0.0.1:9' }); // nothing listens there
    ports.wechat.answerAuth({ errCode: 0, code: 'any' });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(false));
    expect(ports.toast.messages).toEqual(['绑定失败']);
  });

  // Both requests go out, but the second login replaces the stored callback, so the single answer
  // reaches `second` and `first` is dropped without a report.
  it('a later operation takes over the one result slot', async () => {
    const first = vi.fn();
    const second = vi.fn();
    WeChatManager.login(first);
    WeChatManager.login(second);
    await vi.waitFor(() => expect(ports.wechat.authRequests).toHaveLength(2));
    ports.wechat.answerAuth({ errCode: -2 });
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith(false));
    expect(first).not.toHaveBeenCalled();
  });

  it('a bind answer with another code shows only the server message and reports false', async () => {
    const callback = await login();
    UserInfoManager.userInfo = undefined; // the server no longer knows who asks
    // The code is a valid one, so the WeChat steps pass and the refusal comes from the account
    // server. Its message is the only toast; "绑定失败" is not added.
    ports.wechat.answerAuth({ errCode: 0, code: await issuedCode('bob') });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(false));
    expect(ports.toast.messages).toEqual(['登录已失效，请重新登录']);
    expect(UserInfoManager.baseInfo).toBeUndefined();
  });
});

describe('WeChat open API answers', () => {
  // Gives scripted WeChat answers. Only the WeChat address is moved here, so logins and bindings
  // still reach the account stack.
  const api = new LoopbackServer();
  const secret = () => config.wechatAppSecret;

  beforeAll(() => api.start());
  afterAll(() => api.stop());
  // Runs after the outer beforeEach, whose login is done by then, and overrides the WeChat address
  // set there.
  beforeEach(() => {
    api.requests.length = 0;
    Object.assign(config, { wechatApiBaseUrl: api.url });
  });

  const json = (v: unknown) => ({ body: JSON.stringify(v) });

  it('sends the secret to the token endpoint only, and never logs or shows it', async () => {
    api.handler = (r) =>
      r.path === '/sns/oauth2/access_token'
        ? json({ access_token: 'AT1', openid: 'openid-carol' })
        : json({ openid: 'openid-carol', nickname: '卡罗尔' });
    const debug = config.debug;
    // Debug is switched on so that the check covers debug output too; the spies keep each console
    // call and print nothing.
    Object.assign(config, { debug: true });
    const logs = (['log', 'debug', 'info', 'warn', 'error'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation(() => {}),
    );
    try {
      const callback = await login();
      ports.wechat.answerAuth({ errCode: 0, code: 'C1' });
      await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(true));
    } finally {
      // Restored in finally because config is shared with the other tests, even when an
      // expectation above fails.
      Object.assign(config, { debug });
    }
    // The order is fixed: the user-information request needs the access_token and openid from the
    // token answer.
    const [token, info] = api.requests;
    expect(Object.fromEntries(token!.form)).toEqual({
      appid: config.wechatAppId,
      secret: secret(),
      grant_type: 'authorization_code',
      code: 'C1',
    });
    expect(info!.path).toBe('/sns/userinfo');
    // An exact comparison, so an additional field such as the secret would fail it.
    expect(Object.fromEntries(info!.form)).toEqual({ access_token: 'AT1', openid: 'openid-carol' });
    const printed = JSON.stringify(logs.flatMap((l) => l.mock.calls));
    expect(printed).not.toContain(secret());
    expect(ports.toast.messages.join('\n')).not.toContain(secret());
    expect(currentUser()).toMatchObject({ login_type: 'wx', account: 'openid-carol', nickname: '卡罗尔' });
  });

  it.each([
    ['the user-information request fails', { status: 500, body: 'down' }],
    ['the user-information answer is an error', json({ errcode: 40001, errmsg: 'invalid credential' })],
    ['the user-information answer is not JSON', { body: '<html>' }],
  ])('%s: "绑定失败"', async (_l, reply) => {
    // The token step succeeds in each row, so the failure can only come from the user-information
    // step. The row with errcode is readable JSON and has to fail by its content.
    api.handler = (r) =>
      r.path === '/sns/oauth2/access_token' ? json({ access_token: 'AT', openid: 'o' }) : reply;
    const callback = await login();
    ports.wechat.answerAuth({ errCode: 0, code: 'C2' });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(false));
    expect(ports.toast.messages).toEqual(['绑定失败']);
    expect(currentUser().login_type).toBe('skip');
  });

  it.each([
    ['without "access_token"', json({ errcode: 40029, errmsg: 'invalid code' })],
    ['with an empty "access_token"', json({ access_token: '', openid: 'o' })],
    ['that is not JSON', { body: 'nope' }],
  ])('a token answer %s: "绑定失败" and no user-information request', async (_l, reply) => {
    // The same reply is given for any path, so a second request would be answered and would show
    // up in the list below.
    api.handler = () => reply;
    const callback = await login();
    ports.wechat.answerAuth({ errCode: 0, code: 'C3' });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(false));
    expect(ports.toast.messages).toEqual(['绑定失败']);
    expect(api.requests.map((r) => r.path)).toEqual(['/sns/oauth2/access_token']);
  });
});
