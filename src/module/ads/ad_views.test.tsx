/*
 * Exercises the advert placements against fake platform pieces: the splash page, quit dialog,
 * content banner, carousel, activity advert and lifecycle forwarding. Before each test a fake view
 * factory and a fake native activity channel are registered and AdManager's upload is replaced, so
 * drawn views, activity calls and reports land in plain arrays. Tests play the native side by
 * sending an action to a drawn view's channel, then check those arrays, the navigator's entries
 * and the port fakes. Module-level state such as AdManager's slots outlives a test, so it is reset
 * around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callAppSide, PlatformException, registerNativeSide } from '../../channel/method_channel';
import { AdEntity } from '../../data/model/home/ad_entity';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { AppSize } from '../../widgets/app_size';
import { PageCommonWidget } from '../../widgets/homebasicpage';
import { MainProvide } from '../main/main_provide';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { ActivityAlertDia } from './activity/activity_alert_dia';
import { adViewChannelName, adViewType } from './ad_channels';
import { AdManager } from './ad_manager';
import { registerPlatformViewFactory } from './ad_view/platform_views';
import { BannerReports, bannerTap } from './bannerad/banner_actions';
import { BannerAd } from './bannerad/banner_ad';
import { TTBannerAd } from './bannerad/tt_banner_ad';
import { checkMainPageActivity, showAd } from './main_hooks';
import { OpenScreenAdPage, splashRequestHeight } from './openscreenad/open_screen_ad_page';
import { QuitAlertDia } from './quitad/quit_alert_dia';

/**
 * vi.mock calls are moved above the imports, so the object their factory reads has to be hoisted
 * too. Being mutable, it lets a single test switch to iOS.
 */
const branch = vi.hoisted(() => ({ ios: false }));
vi.mock('../../platform/platform_branch', () => ({ isIphone: () => branch.ios, isNativeShell: () => false }));
const roots = vi.hoisted(() => ({ nav: null as unknown }));
// Throws without a navigator, which is the case that showAd in main_hooks catches and ignores.
vi.mock('../../roots', () => ({
  currentNavigator: () => {
    if (!roots.nav) throw new Error('No app root is running');
    return roots.nav;
  },
}));

/**
 * A switched-on slot of type 0. Sizes are given as strings and come out as numbers in the view
 * parameters; extra is spread last, so it overrides any default.
 */
const ad = (extra: Record<string, unknown> = {}) =>
  AdEntity.fromJson({
    advert_location: 'x',
    aid: 'a1',
    advert_type: 0,
    advert_param_0: 'https://img.example/1.png',
    advert_param_1: 'code-1',
    is_open: 1,
    width: '600',
    height: '900',
    ...extra,
  });

let ports: TestPorts;
/**
 * Pairs of advert id and event, in the order they were reported.
 */
let uploads: [string, string][];
/** Views the platform was asked to draw: id and creation parameters. */
let views: { id: number; params: unknown }[];
/**
 * Arguments of the calls made on the native activity channel.
 */
let activityCalls: unknown[];

beforeEach(async () => {
  // Consent is preset because checkMainPageActivity returns early unless this preference is true.
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  await ports.prefs.load();
  AdManager._reset();
  branch.ios = false;
  uploads = [];
  views = [];
  activityCalls = [];
  // Replaces the real upload, so nothing is sent and the order of reports can be compared exactly.
  vi.spyOn(AdManager, 'uploadAdInfo').mockImplementation((aid, event) => void uploads.push([aid, event]));
  // View ids come from a module counter that is not reset between tests, so tests read the id
  // recorded here instead of assuming 0.
  registerPlatformViewFactory(adViewType, {
    create: (_host, id, params) => {
      views.push({ id, params });
      return () => {};
    },
  });
  registerNativeSide('TTActivityAdChannel', (_m, args) => {
    activityCalls.push(args);
    return null;
  });
});
afterEach(() => {
  // Puts back the real uploadAdInfo, so the next beforeEach spies on the original.
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Passing null removes the factory; from then on createPlatformView returns undefined for this
  // type.
  registerPlatformViewFactory(adViewType, null);
  resetPorts();
});

