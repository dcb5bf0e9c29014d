// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { AppInfo } from '../../data/model/app_info';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { currentRequests } from '../../data/net/net_options';
import { plaintext, sealed } from '../../data/net/testing/answers';
import { LoopbackServer, type Reply } from '../../data/net/testing/loopback_server';
import { Crypto } from '../../data/safe/crypto';
import { TEST_KEY } from '../../data/safe/testing/node_envelope';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { UserInfoManager } from '../managers/userinfo_manager';
import { WeChatManager } from '../managers/wechat_manager';
import {
  agreementToast,
  bindAfterPayToast,
  fastRechargeItem,
  MembersProvide,
  type MembersUi,
  resetFastRechargeItem,
} from './members_provide';

// Hoisted above the imports by vitest, so the modules under test load with this channel lookup
// already in place.
vi.mock('../../widgets/bridge', () => ({ getAndriodChannel: vi.fn(async () => 'web') }));

/**
 * config_id is a number here although the order must carry it as text, so the order cases exercise
 * the conversion.
 */
const plan = { config_id: 1, title: '永久会员', sub_title: '一次开通', price: '68', origin: '198', pic: 0 };
/**
 * The time stamp is a number on purpose: WeChat Pay has to receive it as text.
 */
const wxData = {
  order_id: 'o1',
  appid: 'wxapp',
  partnerid: 'p1',
  prepayid: 'wxo1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: 1700000000,
  sign: 's1',
};
const aliData = { order_id: 'o2', link: 'out_trade_no=o2&total_amount=68.00&sign=abc' };

/**
 * One server serves the whole suite; its recorded requests are emptied before each case, so the
 * counts below start at zero.
 */
const server = new LoopbackServer();
let ports: TestPorts;
/** What "/api/order" answers; by default the parameters of the ordered channel. */
let orderReply: (payType: string) => Reply | Promise<Reply>;
let configReply: Reply;

/**
 * The bodies of the order requests received so far, passed through plaintext and parsed. It is a
 * function because the list grows while a case runs.
 */
const orders = () =>
  server.to('/app/api/order').map((r) => JSON.parse(plaintext(r)) as Record<string, unknown>);

beforeAll(async () => {
  // The server has to be listening before its address is copied into the configuration. The host
  // ends in "/app", which is why the handler's paths start with it.
  await server.start();
  Object.assign(config, { host: `${server.url}/app`, platform: 'android' });
  Crypto.setKey(TEST_KEY);
});
afterAll(() => server.stop());

// The defaults describe the shortest way to an order: a bound user and "F_PayConfirm" "0", so
// openNow goes straight to the pay sheet. Cases override single values, and those the model reads
// in its constructor must be set before loaded is called.
beforeEach(async () => {
  server.requests.length = 0;
  configReply = sealed({ code: 10000, data: [plan, { ...plan, config_id: 2, price: '98' }] });
  orderReply = (t) => sealed({ code: 10000, data: t === 'wx' ? wxData : aliData });
  // The handler looks up configReply and orderReply when a request comes in, so a case can replace
  // them at any time before that request.
  server.handler = (r) => {
    if (r.path === '/app/api/getConfig') return configReply;
    // Status 2 makes the user a member once this answer is stored, which is how a case recognises
    // that the base information was reloaded.
    if (r.path === '/app/api/baseInfo')
      return sealed({ code: 10000, data: { status: 2, login_type: 'skip' } });
    if (r.path === '/app/api/order') return orderReply(String(JSON.parse(plaintext(r)).pay_type));
    return sealed({ code: 9001, msg: '未知' });
  };
  ports = installTestPorts();
  currentRequests.clear();
  // The quick purchase plan is a module variable and would otherwise survive from the previous
  // case.
  resetFastRechargeItem();
  UserInfoManager.userInfo = UserInfoEntity.fromJson({ user_id: 5, token: 't5', login_type: 'skip' });
  UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'wx', nickname: '小明' });
  UserInfoManager.appInfo = AppInfo.fromJson({ F_PayConfirm: '0' });
  await WeChatManager.initWechat();
});
afterEach(async () => {
  // Requests a test started must not land in the next test's records: an order is built
  // asynchronously, so wait for every page's order to have been answered and handed on.
  await vi.waitFor(() => expect(made.filter((m) => m.paying)).toEqual([]));
  // The array is a constant shared with loaded, so it is emptied in place.
  made.length = 0;
  // A short pause lets follow-up requests, such as a reload after a payment, register before the
  // next line waits for none to be left.
  await new Promise((r) => setTimeout(r, 10));
  await vi.waitFor(() => expect(currentRequests.size).toBe(0));
  resetPorts();
});

