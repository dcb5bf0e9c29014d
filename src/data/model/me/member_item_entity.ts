/*
 * Reads one plan from JSON; price is the one field that is never null and takes any JSON value as
 * text.
 */
import { int, type JsonMap, text, textFormOf } from '../json_kinds';

/** A membership plan. */
export class MemberItemEntity {
  static readonly entityName = 'MemberItemEntity';
  config_id: number | null = null;
  origin: string | null = null;
  pic: number | null = null;
  price = '0';
  sub_title: string | null = null;
  title: string | null = null;

  static fromJson(json: JsonMap): MemberItemEntity {
    const e = new MemberItemEntity();
    e.config_id = int(json, 'config_id');
    e.origin = text(json, 'origin');
    e.pic = int(json, 'pic');
    const price = json.price;
    // The null check has to come first, because textFormOf would turn a missing price into "null".
    // A price of 68 gives "68", a missing one '0'.
    e.price = price === undefined || price === null ? '0' : textFormOf(price);
    e.sub_title = text(json, 'sub_title');
    e.title = text(json, 'title');
    return e;
  }
}
