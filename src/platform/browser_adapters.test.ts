/*
 * Checks the adapters that stand between the app and the browser by faking the browser's own
 * properties and events and watching what each adapter reports. Most tests install a fake through
 * `override` or a spy, create a fresh adapter and compare its answers with plain strings or
 * booleans. The fakes sit on the shared `document`, `navigator` and `screen` objects, so they have
 * to be removed again before the next test. The last two groups cover the platform switch, which
 * needs a freshly loaded module, and the order of subscribing and unsubscribing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { BrowserConnectivity, fromNetworkStatus } from './connectivity';
import { CapacitorDevice } from './device';
import { BrowserLifecycle } from './lifecycle';
import { subscribe } from './listener';
import { PlatformOrientation } from './orientation';
import { BrowserPermissions } from './permissions';
import { PlatformUrlOpener } from './url_opener';

/**
 * Defines an own property on the object, which hides the getter inherited from its prototype. It
 * must be configurable: otherwise a second override of the same key and the later `delete` would
 * throw in module code.
 */
function override<T extends object>(target: T, key: string, value: unknown): void {
  Object.defineProperty(target, key, { configurable: true, get: () => value });
}

afterEach(() => {
  // Deleting the own property lets the inherited getter show through again. Each key is deleted
  // from both objects, because deleting a property that is not there does nothing.
  for (const key of ['visibilityState', 'onLine', 'mediaDevices']) {
    delete (document as unknown as Record<string, unknown>)[key];
    delete (navigator as unknown as Record<string, unknown>)[key];
  }
});

describe('browser lifecycle', () => {
  it('reports hiding as inactive then paused, showing as resumed, once per change', () => {
    const states: string[] = [];
    const off = new BrowserLifecycle().onChange((s) => states.push(s));
    const setVisibility = (v: string) => {
      override(document, 'visibilityState', v);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    // The state has not changed since the previous event, so this one must add nothing. Without
    // that rule the list would hold "inactive" and "paused" twice.
    setVisibility('hidden');
    setVisibility('visible');
    off();
    // Sent after `off()`, so it must leave no trace in `states`.
    setVisibility('hidden');
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
  });
});

describe('browser connectivity', () => {
  it('follows navigator.onLine and the online/offline events until unsubscribed', async () => {
    const c = new BrowserConnectivity();
    override(navigator, 'onLine', false);
    expect(await c.current()).toBe('none');
    override(navigator, 'onLine', true);
    expect(await c.current()).toBe('wifi');

    const seen: string[] = [];
    const off = c.onChange((s) => seen.push(s));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    off();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
  });

  // The `connected` flag wins over the type: a disconnected "wifi" is "none". When connected, a
  // type other than "wifi" and "none" counts as "mobile", so "unknown" is treated like a cellular
  // link.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'mobile'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ])('maps the network plugin status %j to %s', (status, expected) => {
    expect(fromNetworkStatus(status)).toBe(expected);
  });
});

describe('browser permissions', () => {
  const stopped: string[] = [];
  // Fakes both microphone sources: `query` is the permission state to report, or an error to
  // reject with; `media` is "ok" or the name of the error that `getUserMedia` throws. The returned
  // mock lets a test check whether the user would have been prompted.
  function microphone(query: PermissionState | Error, media: 'ok' | string) {
    vi.spyOn(navigator.permissions, 'query').mockImplementation(async () =>
      query instanceof Error ? Promise.reject(query) : ({ state: query } as PermissionStatus),
    );
    const getUserMedia = vi.fn(async () => {
      // The browser tells its media errors apart by `name`, so the fake has to set it; the message
      // alone would leave the name as "Error".
      if (media !== 'ok') throw Object.assign(new Error(media), { name: media });
      return { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
    });
    override(navigator, 'mediaDevices', { getUserMedia });
    return getUserMedia;
  }

  // "prompt" reads as "denied" because nothing has been granted yet and a status query must not
  // open the dialog. A browser that rejects the permission name gives "unknown" instead of an
  // exception.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'denied'],
    [new TypeError('microphone is not a valid permission name'), 'unknown'],
  ] as const)('reads microphone state %s as %s without asking the user', async (state, expected) => {
    const getUserMedia = microphone(state, 'ok');
    expect(await new BrowserPermissions().status('microphone')).toBe(expected);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it.each([
    ['ok', 'granted'],
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'disabled'],
  ])('requests the microphone through getUserMedia (%s → %s) and releases it', async (media, expected) => {
    // The array is shared by the cases of this group, so a track recorded by an earlier case must
    // be cleared first.
    stopped.length = 0;
    const getUserMedia = microphone('prompt', media);
    expect(await new BrowserPermissions().request('microphone')).toBe(expected);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // A granted request has to stop its track, or the microphone would stay in use after the
    // question was answered. A failed request yields no stream, so there is nothing to stop.
    expect(stopped).toEqual(media === 'ok' ? ['track'] : []);
  });

  it('grants storage and cannot open the settings page in a browser', async () => {
    const p = new BrowserPermissions();
    expect([await p.status('storage'), await p.request('storage'), await p.openAppSettings()]).toEqual([
      'granted',
      'granted',
      false,
    ]);
  });
});

