// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { AliManager } from './ali_manager';
import { WeChatManager } from './wechat_manager';

/**
 * Drives the WeChat and Alipay wrappers through test ports and checks what the user and the caller
 * get: one toast and one callback saying whether the payment succeeded. A test starts a payment,
 * lets the port play the SDK's answer, and compares both. Refused starts are covered as well,
 * since no answer would follow them.
 */
let ports: TestPorts;

beforeEach(async () => {
  ports = installTestPorts();
  // The handle is static, so it is cleared to keep one test's value from reaching the next; the
  // set-up after it then runs with this test's ports already in place.
  WeChatManager.successHandle = undefined;
  await WeChatManager.initWechat();
});
afterEach(() => resetPorts());

/**
 * The time stamp is a number here on purpose, because the request must carry it as text.
 */
const order = {
  appid: 'wxapp',
  partnerid: 'merchant',
  prepayid: 'wx123',
  package: 'Sign=WXPay',
  noncestr: 'abc',
  timestamp: 1712345678,
  sign: 'SIGN',
};

describe('WeChat Pay', () => {
  it('sends the server values unchanged, the time stamp as decimal text', async () => {
    WeChatManager.pay(order, () => {});
    expect(ports.wechat.payRequests).toEqual([
      {
        appId: 'wxapp',
        partnerId: 'merchant',
        prepayId: 'wx123',
        packageValue: 'Sign=WXPay',
        nonceStr: 'abc',
        timeStamp: '1712345678',
        sign: 'SIGN',
      },
    ]);
  });

  // Each row gives a label, the SDK's answer, the expected toast and the expected callback value.
  // An empty message counts like a missing one, so the user does not see a blank toast.
  it.each([
    ['code 0 with an empty message', { errCode: 0, errStr: '' }, '支付成功', true],
    ['code 0 without a message', { errCode: 0 }, '支付成功', true],
    ['a failure without a message', { errCode: -1 }, '支付失败', false],
    ['a cancellation with an empty message', { errCode: -2, errStr: '' }, '支付失败', false],
    ['a failure with a message', { errCode: -1, errStr: '订单已关闭' }, '订单已关闭', false],
  ])('%s: toast "%s", callback %s', (_l, answer, toast, paid) => {
    const callback = vi.fn();
    WeChatManager.pay(order, callback);
    ports.wechat.answerPay(answer);
    expect(ports.toast.messages).toEqual([toast]);
    expect(callback).toHaveBeenCalledExactlyOnceWith(paid);
  });

  it('a pay request the SDK refuses fails at once instead of waiting forever', async () => {
    // The refusal arrives as a rejected promise, so the test has to wait for the callback instead
    // of checking it right after pay().
    vi.spyOn(ports.wechat, 'sendPay').mockRejectedValueOnce(new Error('no WeChat'));
    const callback = vi.fn();
    WeChatManager.pay(order, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(false));
    expect(ports.toast.messages).toEqual(['支付失败']);
  });
});

describe('Alipay', () => {
  it('pays the order string with its own handle', () => {
    const ali = new AliManager();
    ali.payOrder('out_trade_no=1&sign=x', () => {});
    expect(ports.alipay.handles).toHaveLength(1);
    expect(ports.alipay.handles[0]?.orders).toEqual(['out_trade_no=1&sign=x']);
  });

  // Only the status 9000 counts as paid, whatever the memo says. For other statuses the memo
  // becomes the toast, with a fixed text when there is none.
  it.each([
    ['9000', { resultStatus: '9000', memo: '' }, '支付成功', true],
    ['6001 with its memo', { resultStatus: '6001', memo: '用户中途取消' }, '用户中途取消', false],
    [
      '4000 with its memo',
      { resultStatus: '4000', memo: '系统繁忙，请稍后再试' },
      '系统繁忙，请稍后再试',
      false,
    ],
    ['a failure without a memo', { resultStatus: '8000' }, '支付失败', false],
  ])('status %s: toast "%s", callback %s', (_l, answer, toast, paid) => {
    const ali = new AliManager();
    const callback = vi.fn();
    ali.payOrder('o', callback);
    // The wrapper creates its handle in the constructor, so the first handle of the port belongs
    // to this wrapper.
    ports.alipay.handles[0]!.answer(answer);
    expect(ports.toast.messages).toEqual([toast]);
    expect(callback).toHaveBeenCalledExactlyOnceWith(paid);
  });

  it('the answer of one wrapper never reaches another; a cancelled wrapper hears nothing', () => {
    const first = new AliManager();
    const second = new AliManager();
    const a = vi.fn();
    const b = vi.fn();
    first.payOrder('o1', a);
    second.payOrder('o2', b);
    // Handles are listed in the order the wrappers were made, so index 1 answers for the second
    // wrapper only.
    ports.alipay.handles[1]!.answer({ resultStatus: '9000' });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith(true);
    first.cancel();
    ports.alipay.handles[0]!.answer({ resultStatus: '9000' });
    expect(a).not.toHaveBeenCalled();
    // The single toast comes from the second wrapper; after cancel() the first one's answer adds
    // neither a toast nor a callback.
    expect(ports.toast.messages).toEqual(['支付成功']);
  });

  it('a payment the SDK cannot start fails with a toast', async () => {
    const ali = new AliManager();
    // The spy has to be set between constructing the wrapper, which creates the handle, and
    // paying. Here the SDK answers false instead of rejecting; payOrder turns that into a failed
    // status without a memo, hence the fixed failure text.
    vi.spyOn(ports.alipay.handles[0]!, 'pay').mockResolvedValueOnce(false);
    const callback = vi.fn();
    ali.payOrder('o', callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(false));
    expect(ports.toast.messages).toEqual(['支付失败']);
  });
});
