/*
 * Runs the start-up sequence against in-memory ports and checks which root it ends on, what it
 * stores and what it starts. The first group calls _loadApp with seeded preferences and controls
 * when the advert refresh finishes. The second group starts without stored consent and works
 * through the consent sheet by clicks and the back key. Consent, channel and advert state are
 * static and shared by the whole process, so they are reset before each test, and the root is
 * blanked afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeSide } from '../../channel/method_channel';
import { AdEntity } from '../../data/model/home/ad_entity';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { currentNavigator, rootKind, runBlank } from '../../roots';
import { UserProtocolDia } from '../../widgets/userprotocoldia';
import { AdManager } from '../ads/ad_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { Navigator } from '../router/navigator';
import { NavigatorView } from '../router/navigator_view';
import { defineRoute } from '../router/router';
import { AdLaunchPage, firstRun } from './ad_launch_page';
import { _loadApp } from './start';

async function loaded(seed: Record<string, boolean>): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences(seed);
  // _loadApp reads getBool synchronously, so the seed is loaded before the store is handed over.
  await prefs.load();
  return prefs;
}

/**
 * Passing undefined stands for an advert whose switch is absent from the answer, as distinct from
 * 0, which turns it off.
 */
const openAd = (is_open: number | undefined) =>
  AdEntity.fromJson({ advert_location: 'open', advert_type: 1, width: 1242, height: 1863, is_open });

let ports: TestPorts;
let bridgeCalls: string[];

beforeEach(async () => {
  // roots.tsx keeps one React root on this element for the whole process
  if (!document.getElementById('root'))
    document.body.insertAdjacentHTML('beforeend', '<div id="root"></div>');
  // Replaces whatever builder the main route had and drops the cached table, so the text "main
  // page" shows that this route was reached.
  defineRoute('/main', () => <p>main page</p>);
  // Without this reset only the first test to reach the launch page would get a consent sheet.
  firstRun._alertDidShow = false;
  UserProtocolDia._selected.value = false;
  UserInfoManager.channel = undefined;
  AdManager.openScreenAdModel = undefined;
  bridgeCalls = [];
  // Records just the method names, in order, which lets a test assert that nothing crossed the
  // channel as well as what did.
  registerNativeSide('AndroidBridgeChannel', (method) => {
    bridgeCalls.push(method);
    return null;
  });
  vi.spyOn(UserInfoManager, 'initConfig').mockResolvedValue(undefined);
  ports = installTestPorts();
});

afterEach(() => {
  // The blank root goes up while the mocks and ports are still installed, so the page being
  // removed does not run its cleanup against ports already reset.
  act(() => runBlank());
  vi.restoreAllMocks();
  registerNativeSide('AndroidBridgeChannel', null);
  resetPorts();
});

describe('_loadApp', () => {
  it('without consent runs the first-run page and starts nothing that collects data', async () => {
    const refresh = vi.spyOn(AdManager, 'refreshAdCodeId');
    await act(async () => _loadApp(await loaded({ allowPermissons: false })));
    expect(rootKind()).toBe('adLaunch');
    expect(UserInfoManager.initConfig).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(bridgeCalls).toEqual([]);
  });

  // Only is_open 1 leads to the advert root; no advert, a 0 and a missing flag all end on the main
  // one.
  it.each<[string, string, AdEntity | undefined]>([
    ['no open-screen advert', 'main', undefined],
    ['an open-screen advert switched off', 'main', openAd(0)],
    ['an open-screen advert without its flag', 'main', openAd(undefined)],
    ['an open-screen advert switched on', 'openScreenAd', openAd(1)],
  ])('with consent and %s runs the %s root once the adverts are sorted', async (_l, kind, model) => {
    let ready: (() => void) | undefined;
    vi.spyOn(AdManager, 'refreshAdCodeId').mockImplementation((_p, done) => {
      // Keeps the completion callback instead of calling it, which holds start-up at the point
      // where the advert list is still on its way.
      ready = done;
    });
    const prefs = await loaded({ allowPermissons: true });
    await act(() => _loadApp(prefs));
    // the account state and the advert SDK start without waiting for the advert list
    expect(UserInfoManager.initConfig).toHaveBeenCalledWith(prefs);
    await waitFor(() => expect(bridgeCalls).toEqual(['registerTTAdSdk']));
    // The root may change only after the callback runs, so the expected kind must not show yet;
    // the model is set just before the callback because that is when it is read.
    expect(rootKind()).not.toBe(kind);
    AdManager.openScreenAdModel = model;
    act(() => ready?.());
    expect(rootKind()).toBe(kind);
  });

  it('a failing account-state start does not stop start-up', async () => {
    vi.mocked(UserInfoManager.initConfig).mockRejectedValue(new Error('offline'));
    // Finishes the refresh at once, so the root is already chosen when _loadApp returns; the
    // rejection set up above is swallowed by the catch there.
    vi.spyOn(AdManager, 'refreshAdCodeId').mockImplementation((_p, done) => done());
    await act(async () => _loadApp(await loaded({ allowPermissons: true })));
    expect(rootKind()).toBe('main');
  });
});

