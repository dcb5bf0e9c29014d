// Orders for membership plans and the payment parameters the pay stand-ins need; a confirmed
// stand-in payment switches membership on.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.ts';
import type { Accounts } from './accounts.ts';

export interface Plan {
  config_id: number;
  title: string;
  sub_title: string;
  price: string;
  origin: string;
  pic: number;
}

export interface OrderRow {
  id: string;
  user_id: number;
  config_id: number;
  pay_type: string;
  amount: string;
  status: string;
}

export type PayType = 'wx' | 'ali';

export class Orders {
  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
    private readonly plans: Plan[],
    private readonly signKey: Buffer,
    /** The merchant identity shown in the stand-in WeChat Pay parameters. */
    private readonly wechatAppId: string,
    /** Where a provider would notify the merchant (documented for the stand-ins). */
    private readonly notifyUrl: string,
  ) {}

  planList(): Plan[] {
    return this.plans;
  }

  private sign(fields: string): string {
    return createHmac('sha256', this.signKey).update(fields, 'utf8').digest('hex');
  }

  /** Creates a pending order and answers the parameters of the chosen pay channel. */
  create(userId: number, plan: Plan, payType: PayType): Record<string, unknown> {
    const id = `${Date.now()}${randomBytes(4).toString('hex')}`;
    this.db
      .prepare('INSERT INTO orders (id, user_id, config_id, pay_type, amount) VALUES (?, ?, ?, ?, ?)')
      .run(id, userId, plan.config_id, payType, plan.price);
    const sign = this.sign(`${id}|${plan.price}`);
    if (payType === 'ali') {
      const link = new URLSearchParams({
        out_trade_no: id,
        total_amount: Number(plan.price).toFixed(2),
        subject: plan.title,
        notify_url: this.notifyUrl,
        sign_type: 'HMAC-SHA256',
        sign,
      }).toString();
      return { order_id: id, link };
    }
    return {
      order_id: id,
      appid: this.wechatAppId,
      partnerid: 'standin-merchant',
      prepayid: `wx${id}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: Math.floor(Date.now() / 1000),
      sign,
    };
  }

  byId(id: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  /**
   * A provider's notification: the order's signature proves the caller saw the order answer.
   * "success" pays it once (membership on); "fail"/"cancel" close a pending order.
   */
  confirm(
    orderId: string,
    status: string,
    sign: string,
  ): { ok: true; order: OrderRow } | { ok: false; error: string } {
    const order = this.byId(orderId);
    if (!order) return { ok: false, error: 'unknown order' };
    const expected = Buffer.from(this.sign(`${order.id}|${order.amount}`));
    const got = Buffer.from(sign);
    if (expected.length !== got.length || !timingSafeEqual(expected, got))
      return { ok: false, error: 'bad sign' };
    if (!['success', 'fail', 'cancel'].includes(status)) return { ok: false, error: 'bad status' };
    return this.db.transaction(() => {
      const current = this.byId(orderId)!;
      if (current.status === 'pending') {
        const next = status === 'success' ? 'paid' : status === 'fail' ? 'failed' : 'cancelled';
        this.db
          .prepare("UPDATE orders SET status = ?, settled_at = datetime('now') WHERE id = ?")
          .run(next, orderId);
        if (next === 'paid') this.accounts.grantLifetime(current.user_id);
      } else if (status === 'success' && current.status !== 'paid') {
        return { ok: false as const, error: `order already ${current.status}` };
      }
      return { ok: true as const, order: this.byId(orderId)! };
    })();
  }
}
