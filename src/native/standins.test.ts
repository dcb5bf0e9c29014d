// @vitest-environment node
// The stack runs only under Node, so the sheets get a DOM of their own here.
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAppSide, PlatformException, registerNativeSide } from '../channel/method_channel';
import { config } from '../config';
import { type AccountStack, startAccountStack } from '../module/managers/testing/account_stack';
import { ChannelQqSdk, type QqLoginResponse } from '../platform/qq_sdk';
import { ChannelWechatSdk, type WechatAuthResponse } from '../platform/wechat_sdk';
import { installQqStandin } from './qq_standin';
import { installWechatStandin } from './wechat_standin';

let s: AccountStack;
/**
 * The address matters: the QQ profile resolves its picture path against location.href, which has
 * to be an absolute URL.
 */
const dom = new Window({ url: 'http://localhost:3000/' });

beforeAll(async () => {
  // The sheets use the global `document` and the profile uses the global `location`, neither of
  // which Node provides, so both come from the happy-dom window.
  Object.assign(globalThis, { document: dom.document, location: dom.location });
  s = await startAccountStack();
});
afterAll(async () => {
  await s.stop();
  await dom.happyDOM.close();
});
afterEach(() => {
  registerNativeSide('wechat_sdk', null);
  registerNativeSide('qq_sdk', null);
  // Removes a sheet that a failed test left open; otherwise sheet() in the next test could find
  // the old one.
  document.body.innerHTML = '';
});

function sheet(): HTMLElement {
  // Takes the first match, so a test should have one sheet open at a time.
  const el = document.querySelector<HTMLElement>('[data-standin]');
  if (!el) throw new Error('no simulated sheet');
  return el;
}

/**
 * The label must match the button's whole text. A wrong label finds nothing, and the click then
 * throws.
 */
const press = (label: string) =>
  [...sheet().querySelectorAll('button')].find((b) => b.textContent === label)!.click();

describe('the simulated WeChat app', () => {
  let sdk: ChannelWechatSdk;
  let answers: WechatAuthResponse[];

  beforeEach(async () => {
    installWechatStandin();
    sdk = new ChannelWechatSdk();
    answers = [];
    sdk.onAuthResponse((r) => answers.push(r));
    // Registration has to come first: without an app id the simulated app answers sendAuth with
    // false and shows no sheet.
    expect(await sdk.register(config.wechatAppId, config.wechatUniversalLink)).toBe(true);
  });

  it('says it is simulated; a confirmation answers with a code the open-API stand-in accepts', async () => {
    expect(await sdk.isInstalled()).toBe(true);
    // The sheet is put into the document before the first await of the authorisation, so it can be
    // inspected as soon as this call returns.
    expect(await sdk.sendAuth(['snsapi_userinfo'], 'auth')).toBe(true);
    expect(sheet().textContent).toContain('模拟');
    press('确认授权');
    // The answer comes after a request to the account stack for the code, so it has to be waited
    // for.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const [answer] = answers;
    expect(answer).toMatchObject({
      errCode: 0,
      state: 'auth',
      code: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // Exchanges the code for a token, which shows that it was really issued and does not merely
    // look like 32 hex digits.
    const token = await fetch(`${config.wechatApiBaseUrl}/sns/oauth2/access_token`, {
      method: 'POST',
      body: new URLSearchParams({
        appid: config.wechatAppId,
        secret: config.wechatAppSecret,
        grant_type: 'authorization_code',
        code: answer!.code!,
      }),
    });
    expect(((await token.json()) as { access_token?: string }).access_token).toMatch(/^[0-9a-f]+$/);
  });

  it('a cancellation answers without a code and removes the sheet', async () => {
    await sdk.sendAuth(['snsapi_userinfo'], 'auth');
    press('取消');
    // An exact comparison, so a stray `code` would fail it; `state` comes back even when the user
    // cancels.
    await vi.waitFor(() => expect(answers).toEqual([{ errCode: -2, errStr: '用户取消', state: 'auth' }]));
    expect(document.querySelector('[data-standin]')).toBeNull();
  });

  it('a malformed answer event is a platform error "content is null"', async () => {
    // Calls the app side directly, without the simulated app, since that one always sends an
    // errCode. The rejected event must not reach the listener either.
    const err = await callAppSide('wechat_sdk', 'onAuthResponse', { code: 'x' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'error', message: '失败', details: 'content is null' });
    expect(answers).toEqual([]);
  });
});

describe('the simulated QQ app', () => {
  let sdk: ChannelQqSdk;
  let answers: (QqLoginResponse | undefined)[];

  beforeEach(async () => {
    installQqStandin();
    sdk = new ChannelQqSdk();
    answers = [];
    sdk.onLoginResponse((r) => answers.push(r));
    expect(await sdk.register(config.qqAppId)).toBe(true);
  });

  it('a confirmed login answers "ret" 0 with openid and token; the profile answers for that token only', async () => {
    await sdk.login(['get_simple_userinfo']);
    expect(sheet().textContent).toContain('模拟');
    press('确认登录');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const login = answers[0]!;
    expect(login).toMatchObject({ ret: 0, openid: expect.stringMatching(/^[0-9A-F]{32}$/) });
    const info = await sdk.getUserInfo(config.qqAppId, login.openid!, login.access_token!);
    expect(info).toMatchObject({ ret: 0, nickname: 'QQ用户（演示）', figureurl_qq_1: expect.any(String) });
    // No session is stored under 'forged', so the lookup fails although the app id and the openid
    // are right.
    expect((await sdk.getUserInfo(config.qqAppId, login.openid!, 'forged'))?.ret).not.toBe(0);

    // the same account label is the same QQ identity
    await sdk.login(['get_simple_userinfo']);
    // The account field is left at its default again, so the openid hash has the same input, while
    // the token is drawn at random for each login.
    press('确认登录');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[1]!.openid).toBe(login.openid);
    expect(answers[1]!.access_token).not.toBe(login.access_token);
  });

  it('a cancellation answers "ret" not 0', async () => {
    await sdk.login(['get_simple_userinfo']);
    press('取消');
    // The exact match also shows that a cancelled login carries neither an openid nor a token.
    await vi.waitFor(() => expect(answers).toEqual([{ ret: -2, msg: '用户取消' }]));
  });
});
