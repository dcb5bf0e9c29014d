/*
 * Builds the advert, run-log, gift-list and app-settings requests and hands each back as a
 * OneShot, with one exception. Statistics calls go through one private helper, which waits for the
 * asynchronously gathered identity and then sends it with normalRequest. The exception is the app
 * information: it talks to axios directly and returns a plain promise that turns failures into
 * undefined.
 */
import axios from 'axios';
import { config } from '../../config';
import { UserInfoManager } from '../../module/managers/userinfo_manager';
import { isIphone } from '../../platform/platform_branch';
import { debugLog } from '../debug_log';
import { AppInfo } from '../model/app_info';
import { isJsonMap, type JsonMap } from '../model/json_kinds';
import { hasConsent } from './base_params';
import { AD_LIST_PATH } from './custom_interceptor';
import { netOptions } from './net_options';
import { decodeJsonBody, normalRequest, post } from './net_utils';
import { OneShot } from './one_shot';
import { entityText, knownUserId, statsIdentity } from './stats_params';

/** The device brand in lower case for the app information; null before Android's info is read. */
function appInfoBrand(): string | null {
  if (isIphone()) return 'apple';
  // Without consent the brand stays null, even if the device information has already been read.
  // The iPhone answer above needs no consent because it reads nothing from the device.
  if (!hasConsent()) return null;
  return UserInfoManager.androidDeviceInfo?.brand.toLowerCase() ?? null;
}

export class ToolService {
  giftList(): OneShot<JsonMap> {
    return post('/api/giftList');
  }

  /** The app information; never fails, gives undefined instead. Uses a client of its own. */
  async getAppInfos(): Promise<AppInfo | undefined> {
    // The identity lookup is inside the try as well, so a failure there also ends as undefined and
    // not as a rejection.
    try {
      const brand = appInfoBrand();
      const id = await statsIdentity();
      // A null brand stays in the text as "Brand":null, because JSON.stringify drops undefined
      // members but keeps null ones.
      const entity = JSON.stringify({
        F_Package: id.packageName,
        F_Channel: id.channel,
        F_VersionCode: id.buildNumber,
        IsAgree: -100,
        Brand: brand,
      });
      const client = axios.create({
        baseURL: config.statisticsBaseUrl,
        timeout: netOptions.appInfoTimeoutMs,
      });
      // The entity travels in the query string and the body stays empty, hence the encoding of its
      // quotes and braces. The pass-through transform stops axios from parsing the answer, so
      // decodeJsonBody gets the raw text.
      const response = await client.post(
        `/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent(entity)}`,
        undefined,
        { responseType: 'text', transformResponse: [(d: unknown) => d] },
      );
      debugLog('app information', response.data);
      const answer = decodeJsonBody(response.data);
      // The answer's own "code" is not looked at; what counts is a non-empty map whose "data" is a
      // map too.
      if (!isJsonMap(answer) || Object.keys(answer).length === 0 || !isJsonMap(answer.data)) return undefined;
      // Members of the wrong kind make this throw, which the catch below turns into undefined.
      return AppInfo.fromJson(answer.data);
    } catch (error) {
      debugLog('app information failed', error instanceof Error ? error.message : error);
      return undefined;
    }
  }

  getActiveAdConfig(): OneShot<unknown> {
    return this._stats('/Browser/AdApi/GetAppSet?code=0', async () => {
      const id = await statsIdentity();
      return {
        stringEntity: entityText({
          F_Package: id.packageName,
          F_Channel: id.channel,
          F_VersionCode: id.buildNumber,
        }),
      };
    });
  }

  getAdList(): OneShot<unknown> {
    return this._stats(
      AD_LIST_PATH,
      async () => {
        const id = await statsIdentity();
        return { appName: id.packageName, channel: id.channel, versionCode: id.buildNumber };
      },
      'get',
    );
  }

  /** One advert event ("展示", "点击", "跳过") of the advert `aid`; the answer is ignored. */
  uploadAdInfo(aid: string, info: string): OneShot<unknown> {
    // The user id is preferred and the device id stands in when no user is known, so the event
    // always names a creator.
    return this._stats('/Browser/AppData/InfoView', async () => {
      const id = await statsIdentity();
      return {
        strEntity: entityText({
          F_InfoId: aid,
          F_AppName: id.packageName,
          F_Channel: id.channel,
          F_VersionCode: id.buildNumber,
          F_CreateUserId: knownUserId() ?? UserInfoManager.deviceId,
          F_Info1: info,
        }),
      };
    });
  }

  /** The run log; "F_UserId" only when a user is known. */
  runLogCode(): OneShot<unknown> {
    return this._stats('/Browser/AppApi/RunLog_Code', async () => {
      const id = await statsIdentity();
      const members: JsonMap = {
        F_Package: id.packageName,
        F_Channel: id.channel,
        F_VersionCode: id.buildNumber,
        F_Mac: UserInfoManager.deviceId,
        F_Times: UserInfoManager.runTimes,
      };
      const userId = knownUserId();
      // Added last and only when defined: user 77 ends the text with "F_Times":3,"F_UserId":77.
      if (userId !== undefined) members.F_UserId = userId;
      return { code: 0, stringEntity: entityText(members) };
    });
  }

  /** The iOS review switch. */
  initTesting(): OneShot<unknown> {
    return normalRequest(config.configServerUrl, '/api/getConfig', { tag: 'switch' }, true);
  }

  private _stats(
    path: string,
    params: () => Promise<JsonMap>,
    type: 'post' | 'get' = 'post',
  ): OneShot<unknown> {
    // The false leaves out the base parameters that initTesting asks for with true, so the server
    // gets just what `params` resolves to.
    return OneShot.chain(params, (p) => normalRequest(config.statisticsBaseUrl, path, p, false, type));
  }
}
