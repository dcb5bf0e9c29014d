// @vitest-environment node
// The simulated payment sheets against the local stack: a confirmed payment is reported to the
// stack the way a provider notifies its merchant, and the account then reads as a member.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAppSide, PlatformException, registerNativeSide } from '../channel/method_channel';
import { config } from '../config';
import type { JsonMap } from '../data/model/json_kinds';
import { MeRepository } from '../data/repository/me_repository';
import {
  type AccountStack,
  resetAccountState,
  startAccountStack,
} from '../module/managers/testing/account_stack';
import { UserInfoManager } from '../module/managers/userinfo_manager';
import { ALIPAY_CHANNEL, type AlipayResponse, ChannelAlipaySdk } from '../platform/alipay_sdk';
import { resetPorts } from '../platform/registry';
import { installTestPorts, MemoryPreferences } from '../platform/testing';
import { ChannelWechatSdk, WECHAT_CHANNEL, type WechatResponse } from '../platform/wechat_sdk';
import { installAlipayStandin } from './alipay_standin';
import { installWechatStandin } from './wechat_standin';

// Replaces the bridge module for this file, so asking for the Android channel yields "web" without
// a native side.
vi.mock('../widgets/bridge', () => ({ getAndriodChannel: vi.fn(async () => 'web') }));

let s: AccountStack;
let db: Database.Database;
/**
 * Counts up across the tests, giving device ids standin-pay-1, standin-pay-2 and so on, so no two
 * tests log in under the same one.
 */
let device = 0;
const dom = new Window({ url: 'http://localhost:3000/' });

beforeAll(async () => {
  // The file runs in the node environment, which has no page. The sheets need a `document`, so
  // happy-dom's is made global before anything is drawn.
  Object.assign(globalThis, { document: dom.document, location: dom.location });
  s = await startAccountStack();
  // Opened only once the stack has started, and read-only: the tests look at the stored orders but
  // leave every change to the stack.
  db = new Database(join(s.stack.options.dataDir, 'stack.sqlite'), { readonly: true });
});
afterAll(async () => {
  db.close();
  await s.stop();
  await dom.happyDOM.close();
});

beforeEach(async () => {
  resetAccountState();
  const ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  await ports.prefs.load();
  UserInfoManager.prefs = ports.prefs;
  UserInfoManager.deviceId = `standin-pay-${++device}`;
  const logged = vi.fn();
  UserInfoManager.autoLogin(logged);
  // Orders are placed for the logged-in account, so no test may begin before the login callback
  // has fired.
  await vi.waitFor(() => expect(logged).toHaveBeenCalled());
});
afterEach(() => {
  // Takes the simulated apps off their channels, so each group works only with what its own
  // `beforeEach` installs.
  registerNativeSide(ALIPAY_CHANNEL, null);
  registerNativeSide(WECHAT_CHANNEL, null);
  document.body.innerHTML = '';
  resetPorts();
});

/**
 * Throws when no sheet is open, so a missing sheet fails with a clear message instead of a null
 * error further on.
 */
function sheet(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-standin="pay"]');
  if (!el) throw new Error('no simulated payment sheet');
  return el;
}

/**
 * Searches within the open sheet only and needs the exact label. A wrong label fails the test
 * through the non-null assertion.
 */
const press = (label: string) =>
  [...sheet().querySelectorAll('button')].find((b) => b.textContent === label)!.click();

/**
 * Creates a real order on the local stack for the first argument's product and returns its payment
 * data: the Alipay tests use `link`, the WeChat tests the separate prepay fields.
 */
async function order(payType: 'wx' | 'ali'): Promise<JsonMap> {
  const answer = await new MeRepository().recharge('1', payType).first();
  expect(answer?.code).toBe(10000);
  return answer!.data as JsonMap;
}

/**
 * Reads the status from the stack's database rather than through the app, so it confirms what the
 * server recorded independently of the answer the sheet gave.
 */
const orderStatus = (id: unknown) =>
  (db.prepare('SELECT status FROM orders WHERE id = ?').get(String(id)) as { status: string }).status;

/**
 * The refresh must come first; without it `isVip` would judge by user information loaded before
 * the payment.
 */
async function isMember(): Promise<boolean> {
  await UserInfoManager.refreshBaseInfo();
  return UserInfoManager.isVip();
}

