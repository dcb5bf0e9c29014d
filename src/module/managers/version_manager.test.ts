// @vitest-environment node
// The update check against a loopback statistics server and store lookup, with the dialogs read
// from the navigator and the installer channel recorded.
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerNativeSide } from '../../channel/method_channel';
import { config } from '../../config';
import { currentRequests } from '../../data/net/net_options';
import { LoopbackServer } from '../../data/net/testing/loopback_server';
import { installBridgeNative } from '../../native/bridge_native';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, type TestPorts } from '../../platform/testing';
import { Navigator } from '../router/navigator';
import type { DialogAction } from './version_dialog';
import { VersionManager } from './version_manager';

/**
 * One loopback server plays both the statistics service and the store lookup for the whole run,
 * while the ports, the navigator and the installer record are renewed before each test. A test
 * sets the package info and the answer in `android` or `lookup` first and then runs the check,
 * because the handler serialises whatever these variables hold when the request arrives. Results
 * are read from the top navigator entry, the toasts, the progress events and `installs`.
 */
const server = new LoopbackServer();
let ports: TestPorts;
let installs: unknown[];
let nav: Navigator;
let android: unknown;
let lookup: unknown;
const apk = Buffer.alloc(50_000, 3);

beforeAll(async () => {
  await server.start();
  server.handler = (req) => {
    if (req.path === '/stats/Browser/AppData/GetNewapk') return { body: JSON.stringify(android) };
    if (req.path === '/store/lookup') return { body: JSON.stringify(lookup) };
    if (req.path === '/stats/downloads/app-release.apk')
      return { body: apk, contentType: 'application/octet-stream' };
    return { status: 404 };
  };
  // Set after start(), when the server has its address. The manager appends the AppUrl of an
  // answer to statisticsBaseUrl, so "/downloads/app-release.apk" is fetched as
  // "/stats/downloads/app-release.apk".
  Object.assign(config, {
    statisticsBaseUrl: `${server.url}/stats`,
    appStoreLookupUrl: `${server.url}/store`,
  });
  installBridgeNative(() => {});
});
afterAll(() => server.stop());

const androidAnswer = (versionCode: number, isUpdate = '0') => ({
  code: 200,
  data: {
    VersionCode: versionCode,
    IsUpdate: isUpdate,
    AppUrl: '/downloads/app-release.apk',
    Version: '1.1.0',
  },
});

beforeEach(() => {
  ports = installTestPorts();
  Object.assign(config, { platform: 'android' });
  // The server outlives the single test; without emptying its log, the first match of server.to()
  // could be a request of an earlier test.
  server.requests.length = 0;
  currentRequests.clear();
  installs = [];
  // Records what crosses the channel in place of an installer, so a test can check both that the
  // call came and which path it carried.
  registerNativeSide('openFileChannel', (method, args) => {
    installs.push({ method, args });
    return null;
  });
  // A new navigator holds one entry, so a length of 1 later means that no dialog is open. The
  // shared manager survives between tests and takes this navigator over with the next check.
  nav = new Navigator(() => null);
});
afterEach(() => {
  resetPorts();
  registerNativeSide('openFileChannel', null);
  Object.assign(config, { platform: 'android' });
});

/** The dialog on top of the navigator: its title and buttons. */
function dialog(): { title: string; actions: DialogAction[] } | undefined {
  if (nav.top.kind !== 'dialog') return undefined;
  // build() only creates the VersionDialog element, so its props are readable without a DOM. Each
  // call makes new action objects, but their close functions remove the same entry.
  const el = nav.top.build() as ReactElement<{ title: string; actions: DialogAction[] }>;
  return el.props;
}
/**
 * Gives undefined, not an empty list, when no dialog is on top; the rows without buttons rely on
 * that.
 */
const labels = () => dialog()?.actions.map((a) => a.label);
const tap = (label: string) =>
  dialog()!
    .actions.find((a) => a.label === label)!
    .onTap();

