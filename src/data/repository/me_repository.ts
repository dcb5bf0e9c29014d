/*
 * Passes the account, configuration, order and feedback calls on to its own MeService and returns
 * the OneShot it gets back, untouched.
 */
import type { JsonMap } from '../model/json_kinds';
import { MeService } from '../net/me_net';
import type { OneShot } from '../net/one_shot';

export class MeRepository {
  private readonly _service = new MeService();

  baseInfo(): OneShot<JsonMap> {
    return this._service.baseInfo();
  }

  getConfig(): OneShot<JsonMap> {
    return this._service.getConfig();
  }

  getContact(): OneShot<JsonMap> {
    return this._service.getContact();
  }

  shareConfig(): OneShot<JsonMap> {
    return this._service.shareConfig();
  }

  /**
   * Both arguments are unknown and go on unchecked, so a number such as 3 is still a number in the
   * request.
   */
  recharge(configId: unknown, payType: unknown): OneShot<JsonMap> {
    return this._service.recharge(configId, payType);
  }

  uploadFeedback(message: string, contact: string): OneShot<JsonMap> {
    return this._service.uploadFeedback(message, contact);
  }
}
