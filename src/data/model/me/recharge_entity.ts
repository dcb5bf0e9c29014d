/*
 * Reads recharge offers and past recharges from JSON in two independent records. Titles, icons,
 * money and time texts are checked for their kind, whereas the fields typed unknown are stored as
 * they arrive. Code using those has to settle the kind itself, since 100 and "100" both get
 * through.
 */
import { any, int, type JsonMap, text } from '../json_kinds';

/** A recharge offer; known to the factory although no screen asks for it yet. */
export class RechargeEntity {
  static readonly entityName = 'RechargeEntity';
  config_id: unknown = null;
  title: string | null = null;
  price: unknown = null;
  score: unknown = null;
  icon: string | null = null;
  is_default: unknown = null;
  origin: unknown = null;

  static fromJson(json: JsonMap): RechargeEntity {
    const e = new RechargeEntity();
    // any turns an absent key into null but does no kind check, so a list or an object would be
    // kept here too.
    e.config_id = any(json, 'config_id');
    e.title = text(json, 'title');
    e.price = any(json, 'price');
    e.score = any(json, 'score');
    e.icon = text(json, 'icon');
    e.is_default = any(json, 'is_default');
    e.origin = any(json, 'origin');
    return e;
  }
}

/** One past recharge. */
export class RechargeRecordEntity {
  static readonly entityName = 'RechargeRecordEntity';
  score: unknown = null;
  total_money: string | null = null;
  order_time: string | null = null;
  pic: number | null = null;
  word: number | null = null;

  static fromJson(json: JsonMap): RechargeRecordEntity {
    const e = new RechargeRecordEntity();
    e.score = any(json, 'score');
    e.total_money = text(json, 'total_money');
    e.order_time = text(json, 'order_time');
    // Unlike score above, pic and word must be whole numbers or null; "5" throws.
    e.pic = int(json, 'pic');
    e.word = int(json, 'word');
    return e;
  }
}