describe('Android check', () => {
  // The comparison is strict: build 41 against 42 opens the dialog, 42 against 42 gives the toast.
  // In the last row IsUpdate "1" has no effect, since 43 is not below 42 and the check ends before
  // looking at it. Only "1" removes the cancel button; an empty text does not.
  it.each([
    { build: '41', code: 42, isUpdate: '0', buttons: ['取消', '立即下载'], toast: undefined },
    { build: '41', code: 42, isUpdate: '1', buttons: ['立即下载'], toast: undefined },
    { build: '41', code: 42, isUpdate: '', buttons: ['取消', '立即下载'], toast: undefined },
    { build: '42', code: 42, isUpdate: '0', buttons: undefined, toast: '当前已是最新版本' },
    { build: '43', code: 42, isUpdate: '1', buttons: undefined, toast: '当前已是最新版本' },
  ])(
    'build $build against $code (IsUpdate "$isUpdate")',
    async ({ build, code, isUpdate, buttons, toast }) => {
      ports.device.pkg = { ...ports.device.pkg, packageName: 'com.tovalin.psc', buildNumber: build };
      android = androidAnswer(code, isUpdate);
      await VersionManager.shared.checkVersion(true, nav);
      expect(labels()).toEqual(buttons);
      expect(ports.toast.last).toBe(toast);
      if (buttons) {
        expect(dialog()?.title).toBe('检测到新版本');
        expect(nav.top.options.dismissible).toBe(false);
      }
      const [req] = server.to('/stats/Browser/AppData/GetNewapk');
      expect(req?.form.get('appname')).toBe('com.tovalin.psc');
      expect(req?.form.get('channel')).toBe(config.channel);
    },
  );

  it('ends silently on a code other than 200 and on a failed request', async () => {
    ports.device.pkg = { ...ports.device.pkg, buildNumber: '1' };
    // The data would be an update for build 1, so the code 500 alone keeps the dialog away.
    android = { code: 500, data: androidAnswer(42).data };
    await VersionManager.shared.checkVersion(true, nav);
    Object.assign(config, { statisticsBaseUrl: 'http://127.0.0.1:1' });
    await VersionManager.shared.checkVersion(true, nav);
    // Put back before the assertions: only beforeAll sets this address, so a failing expect would
    // otherwise leave the dead one to the tests that follow.
    Object.assign(config, { statisticsBaseUrl: `${server.url}/stats` });
    expect(nav.entries).toHaveLength(1);
    expect(ports.toast.messages).toEqual([]);
  });

  it('"取消" closes the dialog; "立即下载" keeps it and downloads into /tanslated, then installs', async () => {
    ports.device.pkg = { ...ports.device.pkg, buildNumber: '41' };
    android = androidAnswer(42);
    await VersionManager.shared.checkVersion(true, nav);
    tap('取消');
    expect(nav.entries).toHaveLength(1);

    await VersionManager.shared.checkVersion(true, nav);
    tap('立即下载');
    // The tap returns at once, as the action drops the promise of the download. The installer is
    // called last, so one recorded call also means that the file has been saved.
    await expect.poll(() => installs.length).toBe(1);
    const path = '/documents/tanslated/app-release.apk';
    expect(installs).toEqual([{ method: 'installAPK', args: { path } }]);
    expect(Buffer.from(await ports.files.readBytes(path)).equals(apk)).toBe(true);
    // The download action never calls close, so the dialog is still on top.
    expect(dialog()?.title).toBe('检测到新版本');
    expect(ports.progress.events[0]).toEqual({ kind: 'show', text: '下载中...', percent: 0 });
    expect(ports.progress.events.at(-1)).toEqual({ kind: 'hide' });
    expect(ports.progress.visible).toBe(false);
  });
});

