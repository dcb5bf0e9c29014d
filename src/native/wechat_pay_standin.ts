// WeChat Pay of the simulated WeChat app: the pay request carries no amount, only the prepay id,
// so the sheet shows the order; the answer uses WeChat's codes (0 paid, -2 cancelled, -1 failed).
import type { AppSide } from '../channel/method_channel';
import { notifyPaid, showPayStandinSheet } from './pay_standin';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export async function wechatPay(app: AppSide, args: Record<string, unknown>): Promise<void> {
  const prepayId = text(args.prepayId);
  const sign = text(args.sign);
  if (prepayId === '' || sign === '') {
    await app.invoke('onPayResponse', { errCode: -1, errStr: '支付参数错误' });
    return;
  }
  const confirmed = await showPayStandinSheet({
    title: '微信支付（模拟）',
    amount: '以商户订单为准',
    order: prepayId,
  });
  if (!confirmed) {
    await app.invoke('onPayResponse', { errCode: -2, errStr: '用户取消支付' });
    return;
  }
  if (!(await notifyPaid({ prepayid: prepayId }, sign))) {
    await app.invoke('onPayResponse', { errCode: -1, errStr: '支付失败' });
    return;
  }
  await app.invoke('onPayResponse', { errCode: 0, errStr: '' });
}
