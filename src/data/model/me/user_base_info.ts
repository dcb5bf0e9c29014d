/*
 * Reads the account profile from JSON. Only avatar is checked for its kind; the remaining values
 * are kept raw, so compare them by their text form.
 */
import { any, type JsonMap, text } from '../json_kinds';

/** Profile and membership of the account. */
export class UserBaseInfo {
  static readonly entityName = 'UserBaseInfo';
  avatar = '';
  nickname: unknown = null;
  vip_expire_date: unknown = null;
  login_type: unknown = null;
  /** Its text form "2" marks a member. */
  status: unknown = null;
  available_times: unknown = 0;
  old_user_id: unknown = null;

  static fromJson(json: JsonMap): UserBaseInfo {
    const e = new UserBaseInfo();
    e.avatar = text(json, 'avatar') ?? '';
    e.nickname = any(json, 'nickname');
    e.vip_expire_date = any(json, 'vip_expire_date');
    e.login_type = any(json, 'login_type');
    e.status = any(json, 'status');
    // any gives null for a missing key, so the 0 applies to absent and null alike. A text such as
    // "3" stays a text.
    e.available_times = any(json, 'available_times') ?? 0;
    e.old_user_id = any(json, 'old_user_id');
    return e;
  }
}
