// A simulated Alipay for the browser: reads the signed order string, shows the simulated payment
// sheet and answers with Alipay's result statuses ("9000" paid, "6001" cancelled, "4000" failed).
import { type AppSide, registerNativeSide } from '../channel/method_channel';
import { ALIPAY_CHANNEL } from '../platform/alipay_sdk';
import { notifyPaid, showPayStandinSheet } from './pay_standin';

async function pay(app: AppSide, handle: number, orderInfo: string): Promise<void> {
  const order = new URLSearchParams(orderInfo);
  const tradeNo = order.get('out_trade_no') ?? '';
  const amount = order.get('total_amount') ?? '';
  const sign = order.get('sign') ?? '';
  if (tradeNo === '' || sign === '') {
    await app.invoke('onPayResponse', { handle, resultStatus: '4001', memo: '订单参数错误' });
    return;
  }
  const confirmed = await showPayStandinSheet({
    title: '支付宝（模拟）',
    amount: amount === '' ? '—' : `￥${amount}`,
    order: tradeNo,
  });
  if (!confirmed) {
    await app.invoke('onPayResponse', { handle, resultStatus: '6001', memo: '用户中途取消' });
    return;
  }
  if (!(await notifyPaid({ out_trade_no: tradeNo }, sign))) {
    await app.invoke('onPayResponse', { handle, resultStatus: '4000', memo: '订单支付失败' });
    return;
  }
  const result = JSON.stringify({
    alipay_trade_app_pay_response: {
      code: '10000',
      msg: 'Success',
      out_trade_no: tradeNo,
      total_amount: amount,
    },
  });
  await app.invoke('onPayResponse', { handle, resultStatus: '9000', result, memo: '' });
}

export function installAlipayStandin(): void {
  registerNativeSide(ALIPAY_CHANNEL, (method, args, app) => {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    if (method !== 'pay') throw new Error(`unknown method ${method}`);
    const handle = typeof a.handle === 'number' ? a.handle : 0;
    const orderInfo = typeof a.orderInfo === 'string' ? a.orderInfo : '';
    // The SDK returns at once; the answer arrives as an event when the user has decided.
    void pay(app, handle, orderInfo).catch(() => {});
    return true;
  });
}