/**
 * Testing for the key separates a pay value left out, which picks row 0, from an explicit
 * undefined, which means a dismissed sheet. A login value left out means the login sheet was
 * closed without binding.
 */
function fakeUi(o: { login?: number; pay?: number } = {}) {
  return {
    showLoginSheet: vi.fn<MembersUi['showLoginSheet']>(async () => o.login),
    showPaySheet: vi.fn<MembersUi['showPaySheet']>(async () => ('pay' in o ? o.pay : 0)),
    closePage: vi.fn<MembersUi['closePage']>(),
  };
}

/**
 * Models created through loaded, kept so that the cleanup can wait until none has an order in
 * flight.
 */
const made: MembersProvide[] = [];

/**
 * The constructor sends the plan request itself, so waiting for a selected plan is enough to know
 * that the answer was applied.
 */
async function loaded(): Promise<MembersProvide> {
  const m = new MembersProvide();
  made.push(m);
  await vi.waitFor(() => expect(m.selectedItem).toBeDefined());
  return m;
}

describe('plans', () => {
  it('the first plan becomes the selected plan and the quick-purchase plan', async () => {
    const m = await loaded();
    expect(m.data.map((p) => p.config_id)).toEqual([1, 2]);
    expect(m.selectedItem).toMatchObject({ config_id: 1, price: '68', origin: '198', title: '永久会员' });
    // Identity, not equality: the quick purchase and the page hold the same plan object.
    expect(fastRechargeItem).toBe(m.selectedItem);
  });

  // Each row trips a different guard of _formatConfig: the code, the length of the list, and the
  // check that data is an array.
  it.each([
    ['another code', { code: 9001, msg: '失败', data: [plan] }],
    ['an empty list', { code: 10000, data: [] }],
    ['no list', { code: 10000, data: { config_id: 1 } }],
  ])('%s changes nothing', async (_l, answer) => {
    configReply = sealed(answer);
    const m = new MembersProvide();
    const notified = vi.fn();
    // Adding the listener after construction misses nothing, because the answer has to come over
    // the network first.
    m.addListener(notified);
    await vi.waitFor(() => expect(server.to('/app/api/getConfig')).toHaveLength(1));
    // The server having seen the request does not mean the answer was handled; the pause gives a
    // wrong change time to show before its absence is asserted.
    await new Promise((r) => setTimeout(r, 20));
    expect(m.selectedItem).toBeUndefined();
    expect(m.data).toEqual([]);
    expect(fastRechargeItem).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('"立即开通"', () => {
  // Only row 0 maps to "wx"; row 2, which the sheet does not offer, shows that higher rows fall to
  // "ali".
  it.each([
    [0, 'wx'],
    [1, 'ali'],
    [2, 'ali'],
  ])('pay-sheet row %i orders with "%s", "config_id" as text and "is_origin" 0', async (row, payType) => {
    const m = await loaded();
    const ui = fakeUi({ pay: row });
    await m.openNow(ui);
    expect(ui.showPaySheet).toHaveBeenCalledWith('68');
    // openNow resolves without waiting for the order request, so its arrival has to be polled for.
    await vi.waitFor(() => expect(orders()).toHaveLength(1));
    expect(orders()[0]).toMatchObject({ config_id: '1', pay_type: payType, is_origin: 0 });
    expect(m.payType).toBe(payType);
  });

  it('a dismissed pay sheet or a negative row orders nothing', async () => {
    const m = await loaded();
    await m.openNow(fakeUi({ pay: undefined }));
    // A negative index is turned away by the same check as a dismissal, before payTypeOf sees it.
    await m.openNow(fakeUi({ pay: -1 }));
    await new Promise((r) => setTimeout(r, 20));
    expect(orders()).toEqual([]);
  });

  it('an anonymous user is asked to log in first; no binding, no pay sheet', async () => {
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'skip' });
    const m = await loaded();
    // The login sheet resolves without 1, so openNow returns before the agreement and the pay
    // sheet.
    const ui = fakeUi({ login: undefined });
    await m.openNow(ui);
    expect(ports.toast.messages).toEqual(['请先登录']);
    expect(ui.showLoginSheet).toHaveBeenCalledTimes(1);
    expect(ui.showPaySheet).not.toHaveBeenCalled();
    // missing base information counts as anonymous too
    UserInfoManager.baseInfo = undefined;
    // The second call reuses the same fake, hence a total of two login sheets.
    await m.openNow(ui);
    expect(ui.showLoginSheet).toHaveBeenCalledTimes(2);
  });

  // The tick is waived only by exactly "0", so absent app information asks for it just as "1"
  // does.
  it.each([
    ['"F_PayConfirm" "1"', AppInfo.fromJson({ F_PayConfirm: '1' })],
    ['no app information', undefined],
  ])('with %s the agreement must be ticked first', async (_l, info) => {
    // Set before the model is built, because the initial tick is taken from payConfirmOff in the
    // constructor; with the default "0" it would start out ticked.
    UserInfoManager.appInfo = info;
    const m = await loaded();
    expect(m.agreed).toBe(false);
    const ui = fakeUi();
    await m.openNow(ui);
    expect(ports.toast.messages).toEqual([agreementToast]);
    expect(ui.showPaySheet).not.toHaveBeenCalled();
    m.agreed = true;
    await m.openNow(ui);
    expect(ui.showPaySheet).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the order request is under way places no second order; a failed one frees the button', async () => {
    let fail: (r: Reply) => void = () => {};
    // The reply is held back and its resolver kept in fail, which leaves the order request open
    // for as long as the case needs.
    orderReply = () => new Promise<Reply>((resolve) => (fail = resolve));
    const m = await loaded();
    const ui = fakeUi();
    await m.openNow(ui);
    await vi.waitFor(() => expect(orders()).toHaveLength(1));
    expect(m.paying).toBe(true);
    // The pay sheet opens again on this tap; it is the paying flag, checked after a row is chosen,
    // that prevents the second order.
    await m.openNow(ui);
    await new Promise((r) => setTimeout(r, 20));
    expect(orders()).toHaveLength(1);

    // A failed request reaches onError and then onDone, and onDone is what clears the flag.
    fail({ status: 502, body: 'bad gateway' });
    await vi.waitFor(() => expect(m.paying).toBe(false));
    // A refusal is still an ordinary answer to the request, so the flag is cleared here too,
    // though nothing is paid.
    orderReply = () => sealed({ code: 9001, msg: '您已是永久会员' });
    await m.openNow(ui);
    await vi.waitFor(() => expect(orders()).toHaveLength(2));
    await vi.waitFor(() => expect(m.paying).toBe(false));
    // a refused order shows the server's message and pays nothing
    expect(ports.toast.messages).toContain('您已是永久会员');
    expect(ports.wechat.payRequests).toEqual([]);
  });
});

describe('paying', () => {
  it('WeChat Pay gets the order values unchanged, the time stamp as text; success reloads the base information', async () => {
    const m = await loaded();
    await m.openNow(fakeUi({ pay: 0 }));
    await vi.waitFor(() => expect(ports.wechat.payRequests).toHaveLength(1));
    // The order's field names are mapped to the channel's, for example package to packageValue,
    // and 1700000000 becomes "1700000000".
    expect(ports.wechat.payRequests[0]).toEqual({
      appId: 'wxapp',
      partnerId: 'p1',
      prepayId: 'wxo1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n1',
      timeStamp: '1700000000',
      sign: 's1',
    });
    ports.wechat.answerPay({ errCode: 0, errStr: '' });
    expect(ports.toast.messages).toEqual(['支付成功']);
    // The toast appears at once, but membership depends on a new base information request, so this
    // has to wait for the answer with status 2.
    await vi.waitFor(() => expect(UserInfoManager.isVip()).toBe(true));
  });

  it("Alipay pays the order string with the page's own wrapper", async () => {
    const m = await loaded();
    await m.openNow(fakeUi({ pay: 1 }));
    // The optional access lets the poll run before a handle exists; the order string is the
    // server's link, passed on unaltered.
    await vi.waitFor(() => expect(ports.alipay.handles[0]?.orders).toEqual([aliData.link]));
    expect(ports.alipay.handles).toHaveLength(1);
    // "9000" is Alipay's result status for a successful payment.
    ports.alipay.handles[0]!.answer({ resultStatus: '9000', memo: '' });
    expect(ports.toast.messages).toEqual(['支付成功']);
  });

  it("a failed payment shows the channel's message and asks for no binding", async () => {
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'skip' });
    const m = await loaded();
    // The faked login sheet reports a binding but leaves the base information at "skip". The payer
    // is therefore still anonymous when the payment fails, and a wrongly started binding step
    // would show as a second login sheet.
    const ui = fakeUi({ login: 1, pay: 1 });
    await m.openNow(ui);
    await vi.waitFor(() => expect(ports.alipay.handles[0]?.orders).toHaveLength(1));
    ports.alipay.handles[0]!.answer({ resultStatus: '6001', memo: '用户中途取消' });
    // The first message comes from openNow before the order, the second is the memo of the failed
    // payment.
    expect(ports.toast.messages).toEqual(['请先登录', '用户中途取消']);
    expect(ui.showLoginSheet).toHaveBeenCalledTimes(1);
    expect(server.to('/app/api/baseInfo')).toEqual([]);
  });
});

