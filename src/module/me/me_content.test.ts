// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { ShareConfigInfo } from '../../data/model/share_entity';
import { resetAccountState } from '../managers/testing/account_stack';
import { UserInfoManager } from '../managers/userinfo_manager';
import { _MeContent, avatarUrl, displayName, showBindBadge, showBindButton } from './me_content';
import { shareModelOf } from './share_model';

const base = (json: Record<string, unknown>) => UserBaseInfo.fromJson(json);

// The functions under test read static fields of UserInfoManager, so values left by one case would
// decide the next.
beforeEach(() => resetAccountState());
// The bind button cases write the platform into the shared config object, and this puts it back to
// Android.
afterEach(() => Object.assign(config, { platform: 'android' }));

describe('menu', () => {
  // The share row is put in front of the five fixed rows, so it takes first place and the others
  // keep their order.
  it('has five rows without a share configuration and six with one, share first', () => {
    expect(_MeContent(false).map((r) => r.label)).toEqual([
      '关于我们',
      '专属客服',
      '意见反馈',
      '隐私协议',
      '系统设置',
    ]);
    expect(_MeContent(true).map((r) => r.label)[0]).toBe('分享好友');
    expect(_MeContent(true)).toHaveLength(6);
  });
});

describe('header and bind button', () => {
  it.each([
    ['anonymous', base({ nickname: '游客3', login_type: 'skip' }), '未登录', true],
    ['bound to WeChat', base({ nickname: '小王', login_type: 'wx' }), '小王', false],
    ['without a nickname', base({ login_type: 'skip' }), undefined, true],
    ['no base information yet', undefined, undefined, false],
  ])('%s', (_l, info, name, badge) => {
    // displayName takes the nickname from its argument but looks for the "skip" login type in
    // UserInfoManager.baseInfo. Both must hold the same record here, or the anonymous case would
    // return '游客3' where '未登录' is expected.
    UserInfoManager.baseInfo = info;
    expect(displayName(info)).toBe(name);
    expect(showBindBadge(info)).toBe(badge);
  });

  // The values after the label are isLogin, the base information, the platform, isTesting and the
  // expected result. The button needs a login, a login type that is missing or "skip", and no
  // review mode. The last two rows differ only in platform: the testing flag hides the button on
  // iOS and has no effect on Android.
  it.each([
    ['logged in, anonymous', true, base({ login_type: 'skip' }), 'android', false, true],
    ['logged in, no login type', true, base({}), 'android', false, true],
    ['logged in, bound', true, base({ login_type: 'qq' }), 'android', false, false],
    ['not logged in', false, base({ login_type: 'skip' }), 'android', false, false],
    ['iOS review mode', true, base({ login_type: 'skip' }), 'ios', true, false],
    ['review switch on Android', true, base({ login_type: 'skip' }), 'android', true, true],
  ])('"绑定账号" %s', (_l, login, info, platform, testing, shown) => {
    Object.assign(config, { platform });
    UserInfoManager.isLogin = login;
    UserInfoManager.baseInfo = info;
    UserInfoManager.isTesting = testing;
    expect(showBindButton()).toBe(shown);
  });

  it('the avatar goes over http, and a missing one is the bare "http://"', () => {
    expect(avatarUrl(base({ avatar: 'https://img/x.png' }))).toBe('http://img/x.png');
    // An empty string is falsy, so it takes the same branch as a missing record and never reaches
    // https2Http.
    expect(avatarUrl(base({ avatar: '' }))).toBe('http://');
    expect(avatarUrl(undefined)).toBe('http://');
  });
});

describe('share model', () => {
  it.each([
    [
      { title: 'T', url: 'http://u', description: 'D' },
      { title: 'T', url: 'http://u', description: 'D' },
    ],
    [{}, { title: 'App', url: 'http://default', description: 'App' }],
    [{ url: 'http://u' }, { title: 'App', url: 'http://u', description: 'App' }],
  ])('%o', (json, want) => {
    // Each field falls back on its own. With only a url given, that url is kept while title and
    // description both become 'App'; with nothing given, the url becomes the default as well.
    expect(shareModelOf(ShareConfigInfo.fromJson(json), 'App', 'http://default')).toEqual({
      ...want,
      type: 'url',
    });
  });
});
