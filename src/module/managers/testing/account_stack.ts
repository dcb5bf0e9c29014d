// Test support: the local service stack on loopback with the app's settings pointed at it, a
// read-only look at the stack's records, and a clean account state between tests.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startTestStack, type TestStack } from '../../../../server/testing/stack_fixture';
import { config } from '../../../config';
import { currentRequests } from '../../../data/net/net_options';
import { Crypto } from '../../../data/safe/crypto';
import { QQManager } from '../qq_manager';
import { UserInfoManager } from '../userinfo_manager';
import { WeChatManager } from '../wechat_manager';

/**
 * Gives account tests a running service and a view of what it stored. startAccountStack() starts
 * the stack, points the shared config object and the AES key at it, and opens the stack's
 * database; users() and sessions() query that database at the time of the call. The config changes
 * stay in place after stop(). resetAccountState() is separate: it clears the managers' static
 * fields, which outlive a single test.
 */
export interface UserRecord {
  id: number;
  device_id: string;
  device_type: string;
  login_type: string;
  account: string | null;
  nickname: string | null;
  merged_into: number | null;
}

export interface AccountStack {
  stack: TestStack;
  users(deviceId?: string): UserRecord[];
  sessions(userId: number): number;
  stop(): Promise<void>;
}

export async function startAccountStack(extraEnv: NodeJS.ProcessEnv = {}): Promise<AccountStack> {
  const stack = await startTestStack(extraEnv);
  Object.assign(config, {
    host: stack.urls.api,
    statisticsBaseUrl: stack.urls.stats,
    configServerUrl: stack.urls.config,
    wechatApiBaseUrl: stack.urls.wechat,
    wechatAppId: stack.options.wechatAppId,
    wechatAppSecret: stack.options.wechatAppSecret,
    platform: 'android',
  });
  Crypto.setKey(stack.options.aesKey);
  // Has to follow the start of the stack: a read-only connection does not create a missing
  // database file.
  const db = new Database(join(stack.options.dataDir, 'stack.sqlite'), { readonly: true });
  return {
    stack,
    // Ordered by id, so the first element is the device's lowest-numbered user.
    users: (deviceId) =>
      (deviceId === undefined
        ? db.prepare('SELECT * FROM users ORDER BY id').all()
        : db.prepare('SELECT * FROM users WHERE device_id = ? ORDER BY id').all(deviceId)) as UserRecord[],
    sessions: (userId) =>
      (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n,
    stop: async () => {
      db.close();
      await stack.stop();
    },
  };
}

/** The account state as a fresh process has it. */
export function resetAccountState(): void {
  // restoringAccount and deviceIdKnown are left out: initConfig() clears the first in its finally
  // block, and a resolved promise cannot be made pending again.
  const m = UserInfoManager;
  m.prefs = undefined;
  m.userInfo = undefined;
  m.baseInfo = undefined;
  m.isLogin = false;
  m.deviceId = String(Math.random());
  m.androidDeviceInfo = undefined;
  m.appInfo = undefined;
  m.appName = config.appName;
  m.channel = undefined;
  m.isTesting = false;
  m.examHasFree = true;
  m.dailyVideoCount = 0;
  m.signInLimitEveryday = 0;
  m.runTimes = 0;
  m.videoConfig = undefined;
  // A callback still waiting from an earlier test would otherwise stay in the slot.
  WeChatManager.successHandle = undefined;
  WeChatManager.isInstalled = false;
  QQManager.successHandle = undefined;
  QQManager.isInstalled = false;
  QQManager.openId = '';
  currentRequests.clear();
}
