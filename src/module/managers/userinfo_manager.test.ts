// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeSide } from '../../channel/method_channel';
import { config } from '../../config';
import { ExamResult } from '../../data/model/exam/exam_result';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { eventBus } from '../../events';
import { installBridgeNative } from '../../native/bridge_native';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { HistoryManager } from './history_manager';
import { type AccountStack, resetAccountState, startAccountStack } from './testing/account_stack';
import { accountKeys, dayText, StoredAccountError, UserInfoManager } from './userinfo_manager';

/**
 * Checks the account state in two ways: single steps of the manager on an in-memory store, and the
 * whole of initConfig() against the local service stack. The static fields are reset before each
 * test, and install() supplies a seeded store. Where a value has to outlast the process, the tests
 * also look at the store, its reopened copy or the stack's rows. Work that the manager leaves
 * running in the background is waited for with vi.waitFor.
 */
let ports: TestPorts;

function install(seed: Record<string, boolean | number | string> = {}): MemoryPreferences {
  const prefs = new MemoryPreferences(seed);
  // resetAccountState() leaves UserInfoManager.prefs undefined, so the manager falls back to
  // platform.prefs, which is the store installed here. Tests await load() on it before they use
  // it.
  ports = installTestPorts({ prefs });
  return prefs;
}

/**
 * The values come in the order of accountKeys: user id, avatar, nickname, token, login type. An
 * absent key gives undefined, which differs from the stored text "null".
 */
const storedAccount = (prefs: MemoryPreferences) => accountKeys.map((k) => prefs.getString(k));

beforeEach(() => resetAccountState());
afterEach(() => {
  resetPorts();
  registerNativeSide('AndroidBridgeChannel', null);
});

describe('daily allowances', () => {
  // The two counts differ, so a mix-up of the keys would show.
  const seed = { dailyFree_date: '2024-3-7', dailyVideoCount: 2, signInLimitEveryday: 4 };

  it('a second start on the same day keeps both counts', async () => {
    const prefs = install(seed);
    await prefs.load();
    // Date counts months from 0, so 2 is March and dayText() gives "2024-3-7", equal to the seed.
    // At 23:59 it is still that day, since only the date is compared.
    await UserInfoManager._formatDailyFree(new Date(2024, 2, 7, 23, 59));
    expect([UserInfoManager.dailyVideoCount, UserInfoManager.signInLimitEveryday]).toEqual([2, 4]);
    expect(prefs.getString('dailyFree_date')).toBe('2024-3-7');
  });

  // 00:01 on 8 March is two minutes after the time used above, yet the text changes to "2024-3-8"
  // and the counts restart. With an empty store there is no date to match, so the same branch
  // runs.
  it.each([
    ['the next day', seed, new Date(2024, 2, 8, 0, 1), '2024-3-8'],
    ['the first start ever', {}, new Date(2024, 11, 31), '2024-12-31'],
  ])('%s starts at 0 and records the day without leading zeros', async (_l, s, now, day) => {
    const prefs = install(s);
    await prefs.load();
    UserInfoManager.signInLimitEveryday = 9; // left from earlier in the same process
    await UserInfoManager._formatDailyFree(now);
    expect([UserInfoManager.dailyVideoCount, UserInfoManager.signInLimitEveryday]).toEqual([0, 0]);
    // Reading through a reopened store shows that the date and both zeros had been saved by the
    // time _formatDailyFree() resolved, and not just set in the static fields.
    const reopened = prefs.reopen();
    await reopened.load();
    expect(reopened.getString('dailyFree_date')).toBe(day);
    expect([reopened.getInt('dailyVideoCount'), reopened.getInt('signInLimitEveryday')]).toEqual([0, 0]);
  });

  it('writes the day as year-month-day without leading zeros', () => {
    // getMonth() + 1 turns 0 into 1 and 9 into 10; neither part is padded.
    expect(dayText(new Date(2024, 0, 5))).toBe('2024-1-5');
    expect(dayText(new Date(2025, 9, 10))).toBe('2025-10-10');
  });
});