/**
 * Sends a call as the native side would. An undefined action leaves the actionType key out, while
 * an empty string is sent as it is, so both unreadable forms can be produced.
 */
const report = (id: number, actionType?: string, method = 'TTAdViewActions') =>
  callAppSide(adViewChannelName(id), method, actionType === undefined ? {} : { actionType });

describe('open-screen page', () => {
  // The advert page is the root entry and has no route name, so an entry named "/main" proves that
  // the hand-over took place.
  function start(entity: AdEntity) {
    const main = vi.fn(() => <div data-testid="main" />);
    const nav = new Navigator(() => <OpenScreenAdPage entity={entity} />, new Map([['/main', main]]));
    render(<NavigatorView nav={nav} />);
    return { nav, main };
  }

  it('creates the splash view scaled for the footer and reports the page once', async () => {
    start(ad({ width: '1242', height: '1863' }));
    expect(views).toHaveLength(1);
    // Read at run time because the requested height depends on the test window; 80 is the footer
    // height.
    const H = AppSize.screenHeight();
    expect(views[0]?.params).toEqual({
      type: 'splashAd',
      codeId: 'code-1',
      width: 1242,
      height: Math.floor((1863 * H) / (H - 80)),
    });
    expect(uploads).toEqual([['a1', '展示']]);
    // The name is a fixed fallback until the package information promise resolves, hence a
    // synchronous query here and an awaited one for the real name.
    expect(screen.getByText('普通话')).toBeTruthy();
    expect(await screen.findByText('测试')).toBeTruthy();
  });

  it('two time-outs hand over to "/main" once and report "跳过" once', async () => {
    const { nav, main } = start(ad());
    // Ids start at 0, so -1 matches no view if none was drawn.
    const id = views[0]?.id ?? -1;
    // Both arrive before the page is gone.
    await act(async () => {
      // Sent together so that the second call still finds the handler. It is answered 'success'
      // too, since the handler answers whatever the hook did; the view model's flag makes the
      // second leave do nothing.
      expect(await Promise.all([report(id, 'onAdTimeOver'), report(id, 'onAdTimeOver')])).toEqual([
        'success',
        'success',
      ]);
    });
    expect(nav.entries.map((e) => e.options.name)).toEqual(['/main']);
    expect(main).toHaveBeenCalled();
    expect(uploads.filter(([, e]) => e === '跳过')).toEqual([['a1', '跳过']]);
  });

  it('a click is reported and the page stays', async () => {
    const { nav } = start(ad());
    await act(async () => {
      await report(views[0]?.id ?? -1, 'onAdClicked');
    });
    expect(uploads).toEqual([
      ['a1', '展示'],
      ['a1', '点击'],
    ]);
    expect(nav.entries).toHaveLength(1);
    // Still the unnamed root entry, so the click did not replace the page.
    expect(nav.entries[0]?.options.name).toBeUndefined();
  });

  // Both rows fail the handler's check for a non-empty string. onMalformed runs before the throw,
  // so the page has left although the caller gets an error.
  it.each([
    ['an empty action', ''],
    ['no action', undefined],
  ])('%s leaves the page, then answers the platform error', async (_, action) => {
    const { nav } = start(ad());
    let error: unknown;
    await act(async () => {
      error = await report(views[0]?.id ?? -1, action).catch((e: unknown) => e);
    });
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'error', message: '失败', details: 'content is null' });
    expect(nav.entries[0]?.options.name).toBe('/main');
  });

  it('another method leaves too and is not implemented', async () => {
    const { nav } = start(ad());
    let error: unknown;
    await act(async () => {
      // The action is a valid one on purpose: the method name is checked first, so the refusal can
      // only come from the name.
      error = await report(views[0]?.id ?? -1, 'onAdSkip', 'somethingElse').catch((e: unknown) => e);
    });
    expect((error as Error).name).toBe('MissingPluginException');
    expect(nav.entries[0]?.options.name).toBe('/main');
  });

  it('the back key does nothing while it is shown', async () => {
    const { nav } = start(ad());
    let exits = 0;
    nav.onExit = () => exits++;
    // The page's pop guard answers false, so the root entry stays and onExit is not called.
    await act(() => nav.back());
    expect([exits, nav.entries.length]).toEqual([0, 1]);
  });

  it('splashRequestHeight floors the scaled height', () => {
    // 1863 * 844 / 764 is about 2058.08, so the result is 2058.
    expect(splashRequestHeight(1863, 844)).toBe(Math.floor((1863 * 844) / 764));
  });
});

