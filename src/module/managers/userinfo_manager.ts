// The process-wide account state: who the user is, membership, the free allowances, the device
// identity sent with requests and the values fetched at start-up. Everything is static.

import { config } from '../../config';
import { debugLog } from '../../data/debug_log';
import type { AppInfo } from '../../data/model/app_info';
import { EntityFactory } from '../../data/model/entity_factory';
import { GiftConfigEntity } from '../../data/model/home/gift_config_entity';
import { EntityTypeError, isJsonMap, type JsonMap, textFormOf } from '../../data/model/json_kinds';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { ShareConfigInfo } from '../../data/model/share_entity';
import { answerCode } from '../../data/net/custom_interceptor';
import { decodeJsonBody } from '../../data/net/net_utils';
import { LoginRepository } from '../../data/repository/login_repository';
import { MeRepository } from '../../data/repository/me_repository';
import { ToolRepository } from '../../data/repository/tool_repository';
import { eventBus, LoginEvent } from '../../events';
import { ValueNotifier } from '../../mvvm/value_notifier';
import type { DeviceInfo } from '../../platform/device';
import { isIphone } from '../../platform/platform_branch';
import type { PreferencesPort } from '../../platform/prefs';
import { platform } from '../../platform/registry';
import { getAndriodChannel } from '../../widgets/bridge';
import { HistoryManager } from './history_manager';
import { QQManager } from './qq_manager';
import { WeChatManager } from './wechat_manager';

/** The five stored account keys: "UserInfo" + each JSON key of `UserInfoEntity`, in its order. */
export const accountKeys = [
  'UserInfouser_id',
  'UserInfoavatar',
  'UserInfonickname',
  'UserInfotoken',
  'UserInfologin_type',
] as const;

/** The stored user id is not a decimal integer: the stored account cannot be used. */
export class StoredAccountError extends Error {
  override readonly name = 'StoredAccountError';
}

/** The local date as year-month-day without leading zeros (2024-3-7). */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

function parseUserId(stored: string | undefined): number {
  const n = stored !== undefined && /^[+-]?\d+$/.test(stored) ? Number.parseInt(stored, 10) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new StoredAccountError('stored user id is not a decimal integer');
  return n;
}

/** Runs `p` in the background; a failure only reaches the debug console. */
function start(what: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`${what} failed`, e instanceof Error ? e.message : e));
}

type M = typeof UserInfoManager;

export class UserInfoManager {
  /** The store handed to the initialisation; every account key lives in it. */
  static prefs: PreferencesPort | undefined = undefined;
  /** The logged-in account. */
  static userInfo: UserInfoEntity | undefined = undefined;
  /** Screens listen here to follow profile and membership changes. */
  static readonly baseInfoNotifier = new ValueNotifier<UserBaseInfo | undefined>(undefined);
  static isLogin = false;
  /** A random text until the device's persistent identifier is read after consent. */
  static deviceId: string = String(Math.random());
  /**
   * The initialisation is restoring the stored account or logging the device in. Another login
   * started meanwhile would go out with the placeholder device id and be dropped as a duplicate.
   */
  static restoringAccount = false;
  private static _deviceIdKnown: () => void = () => {};
  /** Resolves once the persistent device id has been read (after consent). */
  static readonly deviceIdKnown: Promise<void> = new Promise((resolve) => {
    UserInfoManager._deviceIdKnown = resolve;
  });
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

  /** Profile and membership of the account. */
  static get baseInfo(): UserBaseInfo | undefined {
    return UserInfoManager.baseInfoNotifier.value;
  }

  static set baseInfo(info: UserBaseInfo | undefined) {
    UserInfoManager.baseInfoNotifier.value = info;
  }

  private static get _prefs(): PreferencesPort {
    return UserInfoManager.prefs ?? platform.prefs;
  }

  /** Start-up initialisation after consent; runs in the background and is never awaited by start-up. */
  static async initConfig(prefs: PreferencesPort): Promise<void> {
    const m: M = UserInfoManager;
    m.prefs = prefs;
    m.restoringAccount = true;
    try {
      m.appInfo = await new ToolRepository().getAppInfos();
      if (prefs.getBool('allowPermissons') === true) {
        m.deviceId = await platform.device.deviceId();
        m._deviceIdKnown();
        if (!isIphone() && m.androidDeviceInfo === undefined) {
          m.androidDeviceInfo = await platform.device.deviceInfo();
        }
        await m._initUserDefault();
      }
    } finally {
      m.restoringAccount = false;
    }
    if (prefs.getBool('allowPermissons') === true) {
      start('WeChat registration', WeChatManager.initWechat());
      start('QQ registration', QQManager.initConfig());
      start('analytics', m._initAnalytics());
      start('device information', m.getDeviceInfo());
    }
    await m._initTestingConfig();
    m._runLogCode();
    await m._formatDailyFree();
    m._getShareConfig();
    start('history database', m._initDataBase());
    m._initGiftConfig();
    m.appName = (await platform.device.packageInfo()).appName;
  }