describe('entitlements', () => {
  const base = (json: Record<string, unknown>) => UserBaseInfo.fromJson(json);

  // isVip() compares the text form of the status, so 2 and "2" both count. "22" makes sure that
  // the whole text has to match.
  it.each([
    ['status 2: member', base({ status: 2 }), true],
    ['status "2": member', base({ status: '2' }), true],
    ['status 1: not', base({ status: 1 }), false],
    ['status 0: not', base({ status: 0 }), false],
    ['status "22": not', base({ status: '22' }), false],
    ['no status: not', base({}), false],
    ['no base information: not', undefined, false],
  ])('isVip with %s', (_l, info, vip) => {
    UserInfoManager.baseInfo = info;
    expect(UserInfoManager.isVip()).toBe(vip);
  });

  // Columns: status, count before, count after, whether the store is written. A non-member goes
  // from 3 to 3 - 1 = 2 and the new count is saved; a member, or a count of 0, returns before the
  // write.
  it.each([
    ['a member keeps the count', 2, 3, 3, false],
    ['a non-member uses one', 1, 3, 2, true],
    ['a non-member at 0 stays at 0', 1, 0, 0, false],
  ])('consumeVideoCount: %s', async (_l, status, before, after, written) => {
    const prefs = install({ dailyVideoCount: before });
    await prefs.load();
    UserInfoManager.baseInfo = base({ status });
    UserInfoManager.dailyVideoCount = before;
    // Taken after the setup, so that only writes made by consumeVideoCount() are counted.
    const writes = prefs.saved.writes;
    await UserInfoManager.consumeVideoCount();
    expect(UserInfoManager.dailyVideoCount).toBe(after);
    expect(prefs.getInt('dailyVideoCount')).toBe(after);
    expect(prefs.saved.writes > writes).toBe(written);
  });

  it('the free exam, once used, stays used on the next start', async () => {
    const prefs = install();
    await prefs.load();
    // With no stored value the free exam counts as available.
    UserInfoManager._initFree();
    expect(UserInfoManager.examHasFree).toBe(true);
    await UserInfoManager.freeEnd();
    const next = prefs.reopen();
    await next.load();
    // Without this the manager would go on reading the store of the first start through
    // platform.prefs.
    UserInfoManager.prefs = next;
    UserInfoManager._initFree();
    expect(UserInfoManager.examHasFree).toBe(false);
  });

  it('never asks for a rewarded video after an exam, member or not', () => {
    for (const status of [1, 2]) {
      UserInfoManager.baseInfo = base({ status });
      // A rule that depended on membership or on the remaining count would fail for one of these
      // combinations.
      for (const count of [0, 1, 5]) {
        UserInfoManager.dailyVideoCount = count;
        expect(UserInfoManager.needVideoAdShow()).toBe(false);
      }
    }
  });
});

