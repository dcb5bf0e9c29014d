// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeSide } from '../../channel/method_channel';
import { config } from '../../config';
import { currentRequests } from '../../data/net/net_utils';
import { LoopbackServer } from '../../data/net/testing/loopback_server';
import { resetPorts } from '../../platform/registry';
import { installTestPorts, MemoryPreferences, type TestPorts } from '../../platform/testing';
import { runMainApp } from '../../roots';
import { Navigator } from '../router/navigator';
import { AdManager, NEED_AD_RESET_MS, OPEN_SCREEN_KEY, PAUSED_KEY } from './ad_manager';

vi.mock('../../widgets/bridge', () => ({ getAndriodChannel: vi.fn(async () => 'web') }));
// The spy lets the failed-request test count main app starts without running the app.
vi.mock('../../roots', () => ({ runMainApp: vi.fn() }));
/**
 * Vitest moves mock factories above the imports, so the flag they use has to be created by
 * vi.hoisted. `isIphone` reads it on each call, which lets a test switch it midway.
 */
const branch = vi.hoisted(() => ({ ios: false }));
vi.mock('../../platform/platform_branch', () => ({ isIphone: () => branch.ios, isNativeShell: () => false }));

const server = new LoopbackServer();
let ports: TestPorts;
/**
 * What the server sends for the advert list. The handler reads it at request time, so a test sets
 * it before each load and may change it between loads.
 */
let answer: { body: string; status?: number };
const nativeCalls: { channel: string; method: string; args: unknown }[] = [];
let videoResult: unknown = true;

/**
 * `extra` is spread last and overrides the defaults. A member set to undefined disappears in
 * JSON.stringify, which is how the tests build an entry with a missing field.
 */
const entry = (location: string, extra: Record<string, unknown> = {}) => ({
  advert_location: location,
  aid: `aid-${location}`,
  advert_type: 0,
  advert_param_0: 'p0',
  advert_param_1: `code-${location}`,
  is_open: 1,
  width: '600',
  height: '300',
  ...extra,
});
const listAnswer = (data: unknown, code: unknown = 200) => JSON.stringify({ code, msg: '', data });

/** Runs the load and resolves once `done` ran; counts every call of `done`. */
async function load(): Promise<{ calls: () => number }> {
  let calls = 0;
  // Waits for `done`, so it would hang if `done` never ran; the failed-request test therefore
  // calls refreshAdCodeId itself.
  await new Promise<void>((resolve) =>
    AdManager.refreshAdCodeId(ports.prefs, () => {
      calls++;
      resolve();
    }),
  );
  // Leaves time for a wrong second call of `done` to show up in the count.
  await new Promise((r) => setTimeout(r, 20));
  return { calls: () => calls };
}

beforeAll(async () => {
  await server.start();
  Object.assign(config, { statisticsBaseUrl: `${server.url}/stats` });
  server.handler = (r) =>
    r.path.endsWith('/GetAllAdList')
      ? { status: answer.status ?? 200, body: answer.body, contentType: 'text/plain' }
      : { body: '{"code":200}', contentType: 'application/json' };
});
afterAll(() => server.stop());
beforeEach(async () => {
  ports = installTestPorts({ prefs: new MemoryPreferences({ allowPermissons: true }) });
  await ports.prefs.load();
  server.requests.length = 0;
  currentRequests.clear();
  // AdManager keeps its state in static fields, so slots, gate and pending timer would otherwise
  // carry over from the test before.
  AdManager._reset();
  branch.ios = false;
  nativeCalls.length = 0;
  videoResult = true;
  vi.mocked(runMainApp).mockClear();
  // Registered anew for each test, because one test replaces the video handler with one that
  // throws.
  for (const channel of ['TTVideoAdChannel', 'TTActivityAdChannel']) {
    registerNativeSide(channel, (method, args) => {
      nativeCalls.push({ channel, method, args });
      if (method === 'incentiveVideo') return videoResult;
      return null;
    });
  }
});
afterEach(() => {
  // The come-back tests install fake timers; left in place, they would stall the real 20 ms wait
  // in the next load().
  vi.useRealTimers();
  resetPorts();
});