describe('quit check', () => {
  function tabPage() {
    const nav = new Navigator(() => <div>home</div>);
    let exits = 0;
    nav.onExit = () => exits++;
    render(<NavigatorView nav={nav} />);
    // exits is a function because the bare number would be copied while still 0.
    return { nav, exits: () => exits };
  }

  // Each row breaks one condition for the dialog. The answer true means that the back key goes on
  // to its normal effect.
  it.each([
    ['on iOS', ad(), true, false],
    ['without a quit slot', undefined, false, false],
    ['with the slot switched off', ad({ is_open: 0 }), false, false],
    ['with a page above the tab page', ad(), false, true],
  ])('%s lets the back key through', async (_, model, ios, above) => {
    branch.ios = ios;
    AdManager.quitAdModel = model;
    const { nav } = tabPage();
    // The braces and void keep act from receiving a return value, which it would treat as
    // asynchronous if it were a promise.
    if (above) act(() => void nav.push(() => <div>page</div>));
    expect(await QuitAlertDia.checkAd(nav)).toBe(true);
    expect(screen.queryByTestId('quit-ad')).toBeNull();
  });

  it('shows the dialog; back closes it; the close button exits the app', async () => {
    AdManager.quitAdModel = ad({ aid: 'q9', advert_param_1: 'quit-code' });
    const { nav, exits } = tabPage();
    let answer: boolean | undefined;
    await act(async () => {
      answer = await QuitAlertDia.checkAd(nav);
    });
    // False tells the caller that the back key was used up by the dialog.
    expect(answer).toBe(false);
    expect(screen.getByTestId('quit-ad')).toBeTruthy();
    expect(views.at(-1)?.params).toEqual({ type: 'quitAd', codeId: 'quit-code', width: 300, height: 0 });
    expect(uploads).toEqual([['q9', '展示']]);
    // a tap beside the dialog does not close it
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByTestId('quit-ad')).toBeTruthy();
    // Back removes the dialog but must not leave the app, so the exit count stays 0.
    await act(() => nav.back());
    expect(screen.queryByTestId('quit-ad')).toBeNull();
    expect(exits()).toBe(0);

    // Opened a second time, which draws a new view; that is why the last recorded id is used
    // below.
    await act(async () => void (await QuitAlertDia.checkAd(nav)));
    expect(await report(views.at(-1)?.id ?? -1, 'onAdClicked')).toBe('success');
    fireEvent.click(screen.getByRole('button', { name: '退出应用' }));
    // The button leaves through the lifecycle port, not through the navigator's onExit.
    expect(ports.lifecycle.exits).toBe(1);
    // A click inside the quit advert is answered but adds no click report.
    expect(uploads.filter(([, e]) => e === '点击')).toEqual([]);
  });
  // Columns are the user's status, the expected exits and the expected dialogs: status 2 gives 1
  // and 0, status 1 gives 0 and 1.
  it.each([
    ['a member leaves at once', 2, 1, 0],
    ['anybody else gets the quit dialog', 1, 0, 1],
  ])("the tab page's back key: %s", async (_, status, exitsAfter, dialogs) => {
    AdManager.quitAdModel = ad({ aid: 'q1' });
    UserInfoManager.baseInfo = UserBaseInfo.fromJson({ status });
    const nav = new Navigator(() => (
      <PageCommonWidget>
        <div>home</div>
      </PageCommonWidget>
    ));
    let exits = 0;
    nav.onExit = () => exits++;
    render(<NavigatorView nav={nav} />);
    await act(() => nav.back());
    expect([exits, screen.queryAllByTestId('quit-ad').length]).toEqual([exitsAfter, dialogs]);
    // The impression belongs to the dialog, so a member who leaves directly reports nothing.
    expect(uploads).toEqual(dialogs ? [['q1', '展示']] : []);
    // Static state that other tests would otherwise inherit.
    UserInfoManager.baseInfo = undefined;
  });
});