describe('recording an account', () => {
  // loginSuccess() does not look at the code itself; autoLogin() checks for 10000 before it calls
  // it.
  const login = (data: unknown) => ({ code: 10000, msg: 'ok', data });
  const account = { user_id: 12, avatar: null, nickname: '游客12', token: 'tok', login_type: 'skip' };

  it('writes the five keys as text; an avatar never set becomes "null"', async () => {
    const prefs = install();
    await prefs.load();
    // The false selects the device login, whose "data" is the account. Left out, it defaults to
    // true and "data" is read as the base information of a binding.
    await UserInfoManager.loginSuccess(login(account), false);
    expect(storedAccount(prefs)).toEqual(['12', 'null', '游客12', 'tok', 'skip']);
    expect(UserInfoManager.isLogin).toBe(true);
  });

  // These answers are refused before userInfo is assigned and before the first write, so there is
  // nothing to roll back.
  it.each([
    ['an answer without "data"', { code: 10000, msg: 'ok' }],
    ['"data" that is not an object', login('oops')],
    ['an account without "user_id"', login({ token: 'tok' })],
    ['a "user_id" that is text', login({ ...account, user_id: '12' })],
  ])('%s records nothing and says so', async (_l, answer) => {
    const prefs = install();
    await prefs.load();
    await expect(UserInfoManager.loginSuccess(answer, false)).rejects.toThrow();
    expect(storedAccount(prefs)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect([UserInfoManager.isLogin, UserInfoManager.userInfo]).toEqual([false, undefined]);
  });

  it('a bind answer without "data" keeps the base information and the stored account', async () => {
    const prefs = install();
    await prefs.load();
    await UserInfoManager.loginSuccess(login(account), false);
    const before = UserBaseInfo.fromJson({ login_type: 'skip' });
    UserInfoManager.baseInfo = before;
    await expect(UserInfoManager.loginSuccess({ code: 10000, msg: 'ok' })).rejects.toThrow();
    // toBe checks for the same object: the binding branch throws before it assigns baseInfo, so
    // listeners are not told of a change either.
    expect(UserInfoManager.baseInfo).toBe(before);
    expect(storedAccount(prefs)).toEqual(['12', 'null', '游客12', 'tok', 'skip']);
  });

  it('a store that fails in the middle keeps none of the five keys', async () => {
    // An older account is already stored, to show that a failed write does not leave a mixture of
    // two accounts.
    const prefs = install({ UserInfouser_id: '3', UserInfotoken: 'old' });
    await prefs.load();
    // Bound to its object, because the replacement below calls it as a plain function.
    const write = prefs.saved.write.bind(prefs.saved);
    prefs.saved.write = async (key, raw) => {
      // The nickname is the third key. By then the user id and avatar of the new account have
      // replaced the old ones, so _storeAccount() cannot keep the old account and removes the five
      // keys.
      if (key === 'UserInfonickname') throw new Error('disk full');
      return write(key, raw);
    };
    await expect(UserInfoManager.loginSuccess(login(account), false)).rejects.toThrow('disk full');
    expect(storedAccount(prefs)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // Looks at the saved data as well as the getters, since a key left there would come back on
    // the next start.
    expect(accountKeys.filter((k) => prefs.saved.raw.has(k))).toEqual([]);
  });

  it('a binding moves the history of "old_user_id" to the current user; "0" moves nothing', async () => {
    const prefs = install();
    await prefs.load();
    const history = new HistoryManager();
    await history.create();
    const result = ExamResult.fromJson({ score: 88, content: '你', syllables: [], isRejected: false });
    for (const [user, item] of [
      [7, 'smlx1'],
      [8, 'smlx2'],
    ] as const) {
      // History is filed under the current user, so switching userInfo gives users 7 and 8 one
      // result each.
      UserInfoManager.userInfo = UserInfoEntity.fromJson({ user_id: user, token: 't' });
      await history.updateSingleHistory(item, result);
    }
    UserInfoManager.userInfo = UserInfoEntity.fromJson({ user_id: 9, token: 't' });
    // screens follow the base information through its notifier
    const seen: unknown[] = [];
    const off = UserInfoManager.baseInfoNotifier.addListener(() =>
      seen.push(UserInfoManager.baseInfoNotifier.value?.login_type),
    );
    // old_user_id 7 becomes the text "7", which is all digits and not "0", so the history of 7 is
    // moved to the current user 9.
    await UserInfoManager.loginSuccess(login({ login_type: 'wx', status: 1, old_user_id: 7 }));
    off();
    // The listener is taken off before the second binding, so exactly one change is expected.
    expect(seen).toEqual(['wx']);
    await UserInfoManager.loginSuccess(login({ login_type: 'wx', status: 1, old_user_id: 0 }));
    // loginSuccess() starts the move without awaiting it, hence the polling. User 9 ends with the
    // 88 from user 7; "smlx2" is absent because it belongs to user 8, whom neither answer named.
    await vi.waitFor(async () =>
      expect(await history.getSingleExamScoreWithId(['smlx1', 'smlx2'])).toEqual({ smlx1: 88 }),
    );
    expect(UserInfoManager.baseInfo?.login_type).toBe('wx');
    // A binding answer brings no new user id; the account stored again is the one already in
    // userInfo.
    expect(prefs.getString('UserInfouser_id')).toBe('9');
  });
});

describe('against the local service stack', () => {
  let s: AccountStack;

  beforeAll(async () => {
    s = await startAccountStack();
  });
  afterAll(() => s.stop());

  async function firstStart(deviceId: string): Promise<MemoryPreferences> {
    const prefs = install({ allowPermissons: true });
    // Set before initConfig(), which replaces the random placeholder with this id and sends it
    // with the login. It reads the id only when the consent flag seeded above is true.
    ports.device.id = deviceId;
    installBridgeNative(() => {});
    await prefs.load();
    await UserInfoManager.initConfig(prefs);
    // initConfig() does not wait for the anonymous login, so its return does not mean that an
    // account is stored.
    await vi.waitFor(() => expect(prefs.getString('UserInfouser_id')).toBeDefined());
    return prefs;
  }

  it('a first start logs the device in anonymously; the next start restores it without a login', async () => {
    await new Promise((r) => setTimeout(r, 0)); // events of earlier tests are delivered first
    const logins: unknown[] = [];
    const off = eventBus.onLogin((e) => logins.push(e));
    const prefs = await firstStart('dev-first');
    // An empty rest shows that the start created exactly one user for the device.
    const [user, ...more] = s.users('dev-first');
    expect(more).toEqual([]);
    expect(user).toMatchObject({ login_type: 'skip', device_id: 'dev-first' });
    expect(storedAccount(prefs)).toEqual([String(user!.id), '', user!.nickname, expect.any(String), 'skip']);
    expect(UserInfoManager.isLogin).toBe(true);
    expect(prefs.getInt('RunTimes')).toBe(1);
    // what the rest of start-up set up
    expect(ports.analytics.inits).toEqual([
      { androidKey: config.analyticsAndroidKey, iosKey: config.analyticsIosKey, channel: config.channel },
    ]);
    expect(ports.wechat.registrations).toEqual([
      { appId: config.wechatAppId, universalLink: config.wechatUniversalLink },
    ]);
    expect(ports.qq.registrations).toEqual([config.qqAppId]);
    expect(UserInfoManager.androidDeviceInfo?.brand).toBe('TestBrand');
    expect(UserInfoManager.appName).toBe('测试');
    await vi.waitFor(() => expect(UserInfoManager.videoConfig?.times).toBe(1));
    // On Android the review switch is not requested, so the login is the only source of a
    // LoginEvent here.
    await vi.waitFor(() => expect(logins.length).toBe(1));
    // The baseline for the restart: if this count is still 1 afterwards, the second start made no
    // new session.
    expect(s.sessions(user!.id)).toBe(1);

    // Stands for the end of the process: the static state is dropped and only the saved
    // preferences carry over.
    resetAccountState();
    const next = prefs.reopen();
    await next.load();
    // The device id is not set again, because a stored user id makes _initUserDefault() restore
    // the account instead of logging in.
    installTestPorts({ prefs: next });
    installBridgeNative(() => {});
    await UserInfoManager.initConfig(next);
    expect(UserInfoManager.isLogin).toBe(true);
    expect(UserInfoManager.userInfo?.user_id).toBe(user!.id);
    // The base information is not stored; the restored account fetches it again in the background.
    await vi.waitFor(() => expect(UserInfoManager.baseInfo?.login_type).toBe('skip'));
    expect(next.getInt('RunTimes')).toBe(2);
    expect(s.sessions(user!.id)).toBe(1);
    expect(s.users('dev-first')).toHaveLength(1);
    off();
  });

  it('logout removes the five keys, then logs in again with the same device id', async () => {
    const prefs = await firstStart('dev-logout');
    const [user] = s.users('dev-logout');
    const token = prefs.getString('UserInfotoken');
    const success = vi.fn();
    await UserInfoManager.logout(success);
    // logout() awaits the removal but not the new login, whose answer has yet to come over the
    // network, so the logged-out state can be seen here.
    expect(storedAccount(prefs)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect([UserInfoManager.isLogin, UserInfoManager.userInfo]).toEqual([false, undefined]);
    // The callback runs after the new account has been stored, so the keys can be compared from
    // here on.
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    // The same device id leads back to the same user row: the id stays, while the token is new and
    // the session count goes from 1 to 2.
    expect(s.users('dev-logout')).toHaveLength(1);
    expect(prefs.getString('UserInfouser_id')).toBe(String(user!.id));
    expect(prefs.getString('UserInfotoken')).not.toBe(token);
    expect(s.sessions(user!.id)).toBe(2);
  });

  it('on iOS: the download folder, "App Store" as channel, device type "2" and the review switch', async () => {
    Object.assign(config, { platform: 'ios' });
    try {
      // Starts as true, unlike the class default, so that the change to false proves that the
      // switch's answer was handled.
      UserInfoManager.isTesting = true;
      await new Promise((r) => setTimeout(r, 0)); // events of earlier tests are delivered first
      const logins: unknown[] = [];
      const off = eventBus.onLogin((e) => logins.push(e));
      const prefs = await firstStart('dev-ios');
      expect(await ports.files.exists(`${await ports.files.folderPath('documents')}/lumoraDownload`)).toBe(
        true,
      );
      expect(ports.analytics.inits.map((i) => i.channel)).toEqual(['App Store']);
      // The device information is read on the Android branch only.
      expect(UserInfoManager.androidDeviceInfo).toBeUndefined();
      expect(s.users('dev-ios')).toMatchObject([{ device_type: '2' }]);
      // the stack's switch is "on": not under review
      await vi.waitFor(() => expect(UserInfoManager.isTesting).toBe(false));
      await vi.waitFor(() => expect(logins.length).toBe(2)); // the login and the review switch
      expect(prefs.getString('UserInfologin_type')).toBe('skip');
      off();
    } finally {
      // The config object is shared by the whole file, so the platform is put back even when an
      // assertion fails.
      Object.assign(config, { platform: 'android' });
    }
  });

  // Number.parseInt alone would read "12abc" as 12 and "1.5" as 1; parseUserId() first requires
  // digits throughout, with an optional sign.
  it.each(['abc', '', '12abc', '1.5', 'null'])(
    'a stored user id %j stops the initialisation there, with no login and no account written',
    async (stored) => {
      // The key is present, so the start takes the restore branch, where the bad value is found,
      // and not the anonymous login.
      const prefs = install({ allowPermissons: true, UserInfouser_id: stored, UserInfotoken: 't' });
      ports.device.id = `dev-bad-${stored}`;
      installBridgeNative(() => {});
      await prefs.load();
      await expect(UserInfoManager.initConfig(prefs)).rejects.toBeInstanceOf(StoredAccountError);
      expect([UserInfoManager.isLogin, UserInfoManager.userInfo]).toEqual([false, undefined]);
      // The unusable account is left as it was, neither removed nor overwritten.
      expect(storedAccount(prefs)).toEqual([stored, undefined, undefined, 't', undefined]);
      // Registration with WeChat comes after the account step in initConfig(), so an empty list
      // shows that the start ended there.
      expect(ports.wechat.registrations).toEqual([]);
      expect(s.users(`dev-bad-${stored}`)).toEqual([]);
    },
  );
});