describe('loading the advert slots', () => {
  it('sorts every location with its size defaults and stores the open entry', async () => {
    // Covers both triggers of the size default: a width of "0" and an absent height.
    const open = entry('open', { width: '0', height: undefined });
    answer = {
      body: listAnswer([
        entry('banner', { aid: 'b1' }),
        open,
        entry('quit'),
        entry('banner', { aid: 'b2' }),
        entry('finish'),
        entry('mainadmulti', { width: 0, height: '0' }),
        entry('activemulti', { width: '320', height: undefined }),
        entry('neirong6'),
        entry('Lock'),
        entry('somewhere-else'),
      ]),
    };
    const { calls } = await load();
    expect(calls()).toBe(1);
    expect(AdManager.bannerAdModel.map((e) => e.aid)).toEqual(['b1', 'b2']);
    expect(AdManager.openScreenAdModel).toMatchObject({ width: 1242, height: 1863, is_open: 1 });
    // The preference holds the raw entry after the defaults were filled in, so its sizes are
    // strings, while the model above has numbers.
    expect(JSON.parse(ports.prefs.getString(OPEN_SCREEN_KEY) ?? 'null')).toEqual({
      ...open,
      width: '1242',
      height: '1863',
    });
    expect(AdManager.quitAdModel?.aid).toBe('aid-quit');
    expect(AdManager.finishAdModel.map((e) => e.aid)).toEqual(['aid-finish']);
    // The numeric 0 and the text "0" both count as no size, since the check compares text forms.
    expect([AdManager.activityAdModel1?.width, AdManager.activityAdModel1?.height]).toEqual([600, 900]);
    // Defaults apply to each side separately: the given 320 stays and the absent height becomes
    // 900.
    expect([AdManager.activityAdModel?.width, AdManager.activityAdModel?.height]).toEqual([320, 900]);
    expect(AdManager.ttBannerAdModel?.advert_param_1).toBe('code-neirong6');
    expect(AdManager.incentiveVideoModel?.advert_param_1).toBe('code-Lock');
    // The active-advert settings were asked for too, and the list went out as a GET.
    expect(server.requests.map((r) => [r.method, r.path]).sort()).toEqual([
      ['GET', '/stats/LR_WaterMark/AppData/GetAllAdList'],
      ['POST', '/stats/Browser/AdApi/GetAppSet'],
    ]);
  });

  // Only the banner and finish lists are emptied before sorting; a single slot keeps its model
  // until a new entry replaces it. The stored text is cleared because no open entry was seen.
  it('without an "open" entry stores "" and keeps the open-screen model it had', async () => {
    answer = { body: listAnswer([entry('open', { aid: 'first' })]) };
    await load();
    answer = { body: listAnswer([entry('banner')]) };
    const { calls } = await load();
    expect(calls()).toBe(1);
    expect(ports.prefs.getString(OPEN_SCREEN_KEY)).toBe('');
    expect(AdManager.openScreenAdModel?.aid).toBe('first');
    expect(AdManager.bannerAdModel).toHaveLength(1);
  });

  // Single slots are plain assignments, so the last entry wins. A "Lock" entry is assigned only if
  // its param 0 is not empty, so v2 is passed over and v1 stays.
  it('a later entry of a single slot replaces an earlier one; a "Lock" without param 0 keeps the video', async () => {
    answer = {
      body: listAnswer([
        entry('quit', { aid: 'q1' }),
        entry('Lock', { aid: 'v1' }),
        entry('quit', { aid: 'q2' }),
        entry('Lock', { aid: 'v2', advert_param_0: '' }),
      ]),
    };
    await load();
    expect(AdManager.quitAdModel?.aid).toBe('q2');
    expect(AdManager.incentiveVideoModel?.aid).toBe('v1');
  });

  // The entries fail in different ways: a width that is no number, a missing type, an item that is
  // no object, and an `is_open` given as text instead of a number.
  it('an entry that does not parse is skipped and the others still count', async () => {
    answer = {
      body: listAnswer([
        entry('banner', { aid: 'bad-size', width: 'wide' }),
        entry('quit', { advert_type: undefined }),
        'not an object',
        entry('banner', { aid: 'good' }),
        entry('open', { is_open: '1' }),
      ]),
    };
    const { calls } = await load();
    expect(calls()).toBe(1);
    expect(AdManager.bannerAdModel.map((e) => e.aid)).toEqual(['good']);
    expect(AdManager.quitAdModel).toBeUndefined();
    // The open entry failed to parse, so it was not seen.
    expect(AdManager.openScreenAdModel).toBeUndefined();
    expect(ports.prefs.getString(OPEN_SCREEN_KEY)).toBe('');
  });

  // None of these bodies yields a map with code 200, so sorting returns before it empties the
  // lists. The HTTP request itself succeeded, so `done` still runs and the response layer does not
  // start the main app.
  it.each([
    ['a code other than 200', listAnswer([entry('banner')], 500)],
    ['text that is not JSON', '<html>busy</html>'],
    ['a JSON list', '[1,2]'],
    ['an empty body', ''],
  ])('%s leaves every model as it was and still calls done once', async (_, body) => {
    // Fills the slots first, so that "unchanged" can be told apart from "never filled".
    answer = { body: listAnswer([entry('banner'), entry('quit')]) };
    await load();
    answer = { body };
    const { calls } = await load();
    expect(calls()).toBe(1);
    expect(AdManager.bannerAdModel).toHaveLength(1);
    expect(AdManager.quitAdModel?.aid).toBe('aid-quit');
    expect(vi.mocked(runMainApp)).not.toHaveBeenCalled();
  });

  // The 502 arrives as an axios error; onError notes that, and onDone then leaves out `done`.
  // Calling it as well would start the app twice.
  it('a failed request leaves start-up to the response layer: the main app runs once, done never', async () => {
    answer = { status: 502, body: 'bad gateway' };
    let calls = 0;
    AdManager.refreshAdCodeId(ports.prefs, () => calls++);
    await vi.waitFor(() => expect(vi.mocked(runMainApp)).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toBe(0);
  });
});

describe('the rewarded video', () => {
  // The empty param 0 keeps the slot unset, so showVideoAd returns before it closes the gate and
  // `needAd` stays true.
  it('returns true without a channel call when no video is configured', async () => {
    answer = { body: listAnswer([entry('Lock', { advert_param_0: '' })]) };
    await load();
    expect(await AdManager.showVideoAd()).toBe(true);
    expect(nativeCalls).toEqual([]);
    expect(AdManager.needAd).toBe(true);
  });

  it('plays the configured video, closes the come-back gate and passes the result on', async () => {
    answer = { body: listAnswer([entry('Lock')]) };
    await load();
    videoResult = false;
    expect(await AdManager.showVideoAd()).toBe(false);
    expect(nativeCalls).toEqual([
      { channel: 'TTVideoAdChannel', method: 'incentiveVideo', args: { codeId: 'code-Lock' } },
    ]);
    expect(AdManager.needAd).toBe(false);
    // Only the exact value true counts as a reward; another truthy answer gives false.
    videoResult = 'yes';
    expect(await AdManager.showVideoAd()).toBe(false);
  });

  // showVideoAd does not catch channel errors, so its callers have to handle the rejection.
  it('a channel error reaches the caller', async () => {
    answer = { body: listAnswer([entry('Lock')]) };
    await load();
    registerNativeSide('TTVideoAdChannel', () => {
      throw new Error('sdk down');
    });
    await expect(AdManager.showVideoAd()).rejects.toThrow('sdk down');
  });
});

describe('the come-back rule', () => {
  const nav = new Navigator(() => null);
  // A whole second, so rounding down to seconds loses nothing and the away times come out exact.
  const T0 = new Date('2024-05-01T08:00:00Z').getTime();

  // The load must finish on real timers before the clock is faked. After that, Date drives the
  // time spent away and setTimeout drives the reopening of the gate.
  async function configure(list: unknown[]): Promise<void> {
    answer = { body: listAnswer(list) };
    await load();
    vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  }

  /** Background for `seconds`, then back. */
  function away(seconds: number): void {
    // This step matters after a skipped resume, which leaves `lastState` at 'paused'. Moving it to
    // 'inactive' makes the next 'paused' count as a change, so the time is recorded again.
    AdManager.showAd('inactive', nav);
    AdManager.showAd('paused', nav);
    // Moves the clock without firing timers, so a pending gate timer is not run by the time spent
    // away.
    vi.setSystemTime(Date.now() + seconds * 1000);
    AdManager.showAd('resumed', nav);
  }

  const activityCalls = () => nativeCalls.filter((c) => c.method === 'activity');

  it('3 s in the background shows nothing; 10 s runs one activity check', async () => {
    await configure([entry('open'), entry('activemulti', { width: '0', height: '0' })]);
    // The advert is due when paused + 5 is less than now: 3 s fails and 10 s passes, while exactly
    // 5 s would fail too.
    away(3);
    expect(activityCalls()).toEqual([]);
    // Zero marks the pause as used up; the resume writes it whether or not an advert is due.
    expect(ports.prefs.getInt(PAUSED_KEY)).toBe(0);
    away(10);
    await vi.waitFor(() => expect(activityCalls()).toHaveLength(1));
    expect(activityCalls()[0]?.args).toEqual({ codeId: 'code-activemulti', width: 600, height: 900 });
    // checkAd closes the gate before it calls the channel, so the return from this advert is not
    // taken for another come-back.
    expect(AdManager.needAd).toBe(false);
  });

  // The come-back advert also depends on the open slot: a missing model and `is_open` 0 both block
  // it, even with an activity entry loaded.
  it.each([
    ['the open slot is off', [entry('open', { is_open: 0 }), entry('activemulti')]],
    ['there is no open slot', [entry('activemulti')]],
  ])('%s: no activity check however long the app was away', async (_, list) => {
    await configure(list);
    away(60);
    expect(activityCalls()).toEqual([]);
  });

  it('the return from a rewarded video is skipped and the gate opens 10 s later', async () => {
    await configure([entry('open'), entry('activemulti'), entry('Lock')]);
    await AdManager.showVideoAd();
    AdManager.showAd('paused', nav);
    // With the gate closed, pausing changes `lastState` but records no time.
    expect(ports.prefs.has(PAUSED_KEY)).toBe(false);
    // Thirty seconds is well over the limit, so it is the closed gate that holds the advert back,
    // not the duration.
    vi.setSystemTime(Date.now() + 30_000);
    AdManager.showAd('resumed', nav);
    // The skipped resume starts the timer and returns early, before it would set `lastState` to
    // 'resumed'.
    expect(AdManager.lastState).toBe('paused');
    // Checks both sides of the limit: still closed after 9,999 ms, open at 10,000 ms.
    vi.advanceTimersByTime(NEED_AD_RESET_MS - 1);
    expect(AdManager.needAd).toBe(false);
    vi.advanceTimersByTime(1);
    expect(AdManager.needAd).toBe(true);
    expect(activityCalls()).toEqual([]);
    // The next real come-back counts again.
    away(10);
    await vi.waitFor(() => expect(activityCalls()).toHaveLength(1));
  });

  // showAd returns at once when there is no activity model, before it touches `lastState` or the
  // preferences.
  it('without an "activemulti" entry nothing is recorded at all', async () => {
    await configure([entry('open')]);
    away(60);
    expect(ports.prefs.has(PAUSED_KEY)).toBe(false);
    expect(AdManager.lastState).toBeUndefined();
    expect(activityCalls()).toEqual([]);
  });

  it('on iOS the come-back check shows nothing', async () => {
    await configure([entry('open'), entry('activemulti')]);
    branch.ios = true;
    away(60);
    await Promise.resolve();
    expect(activityCalls()).toEqual([]);
    // On iOS checkAd returns before it closes the gate, so `needAd` keeps its value.
    expect(AdManager.needAd).toBe(true);
  });
});