describe('first-run page', () => {
  async function firstRunSheet(): Promise<HTMLElement> {
    // The fresh test preferences hold no consent, so this takes the first-run branch. The sheet
    // opens from a zero-delay timer, hence the waiting lookup.
    await act(() => _loadApp(ports.prefs));
    return screen.findByRole('dialog');
  }

  it('shows one consent sheet however often the page rebuilds', async () => {
    const nav = new Navigator(() => <AdLaunchPage />);
    const view = render(<NavigatorView nav={nav} />);
    await screen.findByText('温馨提示');
    // Each rerender builds the page element anew and runs its effect again, which schedules
    // another attempt to open the sheet. The pause after the loop lets those timers fire before
    // the sheets are counted.
    for (let i = 0; i < 3; i++) view.rerender(<NavigatorView nav={nav} />);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getAllByText('温馨提示')).toHaveLength(1);
    // The lock is requested once per effect run, so the exact number depends on the renders and
    // only a lower bound is checked.
    expect(ports.orientation.locks).toBeGreaterThan(0);
  });

  it('"同意并继续" unticked does nothing; ticked records consent and goes to the main page', async () => {
    const sheet = await firstRunSheet();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    // Gives a wrongly started close or write time to show up before the checks that nothing
    // happened.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(sheet.isConnected).toBe(true);
    expect(ports.prefs.getBool('allowPermissons')).toBeUndefined();
    expect(ports.toast.messages).toEqual([]);

    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await screen.findByText('main page');
    // The main page replaces the launch page inside the same navigator, so the root kind stays
    // adLaunch even though the main page is showing.
    expect(rootKind()).toBe('adLaunch');
    expect(ports.prefs.getBool('AppDidLoad')).toBe(true);
    // Polled, because the page can appear before the consent is stored and the services are
    // started.
    await waitFor(() => expect(ports.prefs.getBool('allowPermissons')).toBe(true));
    await waitFor(() => expect(UserInfoManager.initConfig).toHaveBeenCalledOnce());
    expect(bridgeCalls).toContain('registerTTAdSdk');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('agreeing on the "huawei" channel runs the main app directly', async () => {
    UserInfoManager.channel = 'huawei';
    // The advert is switched on deliberately: ending on main shows that this channel skips the
    // advert check.
    AdManager.openScreenAdModel = openAd(1);
    await firstRunSheet();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(rootKind()).toBe('main'));
  });

  it('agreeing with an open-screen advert switched on runs the advert root', async () => {
    AdManager.openScreenAdModel = openAd(1);
    await firstRunSheet();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(rootKind()).toBe('openScreenAd'));
    // AppDidLoad is written before the advert check, so it is stored on this path too.
    expect(ports.prefs.getBool('AppDidLoad')).toBe(true);
  });

  it('the back key closes the sheet into the main page, recording only that the page was passed', async () => {
    await firstRunSheet();
    // Pops the sheet without a value, so its caller receives undefined and moves on without
    // consent.
    await act(() => currentNavigator().back());
    await screen.findByText('main page');
    expect(ports.prefs.getBool('AppDidLoad')).toBe(true);
    // With this still unset, the next start would take the first-run branch again, whatever
    // AppDidLoad says.
    expect(ports.prefs.getBool('allowPermissons')).toBeUndefined();
    expect(UserInfoManager.initConfig).not.toHaveBeenCalled();
  });

  it('declining keeps the sheet under the reminder; "查看协议" returns with the tick kept', async () => {
    await firstRunSheet();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    const reminder = await screen.findByText(/才能继续使用此APP/);
    // Text queries collapse whitespace by default, so the line break can only be checked on the
    // raw textContent.
    expect(reminder.textContent).toContain('此APP\n如您不同意');
    // The sheet stays mounted beneath the reminder, so two dialogs are found; going back removes
    // just the reminder.
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '查看协议' }));
    await waitFor(() => expect(reminder.isConnected).toBe(false));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
  });

  it('"退出应用" asks the platform to close the app', async () => {
    await firstRunSheet();
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    fireEvent.click(await screen.findByRole('button', { name: '退出应用' }));
    expect(ports.lifecycle.exits).toBe(1);
  });
});
