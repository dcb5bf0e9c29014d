/*
 * Reads one gift rule from JSON with every field nullable, so a rule may leave out the keys that
 * do not apply to it. A present value of the wrong kind still throws and the whole rule is lost.
 */
import { int, type JsonMap, text } from '../json_kinds';

/** A gift rule; "VIDEO" tells how many exams a rewarded video grants ("times"). */
export class GiftConfigEntity {
  static readonly entityName = 'GiftConfigEntity';
  config_id: number | null = null;
  gift_type: string | null = null;
  daily_limit: number | null = null;
  limit: number | null = null;
  days: number | null = null;
  times: number | null = null;
  coupon: number | null = null;
  sort: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;

  static fromJson(json: JsonMap): GiftConfigEntity {
    const e = new GiftConfigEntity();
    e.config_id = int(json, 'config_id');
    e.gift_type = text(json, 'gift_type');
    e.daily_limit = int(json, 'daily_limit');
    e.limit = int(json, 'limit');
    e.days = int(json, 'days');
    // Only a whole JSON number or null passes: 3 is kept, while "3" or 3.5 throws.
    e.times = int(json, 'times');
    e.coupon = int(json, 'coupon');
    e.sort = int(json, 'sort');
    e.created_at = text(json, 'created_at');
    e.updated_at = text(json, 'updated_at');
    return e;
  }
}
