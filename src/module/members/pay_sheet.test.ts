// @vitest-environment node
// The quick purchase against the local service stack on loopback: orders are real, the pay SDKs are
// the test adapters, and a payment is confirmed to the stack the way the provider would.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeSide } from '../../channel/method_channel';
import { config } from '../../config';
import { AdEntity } from '../../data/model/home/ad_entity';
import { MemberItemEntity } from '../../data/model/me/member_item_entity';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { currentRequests } from '../../data/net/net_options';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { TT_VIDEO_AD_CHANNEL } from '../ads/ad_channels';
import { AdManager } from '../ads/ad_manager';
import { type AccountStack, resetAccountState, startAccountStack } from '../managers/testing/account_stack';
import { UserInfoManager } from '../managers/userinfo_manager';
import { WeChatManager } from '../managers/wechat_manager';
import { Navigator } from '../router/navigator';
import { pathMember } from '../router/router';
import { MembersProvide, resetFastRechargeItem } from './members_provide';
import { PaySheet } from './pay_sheet';

/**
 * Vitest hoists mock factories above the imports, so the object they share has to come from
 * vi.hoisted; a plain const would not be initialised yet. The mocked isIphone reads the field on
 * each call, which lets a single test switch to iOS just by setting it.
 */
const branch = vi.hoisted(() => ({ ios: false }));
vi.mock('../../platform/platform_branch', () => ({ isIphone: () => branch.ios, isNativeShell: () => false }));
vi.mock('../../widgets/bridge', () => ({ getAndriodChannel: vi.fn(async () => 'web') }));

/**
 * The columns the tests look at. Rows come from SELECT * and are cast, so a renamed column shows
 * up as undefined and not as a type error.
 */
interface OrderRow {
  id: string;
  user_id: number;
  pay_type: string;
  status: string;
}

let s: AccountStack;
let db: Database.Database;
let ports: TestPorts;
let nav: Navigator;
/**
 * Counts up across the whole file and is not reset: the first test logs in as "pay-device-1", the
 * next as "pay-device-2". The stack is shared by all tests, so a reused id could bring back orders
 * from an earlier one.
 */
let device = 0;

beforeAll(async () => {
  s = await startAccountStack();
  // A second, read-only connection to the stack's own database file. It can be opened only after
  // the stack has started, because the path comes from the running stack.
  db = new Database(join(s.stack.options.dataDir, 'stack.sqlite'), { readonly: true });
});
afterAll(async () => {
  // Let go of the file before the stack that owns it is stopped.
  db.close();
  await s.stop();
});

// The order matters: old module state is cleared first, then ports and loaded preferences are put
// in place, then the device id and channel are set, and only then does the login run, which works
// from all of these.
beforeEach(async () => {
  branch.ios = false;
  resetAccountState();
  // The known plan lives in a module variable and would outlive its test. The "no plan known yet"
  // cases reach the video step only because it is cleared here.
  resetFastRechargeItem();
  AdManager.incentiveVideoModel = undefined;
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  await ports.prefs.load();
  UserInfoManager.prefs = ports.prefs;
  UserInfoManager.deviceId = `pay-device-${++device}`;
  UserInfoManager.channel = 'huawei';
  const logged = vi.fn();
  // Login reports through a callback, not a promise, so the setup waits for that call before it
  // asks for the account's base info.
  UserInfoManager.autoLogin(logged);
  await vi.waitFor(() => expect(logged).toHaveBeenCalled());
  await UserInfoManager.refreshBaseInfo();
  await WeChatManager.initWechat();
  // The home page is the one entry at the start. Below, a length of 1 therefore means nothing is
  // open on top of it, and 2 means one route is.
  nav = new Navigator(() => null, new Map([[pathMember, () => null]]));
});
afterEach(async () => {
  // Requests still running must finish while the ports exist; otherwise a late answer could land
  // in the next test's state.
  await vi.waitFor(() => expect(currentRequests.size).toBe(0));
  registerNativeSide(TT_VIDEO_AD_CHANNEL, null);
  resetPorts();
});

/**
 * Functions, not constants, because each test logs in as another user; the id has to be read at
 * the time of the query.
 */
const userId = () => Number(UserInfoManager.userInfo?.user_id);
const ordersOfUser = () =>
  db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY rowid').all(userId()) as OrderRow[];

/** Loads the plans the way the membership tab does when the main page is built. */
async function loadPlan(): Promise<void> {
  // Making the view model starts the load. The plan it finds is kept at module level, so the view
  // model can be disposed and the quick purchase still has a plan to sell.
  const m = new MembersProvide();
  await vi.waitFor(() => expect(m.selectedItem).toBeDefined());
  m.dispose();
}

