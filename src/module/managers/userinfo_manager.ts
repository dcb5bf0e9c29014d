// The process-wide account state. Only the members are here so far; start-up initialisation,
// login handling and the allowance rules are added on top of this state later.

import { config } from '../../config';
import type { AppInfo } from '../../data/model/app_info';
import type { GiftConfigEntity } from '../../data/model/home/gift_config_entity';
import type { UserBaseInfo } from '../../data/model/me/user_base_info';
import type { UserInfoEntity } from '../../data/model/me/user_info_entity';
import type { DeviceInfo } from '../../platform/device';
import type { PreferencesPort } from '../../platform/prefs';
import { platform } from '../../platform/registry';

export class UserInfoManager {
  /** The store handed to the initialisation; every account key lives in it. */
  static prefs: PreferencesPort | undefined = undefined;
  /** The logged-in account. */
  static userInfo: UserInfoEntity | undefined = undefined;
  /** Profile and membership of the account. */
  static baseInfo: UserBaseInfo | undefined = undefined;
  static isLogin = false;
  /** A random text until the device's persistent identifier is read after consent. */
  static deviceId: string = String(Math.random());
  /** Read once per process on Android after consent. */
  static androidDeviceInfo: DeviceInfo | undefined = undefined;
  static appInfo: AppInfo | undefined = undefined;
  static appName: string = config.appName;
  /** "App Store" on iOS, the native bridge's channel on Android. */
  static channel: string | undefined = undefined;
  /** The iOS review switch. */
  static isTesting = false;
  /** The one-time free exam has not been used yet. */
  static examHasFree = true;
  /** Exams earned today by rewarded videos. */
  static dailyVideoCount = 0;
  static signInLimitEveryday = 0;
  /** How many times the app has started with consent. */
  static runTimes = 0;
  /** The "VIDEO" gift configuration. */
  static videoConfig: GiftConfigEntity | undefined = undefined;
  static defaultShareUrl: string = config.defaultShareUrl;

  /** A member exactly when the status reads "2"; no base information means not a member. */
  static isVip(): boolean {
    const status = UserInfoManager.baseInfo?.status;
    return status !== null && status !== undefined && String(status) === '2';
  }

  /** Start-up initialisation after consent; runs in the background and is never awaited by start-up. */
  static async initConfig(prefs: PreferencesPort): Promise<void> {
    UserInfoManager.prefs = prefs;
    const info = await platform.device.packageInfo();
    UserInfoManager.appName = info.appName;
  }
}