  static async _initUserDefault(): Promise<void> {
    const m: M = UserInfoManager;
    await m._prepareDownloadFolder();
    await m._initRunTimes();
    m._initFree();
    const prefs = m._prefs;
    if (!prefs.has('UserInfouser_id')) {
      m.autoLogin();
      return;
    }
    // A stored id that is not a number stops the initialisation here.
    const userId = parseUserId(prefs.getString('UserInfouser_id'));
    m.isLogin = true;
    m.userInfo = UserInfoEntity.fromJson({
      user_id: userId,
      nickname: prefs.getString('UserInfonickname') ?? null,
      token: prefs.getString('UserInfotoken') ?? null,
      avatar: prefs.getString('UserInfoavatar') ?? null,
      login_type: prefs.getString('UserInfologin_type') ?? null,
    });
    void m.refreshBaseInfo();
  }

  /** iOS keeps downloads in "lumoraDownload" under the documents; Android only looks its folder up. */
  private static async _prepareDownloadFolder(): Promise<void> {
    try {
      if (isIphone()) {
        const dir = `${await platform.files.folderPath('documents')}/lumoraDownload`;
        if (!(await platform.files.exists(dir))) await platform.files.mkdir(dir);
      } else {
        await platform.files.folderPath('downloads');
      }
    } catch (e) {
      // Only the update download needs the folder; the account must not wait on it.
      debugLog('download folder', e instanceof Error ? e.message : e);
    }
  }

  static async _initRunTimes(): Promise<void> {
    const m: M = UserInfoManager;
    m.runTimes = (m._prefs.getInt('RunTimes') ?? 0) + 1;
    await m._prefs.setInt('RunTimes', m.runTimes);
  }

  static _initFree(): void {
    UserInfoManager.examHasFree = UserInfoManager._prefs.getBool('examHasFree') ?? true;
  }

  /** Anonymous device login; `success` runs after the account is recorded. Failures are ignored. */
  static autoLogin(success?: () => void): void {
    new LoginRepository().loginSkip().listen((answer) => {
      if (answerCode(answer) !== '10000') return;
      UserInfoManager.loginSuccess(answer, false).then(
        () => success?.(),
        (e: unknown) => debugLog('device login not recorded', e instanceof Error ? e.message : e),
      );
    });
  }

  /**
   * Records a login (`isBidding` false: the device login's account) or a WeChat/QQ binding (the
   * new base information). Rejects, with nothing stored, when the answer has no usable "data".
   */
  static async loginSuccess(answer: JsonMap, isBidding = true): Promise<void> {
    const m: M = UserInfoManager;
    if (isBidding) {
      const base = EntityFactory.generateOBJ(UserBaseInfo, answer);
      if (base === undefined) throw new EntityTypeError('bind answer without base information');
      m.baseInfo = base;
      const oldUserId = textFormOf(base.old_user_id);
      // Only a real earlier account has history to move; "0" says there was none.
      if (/^\d+$/.test(oldUserId) && oldUserId !== '0' && m.userInfo?.user_id != null) {
        start('history move', m._updateHistory2NewUserId(oldUserId, String(m.userInfo.user_id)));
      }
    } else {
      const user = EntityFactory.generateOBJ(UserInfoEntity, answer);
      // An account without an id could never be restored: treat it as no login at all.
      if (user?.user_id == null) throw new EntityTypeError('login answer without "user_id"');
      m.userInfo = user;
    }
    m.isLogin = true;
    if (m.userInfo !== undefined) await m._storeAccount(m.userInfo);
    eventBus.fire(new LoginEvent());
    m._runLogCode();
  }

  /** All five account keys or none: a failed write removes every one of them again. */
  static async _storeAccount(user: UserInfoEntity): Promise<void> {
    const prefs = UserInfoManager._prefs;
    const json = user.toJson();
    try {
      for (const key of accountKeys) {
        await prefs.setString(key, textFormOf(json[key.slice('UserInfo'.length)]));
      }
    } catch (e) {
      await Promise.allSettled(accountKeys.map((k) => prefs.remove(k)));
      throw e;
    }
  }

  /** Forgets the stored account and logs the device in anonymously again. */
  static async logout(success?: () => void): Promise<void> {
    const m: M = UserInfoManager;
    await Promise.allSettled(accountKeys.map((k) => m._prefs.remove(k)));
    m.isLogin = false;
    m.userInfo = undefined;
    m.autoLogin(success);
  }

  /** Fetches the base information; resolves once its answer has been handled (never rejects). */
  static refreshBaseInfo(): Promise<void> {
    return new Promise((resolve) => {
      new MeRepository()
        .baseInfo()
        .listen((answer) => UserInfoManager._formatBaseInfo(answer), { onError: () => {}, onDone: resolve });
    });
  }