describe('download progress', () => {
  it('0.5 and 1.0 show 50 and 100, then the dialog hides and the installer starts', async () => {
    const manager = new VersionManager();
    // Replaced on a separate instance, so the substitute does not stay on VersionManager.shared.
    manager.download = async (_url, _path, onProgress) => {
      onProgress?.(0.5);
      onProgress?.(1.0);
    };
    await manager._downloadAPK('http://host/x/app-release.apk');
    // The fraction times 100 is shown: 0.5 gives 50, 1.0 gives 100 and hides at once. The manager
    // calls hide again after the download has ended, but its flag lets only the first call
    // through, hence a single hide event.
    expect(ports.progress.events).toEqual([
      { kind: 'show', text: '下载中...', percent: 0 },
      { kind: 'update', percent: 50 },
      { kind: 'update', percent: 100 },
      { kind: 'hide' },
    ]);
    await expect
      .poll(() => installs)
      .toEqual([{ method: 'installAPK', args: { path: '/documents/tanslated/app-release.apk' } }]);
  });

  it('a failed download leaves the progress on screen and starts no installer', async () => {
    const manager = new VersionManager();
    manager.download = async (_url, _path, onProgress) => {
      onProgress?.(0.3);
      throw new Error('connection reset');
    };
    // Resolves although the download throws, because the manager catches the error. The last
    // fraction, 0.3, is below 1, so nothing has hidden the display and it stays at 30.
    await manager._downloadAPK('http://host/app-release.apk');
    expect(ports.progress.visible).toBe(true);
    expect(ports.progress.percent).toBe(30);
    // Leaves time for a late installer call to be recorded; checking for an empty list at once
    // could miss it.
    await new Promise((r) => setTimeout(r, 10));
    expect(installs).toEqual([]);
  });

  it('without storage permission nothing is downloaded', async () => {
    // Both the present status and the answer to a request are denied, so asking the user does not
    // help either.
    ports.permissions.statuses = { ...ports.permissions.statuses, storage: 'denied' };
    ports.permissions.answers.storage = 'denied';
    let called = false;
    const manager = new VersionManager();
    manager.download = async () => {
      called = true;
    };
    await manager._downloadAPK('http://host/app-release.apk');
    expect(called).toBe(false);
    // The permission comes before progress.show, so not even the 0 percent display appears.
    expect(ports.progress.events).toEqual([]);
  });
});

describe('iOS check', () => {
  // Runs after the outer beforeEach, which sets "android", and so wins.
  beforeEach(() => {
    Object.assign(config, { platform: 'ios' });
  });

  // Versions are compared as texts. "1.2.0" and "1.10.0" first differ at "2" against "1", and "2"
  // sorts higher, so the local version does not count as older and no dialog is shown.
  it.each([
    { local: '1.2.0', store: '1.10.0', dialog: false },
    { local: '1.0.0', store: '1.1.0', dialog: true },
    { local: '1.1.0', store: '1.1.0', dialog: false },
  ])('local $local against the store $store', async ({ local, store, dialog: shown }) => {
    ports.device.pkg = { ...ports.device.pkg, version: local };
    lookup = { resultCount: 1, results: [{ version: store }] };
    await VersionManager.shared.checkVersion(true, nav);
    expect(labels()).toEqual(shown ? ['下次再说', '前往下载'] : undefined);
    expect(ports.toast.last).toBe(shown ? undefined : '当前已是最新版本');
    // The Android request is made on every platform; its answer is not used on iOS.
    await expect.poll(() => server.to('/stats/Browser/AppData/GetNewapk').length).toBeGreaterThan(0);
    expect(server.to('/stats/Browser/AppData/GetNewapk')[0]?.form.get('channel')).toBe('App Store');
    expect(server.to('/store/lookup')[0]?.query.get('bundleId')).toBe(ports.device.pkg.packageName);
  });

  // The first entry of an empty list is undefined, which gives the toast. A missing list is no
  // array and returns earlier, so the second check leaves the one toast from the first.
  it('an empty result list is the newest version; no "results" ends silently', async () => {
    lookup = { resultCount: 0, results: [] };
    await VersionManager.shared.checkVersion(true, nav);
    expect(ports.toast.messages).toEqual(['当前已是最新版本']);
    lookup = { resultCount: 0 };
    await VersionManager.shared.checkVersion(true, nav);
    expect(ports.toast.messages).toEqual(['当前已是最新版本']);
  });

  it('"前往下载" opens the store page when it can, then closes the dialog', async () => {
    ports.device.pkg = { ...ports.device.pkg, version: '1.0.0' };
    ports.urls.accepts = (u) => u.startsWith('itms-apps://');
    lookup = { results: [{ version: '2.0.0' }] };
    const manager = new VersionManager();
    manager.appStoreId = '123456';
    await manager.checkVersion(true, nav);
    tap('前往下载');
    // The dialog is closed only after the attempt to open the store has settled, so one remaining
    // entry means that `opened` is already filled.
    await expect.poll(() => nav.entries.length).toBe(1);
    expect(ports.urls.opened).toEqual(['itms-apps://itunes.apple.com/app/id123456']);
  });
});