/** Waits for a route of `kind` on top and closes it with `value`. */
async function answerTop(kind: 'sheet' | 'dialog', value: number | undefined): Promise<void> {
  // The route opens some async steps after fastBuild is called, hence the wait. Removing it with a
  // value settles the promise the flow is awaiting; undefined stands for a dismissal.
  await vi.waitFor(() => expect(nav.top.kind).toBe(kind));
  nav.remove(nav.top.id, value);
}

function videoSlot(): AdEntity {
  const slot = new AdEntity();
  slot.advert_param_0 = 'video';
  slot.advert_param_1 = 'slot-9';
  return slot;
}

/** What the provider does for the merchant when the user pays. */
async function confirmPaid(order: OrderRow, sign: string): Promise<void> {
  const res = await fetch(`${config.host}/standin/pay/confirm`, {
    method: 'POST',
    body: new URLSearchParams({ order_id: order.id, status: 'success', sign }),
  });
  expect(res.status).toBe(200);
}

describe('quick purchase', () => {
  it('a bound user picks "支付宝": an "ali" order, the order string paid, membership after the reload', async () => {
    // Replaces the base info fetched in the setup with a bound account, in memory only, so
    // isAnonymous() does not bring up the login sheet.
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'wx' });
    await loadPlan();
    const unlocked = vi.fn();
    const flow = PaySheet.fastBuild(nav, unlocked);
    await answerTop('sheet', 1);
    await flow;
    // The flow settles before the order has been answered, since fastBuild does not await the
    // recharge request. The adapter's list is what shows that the payment has started.
    await vi.waitFor(() => expect(ports.alipay.lastPaying?.orders).toHaveLength(1));
    const [order] = ordersOfUser();
    expect(order).toMatchObject({ pay_type: 'ali', status: 'pending' });
    const link = new URLSearchParams(ports.alipay.lastPaying!.orders[0]);
    expect(link.get('out_trade_no')).toBe(order!.id);

    // Confirmed before the SDK answers: a successful answer triggers refreshBaseInfo at once, and
    // that reload must already find the membership in the stack.
    await confirmPaid(order!, link.get('sign')!);
    ports.alipay.lastPaying!.answer({ resultStatus: '9000', memo: '' });
    // The unlock runs synchronously inside the answer and needs no wait. The membership below
    // does, because its reload is started without being awaited.
    expect(unlocked).toHaveBeenCalledTimes(1);
    expect(ports.toast.messages).toEqual(['支付成功']);
    await vi.waitFor(() => expect(UserInfoManager.isVip()).toBe(true));
  });

  it('an anonymous user binds in the middle, after choosing "微信支付": a "wx" order paid by WeChat', async () => {
    await loadPlan();
    const unlocked = vi.fn();
    const flow = PaySheet.fastBuild(nav, unlocked);
    // Row 0 becomes "wx" through payTypeOf. The choice has to survive the login dialog that
    // follows, whose answer 1 means the account was bound.
    await answerTop('sheet', 0);
    await answerTop('dialog', 1);
    await flow;
    await vi.waitFor(() => expect(ports.wechat.payRequests).toHaveLength(1));
    expect(ports.toast.messages).toEqual(['请先登录']);
    const [order] = ordersOfUser();
    expect(order).toMatchObject({ pay_type: 'wx' });
    const request = ports.wechat.payRequests[0]!;
    // The stack builds the prepay id from the order id, so this ties the request handed to WeChat
    // to the row just read.
    expect(request.prepayId).toBe(`wx${order!.id}`);
    expect(request.timeStamp).toMatch(/^\d+$/);
    ports.wechat.answerPay({ errCode: 0 });
    expect(unlocked).toHaveBeenCalledTimes(1);
  });

  // Any errCode but 0 in these rows is a failure. The toast is errStr when there is one, as in the
  // second row, and "支付失败" when there is none, as in the first.
  it.each([
    ['a cancelled WeChat payment without a message', '支付失败', { errCode: -2 }],
    ['a WeChat error with a message', '签名错误', { errCode: -1, errStr: '签名错误' }],
  ])('%s shows "%s" and unlocks nothing', async (_l, toast, answer) => {
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'qq' });
    await loadPlan();
    const unlocked = vi.fn();
    const flow = PaySheet.fastBuild(nav, unlocked);
    await answerTop('sheet', 0);
    await flow;
    await vi.waitFor(() => expect(ports.wechat.payRequests).toHaveLength(1));
    ports.wechat.answerPay(answer);
    expect(ports.toast.messages).toEqual([toast]);
    expect(unlocked).not.toHaveBeenCalled();
    expect(ordersOfUser()[0]?.status).toBe('pending');
  });

  it('an anonymous user who closes the login sheet places no order', async () => {
    await loadPlan();
    const unlocked = vi.fn();
    const flow = PaySheet.fastBuild(nav, unlocked);
    await answerTop('sheet', 1);
    // Anything but 1 from the login sheet ends the flow before the recharge request, so the order
    // table stays empty even though a pay type was chosen.
    await answerTop('dialog', undefined);
    await flow;
    expect(ordersOfUser()).toEqual([]);
    expect(unlocked).not.toHaveBeenCalled();
  });

  it('a dismissed sheet stops the flow', async () => {
    await loadPlan();
    const flow = PaySheet.fastBuild(nav, vi.fn());
    await answerTop('sheet', undefined);
    await flow;
    expect(nav.entries).toHaveLength(1);
    expect(ordersOfUser()).toEqual([]);
  });

  // The last column is the kind of route expected first. "skip" is the login type of an anonymous
  // user here, "wx" that of a bound one; only "vivo" together with "skip" puts the login dialog
  // ahead of the pay sheet.
  it.each([
    ['"vivo", anonymous: login before the sheet', 'vivo', 'skip', 'dialog'],
    ['"vivo", bound: the sheet at once', 'vivo', 'wx', 'sheet'],
    ['another channel, anonymous: the sheet first', 'oppo', 'skip', 'sheet'],
  ])('%s', async (_l, channel, loginType, first) => {
    UserInfoManager.channel = channel;
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: loginType });
    await loadPlan();
    const flow = PaySheet.fastBuild(nav, vi.fn());
    await vi.waitFor(() => expect(nav.entries).toHaveLength(2));
    expect(nav.top.kind).toBe(first);
    expect(ports.toast.messages).toEqual(first === 'dialog' ? ['请先登录'] : []);
    nav.remove(nav.top.id);
    await flow;
    // closing the vivo login sheet without binding never opens the pay sheet
    expect(nav.entries).toHaveLength(1);
  });

  it('on iOS the membership page is pushed and nothing unlocks when it closes', async () => {
    branch.ios = true;
    await loadPlan();
    const unlocked = vi.fn();
    const flow = PaySheet.fastBuild(nav, unlocked);
    // The flow stays pending while the page is open, as it awaits pushNamed; awaiting it before
    // the pop would hang the test.
    await vi.waitFor(() => expect(nav.top.options.name).toBe(pathMember));
    expect(nav.top.kind).toBe('page');
    nav.pop();
    await flow;
    expect(unlocked).not.toHaveBeenCalled();
    expect(ordersOfUser()).toEqual([]);
  });
});

