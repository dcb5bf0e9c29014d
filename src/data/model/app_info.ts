/*
 * Turns a settings object into a typed record. Text keys must hold a string or be absent, and
 * another kind makes the whole read throw.
 */
import { any, type JsonMap, text } from './json_kinds';

/** App settings from the statistics server: filing number, customer service, pay confirmation. */
export class AppInfo {
  static readonly entityName = 'AppInfo';
  F_BeianCode: string | null = null;
  F_BeianUrl: string | null = null;
  custom_id: unknown = null;
  custom_img: unknown = null;
  custom_nickname: string | null = null;
  custom_avatar: string | null = null;
  F_PayConfirm: string | null = null;

  static fromJson(json: JsonMap): AppInfo {
    const e = new AppInfo();
    e.F_BeianCode = text(json, 'F_BeianCode');
    e.F_BeianUrl = text(json, 'F_BeianUrl');
    // Kept in whatever kind it arrives, as is `custom_img`, so code using either field has to
    // check the kind itself.
    e.custom_id = any(json, 'custom_id');
    e.custom_img = any(json, 'custom_img');
    e.custom_nickname = text(json, 'custom_nickname');
    e.custom_avatar = text(json, 'custom_avatar');
    e.F_PayConfirm = text(json, 'F_PayConfirm');
    return e;
  }
}
