/*
 * Mounts the me page with a real Navigator and view model, and checks what each account state
 * shows and what the taps set off. The state lives in static fields of UserInfoManager and in
 * config, so a test changes them before calling show(), and afterEach puts them back. show()
 * leaves the model and the navigator in module variables, through which the tests spy on
 * loadUserInfo and close routes. The login sheet and the video ad are replaced, so their calls can
 * be counted without opening either.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { resetPorts } from '../../platform/registry';
import { installTestPorts } from '../../platform/testing';
import { Store } from '../../store';
import { AdManager } from '../ads/ad_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { pathSetting } from '../router/router';
import { MePage } from './me_page';
import { MeProvide } from './me_provide';

/**
 * vi.mock is moved above the imports, so its factory could not use an ordinary constant declared
 * here. vi.hoisted moves this object up with it.
 */
const login = vi.hoisted(() => ({ sheets: 0, close: (_v?: number) => {} }));
vi.mock('../login/show_login_sheet', () => ({
  showLoginSheet: () => {
    login.sheets++;
    // The promise stays open until the test calls login.close, which makes it possible to check
    // the page both before and after the sheet has answered.
    return new Promise<number | undefined>((resolve) => {
      login.close = resolve;
    });
  },
}));

let model: MeProvide;
let nav: Navigator;

beforeEach(() => {
  installTestPorts();
  login.sheets = 0;
  UserInfoManager.isTesting = false;
  UserInfoManager.isLogin = true;
  UserInfoManager.baseInfo = UserBaseInfo.fromJson({ nickname: '游客7', login_type: 'skip' });
  vi.spyOn(AdManager, 'showVideoAd').mockResolvedValue(false);
});
afterEach(() => {
  vi.restoreAllMocks();
  UserInfoManager.isLogin = false;
  UserInfoManager.isTesting = false;
  UserInfoManager.baseInfo = undefined;
  Object.assign(config, { platform: 'android' });
  resetPorts();
});

function show(): void {
  nav = new Navigator(
    () => {
      const page = Store.init(<MePage />, [
        () => {
          // Keeps the instance that the page itself uses, so that a spy set after show() sees the
          // page's own calls.
          model = new MeProvide();
          return model;
        },
      ]);
      return page;
    },
    new Map([[pathSetting, () => <p>settings</p>]]),
  );
  render(<NavigatorView nav={nav} />);
  act(() => {
    // The page works with its own copy of the base information, apart from the one in
    // UserInfoManager. It is filled by hand here, inside act so that the resulting render is done
    // before the test looks.
    model.baseInfo = UserInfoManager.baseInfo;
  });
}

const signIn = () => screen.queryByRole('img', { name: '签到' });

describe('MePage', () => {
  it('an anonymous user: "未登录" with the badge, the sign-in banner and "绑定账号" opening the login sheet', async () => {
    show();
    // The nickname is '游客7', but the login type "skip" makes the header show '未登录' in its place.
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('点击绑定')).toBeTruthy();
    expect(screen.queryByRole('img', { name: '会员' })).toBeNull();
    fireEvent.click(signIn() as HTMLElement);
    expect(AdManager.showVideoAd).toHaveBeenCalledTimes(1);
    const reload = vi.spyOn(model, 'loadUserInfo');
    fireEvent.click(screen.getByRole('button', { name: '绑定账号' }));
    expect(login.sheets).toBe(1);
    // The sheet is still open at this point, so the reload must not have happened yet.
    expect(reload).not.toHaveBeenCalled();
    // Whatever the sheet answers, the base information is read again.
    await act(async () => login.close(undefined));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('in the iOS review mode: no sign-in banner, no "绑定账号", and a header tap does nothing', () => {
    // Review mode needs both the iOS platform and the testing flag; either one alone leaves the
    // banner and the button in place.
    Object.assign(config, { platform: 'ios' });
    UserInfoManager.isTesting = true;
    show();
    expect(signIn()).toBeNull();
    expect(screen.queryByRole('button', { name: '绑定账号' })).toBeNull();
    fireEvent.click(screen.getByTestId('me-header'));
    expect(login.sheets).toBe(0);
  });

  it('a bound member: the name, the member mark, no badge and no bind button; a header tap opens nothing', () => {
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ nickname: '小王', login_type: 'wx', status: 2 });
    show();
    expect(screen.getByText('小王')).toBeTruthy();
    expect(screen.getByRole('img', { name: '会员' })).toBeTruthy();
    expect(screen.queryByText('点击绑定')).toBeNull();
    expect(screen.queryByRole('button', { name: '绑定账号' })).toBeNull();
    fireEvent.click(screen.getByTestId('me-header'));
    expect(login.sheets).toBe(0);
  });

  it('"系统设置" opens the settings and reads the base information again when they close', async () => {
    show();
    const reload = vi.spyOn(model, 'loadUserInfo');
    fireEvent.click(screen.getByRole('button', { name: '系统设置' }));
    // An empty act lets pending promises and renders finish, so the settings route is on screen
    // before it is looked for.
    await act(async () => {});
    expect(screen.getByText('settings')).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
    // Closing the route is what sets off the reload, so the count goes from none to one only here.
    await act(async () => nav.pop());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
