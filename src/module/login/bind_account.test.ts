// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/model/json_kinds';
import { UserInfoEntity } from '../../data/model/me/user_info_entity';
import { OneShot } from '../../data/net/one_shot';
import type { LoginRepository } from '../../data/repository/login_repository';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { resetAccountState } from '../managers/testing/account_stack';
import { UserInfoManager } from '../managers/userinfo_manager';
import { bindAccount, bindProfile } from './bind_account';

/**
 * Replaced before each test, so the recorded toasts start empty.
 */
let ports: TestPorts;

beforeEach(async () => {
  resetAccountState();
  ports = installTestPorts();
  await ports.prefs.load();
  // Begins from an account that skipped login, with no base information asserted yet, so a
  // recorded binding is easy to tell apart.
  UserInfoManager.userInfo = UserInfoEntity.fromJson({ user_id: 5, token: 't', login_type: 'skip' });
});
afterEach(() => resetPorts());

/**
 * Only `login` exists on this object, which is why the cast goes through `unknown`. The answer is
 * built anew for each call.
 */
const repositoryAnswering = (answer: () => OneShot<JsonMap>) =>
  ({ login: vi.fn(() => answer()) }) as unknown as LoginRepository & { login: ReturnType<typeof vi.fn> };

/**
 * Turns the callback into a promise. A path that never called `done` would leave the test waiting
 * until it times out, so each case below also shows that an answer comes.
 */
async function bind(answer: () => OneShot<JsonMap>): Promise<boolean> {
  const repo = repositoryAnswering(answer);
  return new Promise((resolve) => bindAccount(repo, 'wx', { account: 'a' }, resolve));
}

/**
 * The success test reads `login_type` back from the base information, which shows that this map
 * was recorded.
 */
const data = { login_type: 'wx', status: 1, old_user_id: 0 };

describe('the bind answer', () => {
  // `bindAccount` compares the code as text, so the number and the string must both come out as
  // "10000".
  it.each([
    ['the number 10000', 10000],
    ['the text "10000"', '10000'],
  ])('code %s is a success: "绑定成功" and the new base information', async (_l, code) => {
    expect(await bind(() => OneShot.value<JsonMap>({ code, msg: 'ok', data }))).toBe(true);
    expect(ports.toast.messages).toEqual(['绑定成功']);
    expect(UserInfoManager.baseInfo?.login_type).toBe('wx');
  });

  // Four ways to fail. The first passes the code check and fails while being recorded; the second
  // carries usable data that must still be ignored; the third arrives through `onError`; the last
  // completes without a value, so only `onDone` can report it.
  it.each([
    ['code 10000 without "data"', () => OneShot.value<JsonMap>({ code: 10000, msg: 'ok' })],
    [
      'another code (its message came from the response layer)',
      () => OneShot.value<JsonMap>({ code: 9001, msg: '绑定失败', data: { login_type: 'qq', status: 2 } }),
    ],
    ['a failed request', () => OneShot.error<JsonMap>(new Error('offline'))],
    ['a bind already in flight (nothing sent)', () => OneShot.empty<JsonMap>()],
  ])('%s: false, no toast, base information untouched', async (_l, answer) => {
    expect(await bind(answer)).toBe(false);
    // Silence is expected even for the answer with a `msg`, because this step does not show it
    // itself.
    expect(ports.toast.messages).toEqual([]);
    expect(UserInfoManager.baseInfo).toBeUndefined();
  });
});

describe('bindProfile', () => {
  it('leaves out missing, empty and non-text values rather than sending them empty', () => {
    expect(bindProfile('oid', undefined, '')).toEqual({ account: 'oid' });
    // The number 7 is dropped and not turned into "7": only non-empty strings are kept.
    expect(bindProfile('oid', null, 7)).toEqual({ account: 'oid' });
    expect(bindProfile('oid', 'http://a/b.png', '昵称')).toEqual({
      account: 'oid',
      avatar: 'http://a/b.png',
      nickname: '昵称',
    });
  });
});