  static _formatBaseInfo(answer: JsonMap): void {
    if (answerCode(answer) !== '10000') return;
    UserInfoManager.baseInfo = EntityFactory.generateOBJ(UserBaseInfo, answer);
  }

  /** A member exactly when the status reads "2"; no base information means not a member. */
  static isVip(): boolean {
    const status = UserInfoManager.baseInfo?.status;
    return status !== null && status !== undefined && String(status) === '2';
  }

  /** Daily allowances: a new day starts with no video exams and no sign-ins. */
  static async _formatDailyFree(now: Date = new Date()): Promise<void> {
    const m: M = UserInfoManager;
    const prefs = m._prefs;
    const today = dayText(now);
    if (today !== (prefs.getString('dailyFree_date') ?? '')) {
      m.dailyVideoCount = 0;
      m.signInLimitEveryday = 0;
      await m._persist(
        Promise.all([
          prefs.setString('dailyFree_date', today),
          prefs.setInt('dailyVideoCount', 0),
          prefs.setInt('signInLimitEveryday', 0),
        ]).then(() => undefined),
      );
    } else {
      m.dailyVideoCount = prefs.getInt('dailyVideoCount') ?? 0;
      m.signInLimitEveryday = prefs.getInt('signInLimitEveryday') ?? 0;
    }
  }

  /** The one-time free exam is used up. */
  static freeEnd(): Promise<void> {
    UserInfoManager.examHasFree = false;
    return UserInfoManager._persist(UserInfoManager._prefs.setBool('examHasFree', false));
  }

  /** One finished exam uses one video exam; members use none. */
  static consumeVideoCount(): Promise<void> {
    const m: M = UserInfoManager;
    if (m.isVip() || m.dailyVideoCount <= 0) return Promise.resolve();
    m.dailyVideoCount -= 1;
    return m._persist(m._prefs.setInt('dailyVideoCount', m.dailyVideoCount));
  }

  /**
   * Whether a rewarded video follows an exam: never. Members never see one, and for everyone else
   * no rule for showing one after an exam has been set, so none is shown.
   */
  static needVideoAdShow(): boolean {
    return false;
  }

  static refreshSignInCount(): Promise<void> {
    const m: M = UserInfoManager;
    m.signInLimitEveryday += 1;
    return m._persist(m._prefs.setInt('signInLimitEveryday', m.signInLimitEveryday));
  }

  /** Called by the home page after the consent dialog; there is nothing to read. */
  static async getDeviceInfo(): Promise<void> {}

  static async _initAnalytics(): Promise<void> {
    const m: M = UserInfoManager;
    m.channel = isIphone() ? 'App Store' : await getAndriodChannel();
    await platform.analytics.init({
      androidKey: config.analyticsAndroidKey,
      iosKey: config.analyticsIosKey,
      channel: m.channel,
    });
  }

  /** The iOS review switch: "off" on the configuration server means the app is under review. */
  static async _initTestingConfig(): Promise<void> {
    if (!isIphone()) return;
    new ToolRepository().initTesting().listen((body) => {
      const answer = decodeJsonBody(body);
      const data = isJsonMap(answer) ? answer.data : undefined;
      const value = isJsonMap(data) ? data.value : undefined;
      if (value === undefined || value === null) return;
      UserInfoManager.isTesting = value === 'off';
      eventBus.fire(new LoginEvent());
    });
  }

  static _runLogCode(): void {
    if (UserInfoManager.userInfo?.user_id == null) return;
    new ToolRepository().runLogCode(); // the answer is ignored
  }

  /** Parsed to check it, not kept: the me page fetches its own copy. */
  static _getShareConfig(): void {
    new MeRepository().shareConfig().listen((answer) => UserInfoManager._formatShareConfig(answer));
  }

  static _formatShareConfig(answer: JsonMap): ShareConfigInfo | undefined {
    if (answerCode(answer) !== '10000' || !isJsonMap(answer.data)) return undefined;
    return EntityFactory.generateOBJ(ShareConfigInfo, answer);
  }

  /** Creates or opens the exam history database. */
  static async _initDataBase(): Promise<void> {
    await new HistoryManager().create();
  }

  /** The exam history of the folded-in account now belongs to the current user. */
  static async _updateHistory2NewUserId(oldUserId: string, newUserId: string): Promise<void> {
    await new HistoryManager().updateHistory2NewUserId(oldUserId, newUserId);
  }

  static _initGiftConfig(): void {
    new ToolRepository().giftList().listen((answer) => {
      if (!Array.isArray(answer.data)) return;
      let video: GiftConfigEntity | undefined;
      for (const item of answer.data) {
        const gift = EntityFactory.generateOBJ(GiftConfigEntity, item, true);
        if (gift?.gift_type === 'VIDEO') video = gift;
      }
      if (video !== undefined) UserInfoManager.videoConfig = video;
    });
  }

  private static _persist(write: Promise<void>): Promise<void> {
    return write.catch((e: unknown) => debugLog('preference not saved', e instanceof Error ? e.message : e));
  }
}