describe('no plan known yet', () => {
  // No plan is loaded here, so _next goes to the video step. With no slot set, showVideoAd reports
  // true without playing anything, which counts as earned.
  it('without a rewarded-video slot the video step passes at once and unlocks', async () => {
    const unlocked = vi.fn();
    await PaySheet.fastBuild(nav, unlocked);
    expect(unlocked).toHaveBeenCalledTimes(1);
    expect(nav.entries).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a slot, a video that reports %s unlocks %i times', async (earned, times) => {
    AdManager.incentiveVideoModel = videoSlot();
    const asked: unknown[] = [];
    // Plays the native side: its return value is the video's outcome, and the recorded call proves
    // that codeId is taken from advert_param_1 of the slot.
    registerNativeSide(TT_VIDEO_AD_CHANNEL, (method, args) => {
      asked.push([method, args]);
      return earned;
    });
    const unlocked = vi.fn();
    await PaySheet.fastBuild(nav, unlocked);
    expect(asked).toEqual([['incentiveVideo', { codeId: 'slot-9' }]]);
    expect(unlocked).toHaveBeenCalledTimes(times);
  });

  it('a video channel that fails unlocks nothing and throws nothing', async () => {
    AdManager.incentiveVideoModel = videoSlot();
    const unlocked = vi.fn();
    // A slot is set but no native handler is registered, so the call fails. The error is swallowed
    // in _showVideo, and the flow still resolves.
    await expect(PaySheet.fastBuild(nav, unlocked)).resolves.toBeUndefined();
    expect(unlocked).not.toHaveBeenCalled();
  });
});

it('the plan is the first one of the configuration', async () => {
  await loadPlan();
  const { fastRechargeItem } = await import('./members_provide');
  expect(fastRechargeItem).toBeInstanceOf(MemberItemEntity);
  expect(fastRechargeItem?.config_id).toBe(1);
});
