/*
 * Renders the membership page and the pay sheet in a Navigator and checks what the user sees and
 * what a tap sets off. The page cases share one route: show builds a view model whose plan request
 * answers nothing, mounts the page around it and then hands a plan to the model directly. User and
 * app information live on UserInfoManager, so a case changes them before calling show and they are
 * cleared afterwards. The pay sheet cases need no view model and look only at the row index the
 * sheet resolves to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { AppInfo } from '../../data/model/app_info';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { OneShot } from '../../data/net/one_shot';
import { MeRepository } from '../../data/repository/me_repository';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { Store } from '../../store';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { MembersPage } from './members_page';
import { agreementToast, MembersProvide } from './members_provide';
import { PaySheet } from './pay_sheet';

// vi.mock is hoisted above the imports, so the page's modules already get this channel lookup when
// they load.
vi.mock('../../widgets/bridge', () => ({ getAndriodChannel: vi.fn(async () => 'web') }));

/**
 * The price is text, as the pay sheet receives it: "68" here is the "68" expected in
 * PaySheet.build.
 */
const plan = { config_id: 1, title: '永久会员', price: '68', origin: '198' };
let ports: TestPorts;
let nav: Navigator;
let model: MembersProvide;

beforeEach(() => {
  ports = installTestPorts();
  // The page's requests answer from here: no plan until a test hands one over.
  vi.spyOn(MeRepository.prototype, 'getConfig').mockReturnValue(OneShot.empty());
  // Any value but "0" keeps the agreement checkbox on the page, so a case that wants it gone sets
  // "0" itself.
  UserInfoManager.appInfo = AppInfo.fromJson({ F_PayConfirm: '1' });
  UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'skip', nickname: '游客' });
});
// UserInfoManager outlives a case; without this reset one case's user would show up in the next
// one's header.
afterEach(() => {
  vi.restoreAllMocks();
  resetPorts();
  UserInfoManager.baseInfo = undefined;
  UserInfoManager.appInfo = undefined;
});

/**
 * The model is created before the page mounts and reads F_PayConfirm in its constructor, so app
 * information set after this call no longer affects the initial tick. The plan goes through
 * _formatConfig, the same path as a server answer, inside act so that the plan card is rendered
 * when show returns.
 */
function show(withPlan = true): void {
  model = new MembersProvide();
  nav = new Navigator(() => Store.init(<MembersPage />, [() => model]));
  render(<NavigatorView nav={nav} />);
  if (withPlan) act(() => model._formatConfig({ code: 10000, data: [plan] }));
}

describe('the membership page', () => {
  it('an anonymous header: "未登录", "点击绑定", no badge; the plan card with its prices', () => {
    show();
    expect(screen.getByText('会员中心')).toBeTruthy();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('点击绑定')).toBeTruthy();
    expect(screen.queryByTestId('members-vip')).toBeNull();
    expect(screen.getByText('开通永久会员')).toBeTruthy();
    expect(screen.getByText('68')).toBeTruthy();
    expect(screen.getByText('原价: 198元')).toBeTruthy();
    expect(screen.getByText('永久会员', { exact: false, selector: '.members-plan-title' }).textContent).toBe(
      '永久会员   ',
    );
  });

  it('a member shows the nickname and the badge; the badge follows the base information', () => {
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'wx', nickname: '小明', status: 1 });
    show();
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.queryByText('点击绑定')).toBeNull();
    expect(screen.queryByTestId('members-vip')).toBeNull();
    // Only the status changes, from 1 to 2. Nothing notifies the view model, so the badge can
    // appear only through the header's subscription to the base information.
    act(() => {
      UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'wx', nickname: '小明', status: 2 });
    });
    expect(screen.getByTestId('members-vip')).toBeTruthy();
  });

  it('without a plan the card is hidden and the plans are asked for once more', () => {
    show(false);
    expect(screen.queryByText('立即开通')).toBeNull();
    // One request comes from the model's constructor, the second from the page's effect, which
    // finds no selected plan on mounting.
    expect(MeRepository.prototype.getConfig).toHaveBeenCalledTimes(2);
  });

  it('"F_PayConfirm" "0": no checkbox, and "立即开通" goes to the pay sheet', async () => {
    UserInfoManager.appInfo = AppInfo.fromJson({ F_PayConfirm: '0' });
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'wx' });
    // Resolving with undefined stands for a dismissed sheet, so openNow stops there and no order
    // request leaves the test.
    const build = vi.spyOn(PaySheet, 'build').mockResolvedValue(undefined);
    show();
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即开通' }));
    await vi.waitFor(() => expect(build).toHaveBeenCalledWith(nav, '68'));
  });

  it('any other value: unticked box, a toast until it is ticked', async () => {
    // A bound login type gets past the login step, which makes the agreement the first thing that
    // can stop the purchase.
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ login_type: 'wx' });
    const build = vi.spyOn(PaySheet, 'build').mockResolvedValue(undefined);
    show();
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '立即开通' }));
    await vi.waitFor(() => expect(ports.toast.messages).toEqual([agreementToast]));
    expect(build).not.toHaveBeenCalled();
    fireEvent.click(box);
    expect(box.checked).toBe(true);
    // The tick has to reach the model as well, because openNow reads it there and not from the
    // box.
    expect(model.agreed).toBe(true);
  });

  it('the agreement link opens the membership agreement outside the app', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: '《会员服务协议》' }));
    await vi.waitFor(() => expect(ports.urls.opened).toEqual([config.memberAgreementUrl]));
  });

  it('a failing avatar shows the placeholder', () => {
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({
      login_type: 'wx',
      avatar: 'https://img.example/a.png',
    });
    show();
    const img = screen.getByAltText('头像') as HTMLImageElement;
    // The https address arrives as http because the header runs it through https2Http.
    expect(img.getAttribute('src')).toBe('http://img.example/a.png');
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe('assets/img/user_icon_id.png');
  });
});

describe('the pay sheet', () => {
  // The result is assigned inside act and returned pending, so a case can operate the sheet first
  // and await the outcome later.
  function open(): Promise<number | undefined> {
    nav = new Navigator(() => <p>home</p>);
    render(<NavigatorView nav={nav} />);
    let result!: Promise<number | undefined>;
    act(() => {
      result = PaySheet.build(nav, '68');
    });
    return result;
  }

  it('shows the app, the price and two rows; WeChat Pay is chosen at first', async () => {
    const result = open();
    const title = screen.getByText(/您正在开通/);
    expect(title.textContent).toBe(`您正在开通${UserInfoManager.appName}会员\n需支付￥68`);
    const rows = screen.getAllByRole('radio');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['微信支付', '支付宝']);
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    // Row 0 is the preselected one, so paying without touching a row gives 0 and not undefined.
    expect(await result).toBe(0);
  });

  it('"支付宝" then "立即支付" closes with row 1; a tap outside closes with nothing', async () => {
    let result = open();
    fireEvent.click(screen.getByRole('radio', { name: '支付宝' }));
    expect(screen.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    expect(await result).toBe(1);
    result = open();
    // The newest barrier is the last in the document, so at(-1) taps the one belonging to the
    // sheet just opened.
    fireEvent.click(screen.getAllByTestId('barrier').at(-1)!);
    expect(await result).toBeUndefined();
  });
});