describe('device', () => {
  it('takes the package facts from the settings and keeps one non-empty id across starts', async () => {
    expect(await new CapacitorDevice().packageInfo()).toEqual({
      packageName: config.packageName,
      appName: config.appName,
      version: config.versionName,
      buildNumber: config.buildNumber,
    });
    // Each `CapacitorDevice` caches its id, so a new instance stands for a new start of the app
    // and has to find the id in storage.
    const first = await new CapacitorDevice().deviceId();
    // 32 hexadecimal digits and four hyphens make 36 characters.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(await new CapacitorDevice().deviceId()).toBe(first);
    localStorage.removeItem('_capuid'); // the plugin's own copy lost: ours still holds
    expect(await new CapacitorDevice().deviceId()).toBe(first);
    expect((await new CapacitorDevice().deviceInfo()).platform).toBe('web');
  });
});

describe('url opener and orientation', () => {
  it.each([
    ['https://example.invalid/guide', true],
    ['http://example.invalid', true],
    ['mailto:help@example.invalid', true],
    ['weixin://dl/business', false],
    ['javascript:alert(1)', false],
  ])('opens %s in a new tab only when it is a web address (%s)', async (url, ok) => {
    // `window.open` returns null whenever "noopener" is given, so the opener cannot take null as a
    // failure; the web addresses must still yield true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opener = new PlatformUrlOpener();
    expect([await opener.canOpen(url), await opener.open(url)]).toEqual([ok, ok]);
    expect(open.mock.calls).toEqual(ok ? [[url, '_blank', 'noopener']] : []);
  });

  it('never rejects when the browser refuses to lock', async () => {
    override(screen, 'orientation', { lock: () => Promise.reject(new Error('NotSupportedError')) });
    await expect(new PlatformOrientation().lockPortrait()).resolves.toBeUndefined();
    // The shared clean-up does not cover `screen`, so this override is removed here.
    delete (screen as unknown as Record<string, unknown>).orientation;
  });
});

describe('platform branch', () => {
  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('the platform setting %s gives isIphone() %s in the browser', async (value, expected) => {
    // The module registry is cleared so that the import below evaluates the branch module again
    // with the mocked settings. `doMock` is not hoisted, which is why it can use `value`.
    vi.resetModules();
    vi.doMock('../config', () => ({ config: { ...config, platform: value } }));
    const { isIphone, isNativeShell } = await import('./platform_branch');
    // The setting alone decides `isIphone()`, whereas `isNativeShell()` stays false in a browser
    // even for "ios".
    expect([isIphone(), isNativeShell()]).toEqual([expected, false]);
    vi.doUnmock('../config');
  });
});

describe('listener subscription', () => {
  it('removes a native listener even when unsubscribed before it was registered', async () => {
    const removed: string[] = [];
    let register!: (h: { remove(): Promise<void> }) => void;
    // The promise stays pending until `register` is called, which holds the subscription in the
    // state where no handle exists yet.
    const off = subscribe(() => new Promise((r) => (register = r)));
    off();
    register({ remove: async () => void removed.push('early') });
    // The removal runs in promise callbacks after `register`, so the microtask queue needs a few
    // turns before the result can be checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toEqual(['early']);

    const off2 = subscribe(async () => ({ remove: async () => void removed.push('late') }));
    await Promise.resolve();
    await Promise.resolve();
    off2();
    // A second call must not remove the handle again: "late" appears once in the list.
    off2();
    expect(removed).toEqual(['early', 'late']);
  });
});
