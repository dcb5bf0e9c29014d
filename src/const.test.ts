/*
 * Tests the small helpers of const.ts, with emphasis on those that depend on the platform. They
 * read shared state: the compiled-in platform, the review switch and the registered ports. Suites
 * that change it put it back in an afterEach, so one case does not leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from './config';
import { checkStoragePermission, currentTimeStr, https2Http, isIosTesting } from './const';
import { UserInfoManager } from './module/managers/userinfo_manager';
import { resetPorts } from './platform/registry';
import { installTestPorts } from './platform/testing';

describe('isIosTesting', () => {
  const platformBefore = config.platform;
  afterEach(() => {
    // `config` is readonly only to the type checker, so Object.assign can still change it at run
    // time.
    Object.assign(config, { platform: platformBefore });
    UserInfoManager.isTesting = false;
  });

  it.each([
    ['android', true, false],
    ['android', false, false],
    ['ios', true, true],
    ['ios', false, false],
  ])('on %s with the review switch %s → %s', (branch, reviewSwitch, expected) => {
    Object.assign(config, { platform: branch });
    UserInfoManager.isTesting = reviewSwitch;
    expect(isIosTesting()).toBe(expected);
  });
});

describe('currentTimeStr', () => {
  afterEach(() => vi.useRealTimers());

  it('is the time in whole milliseconds, as decimal digits', () => {
    vi.useFakeTimers({ now: 1_712_345_678_901 });
    expect(currentTimeStr()).toBe('1712345678901');
  });
});

describe('https2Http', () => {
  // A string pattern replaces just the first match, so the https address inside the query of the
  // third row stays as it is.
  it.each([
    ['https://a.cn/x.png', 'http://a.cn/x.png'],
    ['http://a.cn/x.png', 'http://a.cn/x.png'],
    ['https://a.cn/?u=https://b.cn', 'http://a.cn/?u=https://b.cn'],
    ['', ''],
  ])('%s → %s', (input, out) => {
    expect(https2Http(input)).toBe(out);
  });
});

describe('checkStoragePermission (Android branch)', () => {
  afterEach(() => resetPorts());

  it('granted: asks nothing and answers true', async () => {
    const { permissions } = installTestPorts();
    expect(await checkStoragePermission()).toBe(true);
    expect(permissions.requests).toEqual([]);
    expect(permissions.settingsOpened).toBe(0);
  });

  // The Android branch returns the result of openAppSettings before it reaches the request. With
  // `settingsOpenable` false the answer is false although one attempt was recorded.
  it('unknown: opens the app settings instead of asking, and answers whether that opened', async () => {
    const { permissions } = installTestPorts();
    permissions.statuses.storage = 'unknown';
    permissions.settingsOpenable = false;
    expect(await checkStoragePermission()).toBe(false);
    expect(permissions.settingsOpened).toBe(1);
    expect(permissions.requests).toEqual([]);
  });

  // Only "granted" counts as yes; "restricted" ends like "denied".
  it.each([
    ['granted', true],
    ['denied', false],
    ['restricted', false],
  ] as const)('denied, then the request answers %s → %s', async (answer, expected) => {
    const { permissions } = installTestPorts();
    permissions.statuses.storage = 'denied';
    permissions.answers.storage = answer;
    expect(await checkStoragePermission()).toBe(expected);
    expect(permissions.requests).toEqual(['storage']);
  });
});