describe('content banner', () => {
  // Just the value 1 counts as switched on, so 2 hides the banner as surely as 0 would.
  it.each([
    ['no slot', undefined],
    ['a switched-off slot', ad({ is_open: 2 })],
  ])('shows nothing for %s', (_, model) => {
    AdManager.ttBannerAdModel = model;
    render(<TTBannerAd />);
    expect(screen.queryByTestId('tt-banner-ad')).toBeNull();
    expect([views, uploads]).toEqual([[], []]);
  });

  it('creates its view, reports clicks, and once closed stays closed for every guide page', async () => {
    AdManager.ttBannerAdModel = ad({ aid: 't1', advert_param_1: 'content-code' });
    const first = render(<TTBannerAd />);
    expect(views[0]?.params).toEqual({
      type: 'bannerAd',
      codeId: 'content-code',
      width: Math.floor(AppSize.screenWidth() - AppSize.realValue(60)),
      height: 75,
    });
    // The impression effect runs after every render of a visible banner, so a single entry also
    // shows that it rendered once.
    expect(uploads).toEqual([['t1', '展示']]);
    await act(async () => {
      await report(views[0]?.id ?? -1, 'onAdClicked');
      // Answered by the channel but without effect here: the banner's hook reacts to onAdClicked
      // alone.
      await report(views[0]?.id ?? -1, 'onAdSkip');
    });
    expect(uploads).toEqual([
      ['t1', '展示'],
      ['t1', '点击'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
    expect(screen.queryByTestId('tt-banner-ad')).toBeNull();
    expect(AdManager.ttBannerAdModel).toBeUndefined();
    first.unmount();
    // A new instance starts with its own closed flag at false, so it stays hidden only because
    // closing also cleared the shared slot.
    render(<TTBannerAd />);
    expect(screen.queryByTestId('tt-banner-ad')).toBeNull();
  });
});

describe('banner carousel', () => {
  it('reports each page once per instance, whatever the order pages come back in', () => {
    const model = [ad({ aid: 'b0' }), ad({ aid: 'b1' }), ad({ aid: 'b2' })];
    const reports = new BannerReports(model);
    // 0, 1 and 2 are each reported at first sight and the repeats are dropped; 7 lies outside the
    // three pages and is ignored.
    for (const i of [0, 1, 2, 1, 0, 2, 0, 7]) reports.pageShown(i);
    expect(uploads).toEqual([
      ['b0', '展示'],
      ['b1', '展示'],
      ['b2', '展示'],
    ]);
    // A new instance keeps its own set of shown pages, so b1 is reported again.
    new BannerReports(model).pageShown(1);
    expect(uploads.at(-1)).toEqual(['b1', '展示']);
  });

  // The last two columns are the addresses opened and the mini programs launched. For type 0,
  // browser_open must be 0 or 1, and an address the platform cannot open is skipped.
  it.each([
    ['type 0, browser_open 0', { advert_type: 0, browser_open: 0 }, ['http://go.example/a'], []],
    ['type 0, browser_open 1', { advert_type: 0, browser_open: 1 }, ['http://go.example/a'], []],
    ['type 0, browser_open 2', { advert_type: 0, browser_open: 2 }, [], []],
    ['type 0, no browser_open', { advert_type: 0 }, [], []],
    [
      'type 0, an address nothing opens',
      { advert_type: 0, browser_open: 1, advert_param_1: 'weird:x' },
      [],
      [],
    ],
    ['type 3', { advert_type: 3, advert_param_2: 'gh_mini' }, [], ['gh_mini']],
    ['type 5', { advert_type: 5 }, [], []],
  ])('a tap on %s reports the click and acts by type', async (_, extra, opened, minis) => {
    // The row's fields come last, so a row can replace the default address.
    await bannerTap(ad({ aid: 'bt', advert_param_1: 'http://go.example/a', ...extra }));
    // The same for every row, because the click is reported before the type is looked at.
    expect(uploads).toEqual([['bt', '点击']]);
    expect(ports.urls.opened).toEqual(opened);
    expect(ports.wechat.miniPrograms).toEqual(minis);
  });

  it('an empty list shows the placeholder; pages show their image over plain http', () => {
    const { container, unmount } = render(<BannerAd model={[]} placeHolder="assets/img/banner.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('assets/img/banner.png');
    // The query below covers the whole document, so the first render has to be gone.
    unmount();
    render(<BannerAd model={[ad({ advert_param_0: 'https://img.example/x.png' })]} placeHolder="p.png" />);
    const srcs = [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // No load event has fired, so the placeholder is still there ahead of the picture, whose https
    // address was turned into http.
    expect(srcs).toEqual(['p.png', 'http://img.example/x.png']);
  });
});

describe('activity advert and the main page', () => {
  const nav = new Navigator(() => null);

  it.each([
    ['on iOS', ad(), true],
    ['without a slot', undefined, false],
    ['with a switched-off slot', ad({ is_open: 0 }), false],
  ])('%s shows nothing', async (_, model, ios) => {
    branch.ios = ios;
    // True means no advert was shown; the native channel stays untouched and needAd keeps its
    // value after the reset.
    expect(await ActivityAlertDia.checkAd(nav, model)).toBe(true);
    expect(activityCalls).toEqual([]);
    expect(AdManager.needAd).toBe(true);
  });

  it('a switched-on slot calls "activity", closes the come-back gate and answers false', async () => {
    expect(await ActivityAlertDia.checkAd(nav, ad({ advert_param_1: 'act', width: '640' }))).toBe(false);
    // The arguments carry the slot's code and its sizes as numbers: '640' from the row, 900 from
    // the default.
    expect(activityCalls).toEqual([{ codeId: 'act', width: 640, height: 900 }]);
    expect(AdManager.needAd).toBe(false);
  });

  it('the main-page check runs for members too, but only after consent', async () => {
    // The main page has its own slot, separate from the activityAdModel used by the come-back test
    // below.
    AdManager.activityAdModel1 = ad({ advert_param_1: 'main-act' });
    await checkMainPageActivity(nav);
    expect(activityCalls).toEqual([{ codeId: 'main-act', width: 600, height: 900 }]);
    // With consent withdrawn, the second check returns before it reaches the slot, so the count
    // stays at 1.
    await ports.prefs.setBool('allowPermissons', false);
    await checkMainPageActivity(nav);
    expect(activityCalls).toHaveLength(1);
  });

  it('lifecycle changes reach the come-back rule for non-members only', () => {
    // Without a running navigator showAd would return silently and the spy would see nothing.
    roots.nav = nav;
    AdManager.activityAdModel = ad();
    const spy = vi.spyOn(AdManager, 'showAd');
    // Read through a closure on each lifecycle change, so membership can change while the same
    // MainProvide is running.
    let vip = true;
    const main = new MainProvide({
      hasToken: () => true,
      autoLogin: () => {},
      isVip: () => vip,
      showAd,
      checkActivity: () => {},
    });
    main.start();
    ports.lifecycle.background();
    ports.lifecycle.resume();
    expect(spy).not.toHaveBeenCalled();
    vip = false;
    ports.lifecycle.background();
    // One trip to the background passes through two states, and both are forwarded with the
    // current navigator.
    expect(spy.mock.calls.map(([s, n]) => [s, n === nav])).toEqual([
      ['inactive', true],
      ['paused', true],
    ]);
    // Ends this instance's part in the test before the navigator is taken away.
    main.dispose();
    roots.nav = null;
  });
});
