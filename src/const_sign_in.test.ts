// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAction } from './const';
import { GiftConfigEntity } from './data/model/home/gift_config_entity';
import { AdManager } from './module/ads/ad_manager';
import { resetAccountState } from './module/managers/testing/account_stack';
import { UserInfoManager } from './module/managers/userinfo_manager';
import { resetPorts } from './platform/registry';
import { installTestPorts, type TestPorts } from './platform/testing';

let ports: TestPorts;

// The ports must be installed and the preferences loaded before the action runs, since it shows a
// toast and stores a count. The two counters start at different values, 1 and 2, so mixing them up
// would fail a test.
beforeEach(async () => {
  resetAccountState();
  ports = installTestPorts();
  await ports.prefs.load();
  UserInfoManager.dailyVideoCount = 1;
  UserInfoManager.signInLimitEveryday = 2;
});
afterEach(() => resetPorts());

const gift = (json: Record<string, unknown>) => GiftConfigEntity.fromJson(json);

describe('signInAction', () => {
  // The last two rows reach the fallback of 1 by different ways: no configuration object at all,
  // and an object whose `times` is null.
  it.each([
    ['a "VIDEO" configuration of 3', gift({ gift_type: 'VIDEO', times: 3 }), 3],
    ['no configuration', undefined, 1],
    ['a "VIDEO" configuration without "times"', gift({ gift_type: 'VIDEO' }), 1],
  ])('a watched video with %s adds that many exams and counts the sign-in', async (_l, config, n) => {
    vi.spyOn(AdManager, 'showVideoAd').mockResolvedValue(true);
    UserInfoManager.videoConfig = config;
    await signInAction();
    expect(UserInfoManager.dailyVideoCount).toBe(1 + n);
    expect(ports.toast.messages).toEqual([`签到成功,答题次数+${n}`]);
    // The sign-in count rises by one whatever the gift is worth: with 3 exams the daily count goes
    // from 1 to 4, this one from 2 to 3.
    expect(UserInfoManager.signInLimitEveryday).toBe(3);
    expect(ports.prefs.getInt('signInLimitEveryday')).toBe(3);
  });

  // The action returns before its first change, so nothing is stored either.
  it('a video not watched to the end changes nothing', async () => {
    vi.spyOn(AdManager, 'showVideoAd').mockResolvedValue(false);
    UserInfoManager.videoConfig = gift({ gift_type: 'VIDEO', times: 3 });
    await signInAction();
    expect([UserInfoManager.dailyVideoCount, UserInfoManager.signInLimitEveryday]).toEqual([1, 2]);
    expect(ports.toast.messages).toEqual([]);
    expect(ports.prefs.has('signInLimitEveryday')).toBe(false);
  });
});
