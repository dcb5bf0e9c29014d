/*
 * Reads the share settings from JSON; the texts are nullable and kind-checked.
 */
import { any, type JsonMap, text } from './json_kinds';

/** What the share sheet shares. */
export class ShareConfigInfo {
  static readonly entityName = 'ShareConfigInfo';
  is_switch: unknown = null;
  title: string | null = null;
  url: string | null = null;
  icon: string | null = null;
  description: string | null = null;

  static fromJson(json: JsonMap): ShareConfigInfo {
    const e = new ShareConfigInfo();
    // Kept raw, so true, 1 and "1" remain three different values for the code that reads it.
    e.is_switch = any(json, 'is_switch');
    e.title = text(json, 'title');
    e.url = text(json, 'url');
    e.icon = text(json, 'icon');
    e.description = text(json, 'description');
    return e;
  }
}
