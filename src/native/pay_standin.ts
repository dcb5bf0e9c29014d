// Simulated payment for the browser. The sheet says plainly that no money moves and no real
// provider is involved. A confirmed payment is reported to the local application server the way
// a provider notifies its merchant; only then does the app hear "paid".
import { config } from '../config';
import { overlayHost } from '../platform/dom_host';

export interface PaySheetFacts {
  title: string;
  amount: string;
  order: string;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.textContent = text;
  Object.assign(e.style, style);
  return e;
}

/** Resolves true when the user taps "支付", false on "取消". */
export function showPayStandinSheet(f: PaySheetFacts): Promise<boolean> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', f.title);
    overlay.dataset.standin = 'pay';
    Object.assign(overlay.style, {
      position: 'absolute',
      inset: '0',
      zIndex: '9000',
      display: 'flex',
      alignItems: 'flex-end',
      background: 'rgba(0,0,0,0.45)',
    });
    const card = el('div', '', {
      width: '100%',
      background: '#f7f7f7',
      borderRadius: '12px 12px 0 0',
      padding: '16px',
      boxSizing: 'border-box',
      fontSize: '15px',
      color: '#222',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
    });
    card.append(
      el('h2', f.title, { margin: '0', fontSize: '17px', textAlign: 'center' }),
      el('p', '这是本地模拟的支付，不会扣款，也不会连接真实的支付服务。', {
        margin: '0',
        fontSize: '13px',
        color: '#a05a00',
        textAlign: 'center',
      }),
      el('p', `金额：${f.amount}`, {
        margin: '0',
        fontSize: '22px',
        textAlign: 'center',
        fontWeight: 'bold',
      }),
      el('p', `订单：${f.order}`, { margin: '0', fontSize: '12px', color: '#666', wordBreak: 'break-all' }),
    );
    const row = el('div', '', { display: 'flex', gap: '12px', marginTop: '6px' });
    const finish = (paid: boolean) => {
      overlay.remove();
      resolve(paid);
    };
    const button = (text: string, primary: boolean, paid: boolean) => {
      const b = el('button', text, {
        flex: '1',
        padding: '10px',
        fontSize: '15px',
        border: '0',
        borderRadius: '6px',
        background: primary ? '#1677ff' : '#e0e0e0',
        color: primary ? '#fff' : '#222',
      });
      b.type = 'button';
      b.addEventListener('click', () => finish(paid));
      return b;
    };
    row.append(button('取消', false, false), button('支付', true, true));
    card.append(row);
    overlay.append(card);
    overlayHost().append(overlay);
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
