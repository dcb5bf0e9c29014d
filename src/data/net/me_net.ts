/*
 * Each call starts an encrypted `post` at once and hands back its one-value stream; a repeat to a
 * path still in flight completes empty.
 */
import type { JsonMap } from '../model/json_kinds';
import { post, uploadFile } from './net_utils';
import type { OneShot } from './one_shot';

export class MeService {
  baseInfo(): OneShot<JsonMap> {
    return post('/api/baseInfo');
  }

  /** Membership plans. */
  getConfig(): OneShot<JsonMap> {
    return post('/api/getConfig');
  }

  getContact(): OneShot<JsonMap> {
    return post('/api/contact');
  }

  shareConfig(): OneShot<JsonMap> {
    return post('/api/shareConfig');
  }

  /** Orders a plan; the app only ever buys at the current price ("is_origin" 0). */
  recharge(configId: unknown, payType: unknown): OneShot<JsonMap> {
    return post('/api/order', { config_id: configId, pay_type: payType, is_origin: 0 });
  }

  /**
   * The file list stays empty because `uploadFile` answers a non-empty one with an error stream.
   */
  uploadFeedback(message: string, contact: string): OneShot<JsonMap> {
    return uploadFile('/api/suggestion', 'img', [], { message, contact });
  }
}