describe('the simulated Alipay', () => {
  let sdk: ChannelAlipaySdk;

  beforeEach(() => {
    installAlipayStandin();
    sdk = new ChannelAlipaySdk();
  });

  // Each call makes a separate handle with its own list of answers, which lets one test compare
  // the paying handle with an uninvolved one.
  function payer() {
    const handle = sdk.createHandle();
    const answers: AlipayResponse[] = [];
    handle.onPayResponse((r) => answers.push(r));
    return { handle, answers };
  }

  it('shows amount and order, says it is simulated; "支付" notifies the stack and answers 9000', async () => {
    const data = await order('ali');
    const { handle, answers } = payer();
    const bystander = payer();
    // True only means that the request was taken. The outcome arrives later through
    // `onPayResponse`, which is why the sheet can still be inspected and pressed after this line.
    expect(await handle.pay(String(data.link))).toBe(true);
    const text = sheet().textContent ?? '';
    expect(text).toContain('模拟');
    expect(text).toContain('￥68.00');
    expect(text).toContain(String(data.order_id));
    press('支付');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({ resultStatus: '9000' });
    // `result` is itself a JSON string, so it is parsed before the order number inside is
    // compared.
    expect(JSON.parse(answers[0]!.result!).alipay_trade_app_pay_response.out_trade_no).toBe(data.order_id);
    // only the handle that paid hears about it
    expect(bystander.answers).toEqual([]);
    expect(orderStatus(data.order_id)).toBe('paid');
    expect(await isMember()).toBe(true);
  });

  it('"取消" answers 6001 with a memo and changes nothing', async () => {
    const data = await order('ali');
    const { handle, answers } = payer();
    await handle.pay(String(data.link));
    press('取消');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // An exact comparison: a cancelled payment must not carry a `result` value.
    expect(answers[0]).toEqual({ resultStatus: '6001', memo: '用户中途取消' });
    expect(orderStatus(data.order_id)).toBe('pending');
    expect(await isMember()).toBe(false);
  });

  it('an order string the merchant never signed is not paid', async () => {
    const data = await order('ali');
    const link = new URLSearchParams(String(data.link));
    // The replacement signature is not empty, so the order passes the first parameter check and
    // the sheet still opens. The refusal comes only after "支付", when the server rejects the
    // notification, hence 4000 and not 4001.
    link.set('sign', 'f'.repeat(64));
    const { handle, answers } = payer();
    await handle.pay(link.toString());
    press('支付');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toMatchObject({ resultStatus: '4000', memo: '订单支付失败' });
    expect(orderStatus(data.order_id)).toBe('pending');
  });

  it('an answer without a status is a platform error', async () => {
    // Sends the event directly from the native side with a handle but no `resultStatus`, and
    // expects the app side to reject it.
    await expect(callAppSide(ALIPAY_CHANNEL, 'onPayResponse', { handle: 1 })).rejects.toMatchObject(
      new PlatformException('error', '失败', 'content is null'),
    );
  });
});

describe('WeChat Pay of the simulated WeChat app', () => {
  let sdk: ChannelWechatSdk;
  let answers: WechatResponse[];

  // The simulated app must be on its channel before the SDK registers with it, and the listener is
  // in place before any payment starts.
  beforeEach(async () => {
    installWechatStandin();
    sdk = new ChannelWechatSdk();
    answers = [];
    sdk.onPayResponse((r) => answers.push(r));
    await sdk.register(config.wechatAppId, config.wechatUniversalLink);
  });

  // Maps the server's lower-case field names to those of the SDK request. `String` turns values
  // such as a numeric timestamp into text.
  const request = (d: JsonMap) => ({
    appId: String(d.appid),
    partnerId: String(d.partnerid),
    prepayId: String(d.prepayid),
    packageValue: String(d.package),
    nonceStr: String(d.noncestr),
    timeStamp: String(d.timestamp),
    sign: String(d.sign),
  });

  it('"支付" notifies the stack and answers error code 0', async () => {
    const data = await order('wx');
    expect(await sdk.sendPay(request(data))).toBe(true);
    // Unlike the Alipay sheet, this one identifies the payment by its prepay id, while the
    // database check below uses the order id.
    expect(sheet().textContent).toContain(String(data.prepayid));
    press('支付');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]?.errCode).toBe(0);
    expect(orderStatus(data.order_id)).toBe('paid');
    expect(await isMember()).toBe(true);
  });

  it('"取消" answers -2 and leaves the order open', async () => {
    const data = await order('wx');
    await sdk.sendPay(request(data));
    press('取消');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Here the cancellation is an error code with a text, and the order stays "pending" because
    // the server was never notified.
    expect(answers[0]).toEqual({ errCode: -2, errStr: '用户取消支付' });
    expect(orderStatus(data.order_id)).toBe('pending');
  });

  it('an uninstalled WeChat cannot pay', async () => {
    // The shared `config` object is changed in place, so `finally` has to restore it even when the
    // expectation fails; otherwise later tests would see WeChat as uninstalled.
    Object.assign(config, { wechatInstalled: false });
    try {
      expect(await sdk.sendPay(request(await order('wx')))).toBe(false);
    } finally {
      Object.assign(config, { wechatInstalled: true });
    }
  });
});
