/*
 * Turns one advert's JSON object into a typed record. fromJson begins with the field defaults and
 * passes each key through a reader from json_kinds, so a value of the wrong kind throws and the
 * caller gets no half-filled entity. Absent or null texts end as '', the nullable numbers stay
 * null, and advert_type, height and width must be present.
 */
import { int, intFromText, type JsonMap, requiredInt, text } from '../json_kinds';

/** One advert slot of the statistics server. */
export class AdEntity {
  static readonly entityName = 'AdEntity';
  advert_location = '';
  advert_param_0 = '';
  /** The ad SDK's code id. */
  advert_param_1 = '';
  advert_param_2 = '';
  advert_param_3 = '';
  advert_param_4 = '';
  advert_param_5 = '';
  advert_param_6 = '';
  advert_param_7 = '';
  advert_param_8 = '';
  advert_title = '';
  advert_type = 0;
  aid = '';
  browser_open: number | null = null;
  height = 0;
  /** 1 means shown. */
  is_open: number | null = null;
  update_time: number | null = null;
  width = 0;

  static fromJson(json: JsonMap): AdEntity {
    const e = new AdEntity();
    e.advert_location = text(json, 'advert_location') ?? '';
    e.advert_param_0 = text(json, 'advert_param_0') ?? '';
    e.advert_param_1 = text(json, 'advert_param_1') ?? '';
    e.advert_param_2 = text(json, 'advert_param_2') ?? '';
    e.advert_param_3 = text(json, 'advert_param_3') ?? '';
    e.advert_param_4 = text(json, 'advert_param_4') ?? '';
    e.advert_param_5 = text(json, 'advert_param_5') ?? '';
    e.advert_param_6 = text(json, 'advert_param_6') ?? '';
    e.advert_param_7 = text(json, 'advert_param_7') ?? '';
    e.advert_param_8 = text(json, 'advert_param_8') ?? '';
    e.advert_title = text(json, 'advert_title') ?? '';
    e.advert_type = requiredInt(json, 'advert_type');
    e.aid = text(json, 'aid') ?? '';
    e.browser_open = int(json, 'browser_open');
    // Goes through the text form, so 90 and "90" both give 90. An absent height turns into the
    // text "null", fails the digit check and throws; width behaves the same way.
    e.height = intFromText(json, 'height');
    e.is_open = int(json, 'is_open');
    e.update_time = int(json, 'update_time');
    e.width = intFromText(json, 'width');
    return e;
  }
}
