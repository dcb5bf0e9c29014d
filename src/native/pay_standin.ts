// Simulated payment for the browser. The sheet says plainly that no money moves and no real
// provider is involved. A confirmed payment is reported to the local application server the way
// a provider notifies its merchant; only then does the app hear "paid".
import { config } from '../config';
import { el, showStandinFrame } from './standin_sheet';

export interface PaySheetFacts {
  title: string;
  amount: string;
  order: string;
}

/** Resolves true when the user taps "支付", false on "取消". */
export function showPayStandinSheet(f: PaySheetFacts): Promise<boolean> {
  return showStandinFrame({
    title: f.title,
    note: '这是本地模拟的支付，不会扣款，也不会连接真实的支付服务。',
    kind: 'pay',
    accent: '#1677ff',
    body: [
      el('p', `金额：${f.amount}`, {
        margin: '0',
        fontSize: '22px',
        textAlign: 'center',
        fontWeight: 'bold',
      }),
      el('p', `订单：${f.order}`, { margin: '0', fontSize: '12px', color: '#666', wordBreak: 'break-all' }),
    ],
    confirmLabel: '支付',
    cancelLabel: '取消',
    confirmed: () => true,
    cancelled: false,
  });
}

export type OrderRef = { order_id: string } | { out_trade_no: string } | { prepayid: string };

/** The provider's notification of a paid order; true when the merchant server accepted it. */
export async function notifyPaid(ref: OrderRef, sign: string): Promise<boolean> {
  const body = new URLSearchParams({ ...ref, status: 'success', sign });
  try {
    const res = await fetch(`${config.host}/standin/pay/confirm`, { method: 'POST', body });
    return res.ok;
  } catch {
    return false;
  }
}
