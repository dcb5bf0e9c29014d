/*
 * Passes the advert, run-log, gift-list and configuration calls on to its own ToolService, without
 * state or checks of its own.
 */
import type { AppInfo } from '../model/app_info';
import type { JsonMap } from '../model/json_kinds';
import type { OneShot } from '../net/one_shot';
import { ToolService } from '../net/tool_net';

export class ToolRepository {
  private readonly _service = new ToolService();

  giftList(): OneShot<JsonMap> {
    return this._service.giftList();
  }

  /**
   * A plain promise, unlike its neighbours: failures arrive as undefined, so callers must test the
   * value and not wait for a rejection.
   */
  getAppInfos(): Promise<AppInfo | undefined> {
    return this._service.getAppInfos();
  }

  getActiveAdConfig(): OneShot<unknown> {
    return this._service.getActiveAdConfig();
  }

  getAdList(): OneShot<unknown> {
    return this._service.getAdList();
  }

  uploadAdInfo(aid: string, info: string): OneShot<unknown> {
    return this._service.uploadAdInfo(aid, info);
  }

  runLogCode(): OneShot<unknown> {
    return this._service.runLogCode();
  }

  initTesting(): OneShot<unknown> {
    return this._service.initTesting();
  }
}