describe('after a payment', () => {
  // checkBinding is called directly, so this covers only what follows a successful payment. The
  // listeners are notified whether or not the user binds, but closePage runs only when the login
  // sheet gives 1.
  it('an anonymous payer is asked to bind; binding closes a pushed page', async () => {
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'skip' });
    const m = await loaded();
    const ui = fakeUi({ login: 1 });
    const notified = vi.fn();
    m.addListener(notified);
    await m.checkBinding(ui);
    expect(ports.toast.messages).toEqual([bindAfterPayToast]);
    expect(ui.closePage).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalled();

    const closed = fakeUi({ login: undefined });
    await m.checkBinding(closed);
    expect(closed.closePage).not.toHaveBeenCalled();
  });

  // The default user is bound, so checkBinding returns before showing a toast or a sheet.
  it('a bound payer is left alone', async () => {
    const m = await loaded();
    const ui = fakeUi({ login: 1 });
    await m.checkBinding(ui);
    expect(ui.showLoginSheet).not.toHaveBeenCalled();
    expect(ports.toast.messages).toEqual([]);
  });

  it('the header asks only an anonymous user to bind', async () => {
    const m = await loaded();
    const ui = fakeUi({ login: 1 });
    await m.tapHeader(ui);
    expect(ui.showLoginSheet).not.toHaveBeenCalled();
    // isAnonymous is evaluated at each tap, so the same model reacts to the changed login type
    // without being rebuilt.
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'skip' });
    await m.tapHeader(ui);
    expect(ui.showLoginSheet).toHaveBeenCalledTimes(1);
  });
});
