/*
 * Drives the simulated adverts through the same channels the app uses and checks both what is
 * drawn into the document and what is reported back. The `view` helper creates an embedded advert
 * and collects the action types it sends, while the second group calls the activity and video
 * channels and presses the buttons of the layer that opens. Countdown tests switch to fake timers
 * before creating the advert, because its interval starts during creation. After each test real
 * timers return and the document is emptied, so no layer leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException } from '../channel/method_channel';
import { adViewChannelName, adViewType } from '../module/ads/ad_channels';
import { createPlatformView } from '../module/ads/ad_view/platform_views';
import { installAdStandin, SPLASH_SECONDS, VIDEO_SECONDS } from './ad_standin';

/**
 * Matches the whole button text. Despite the cast the result is undefined when no such button
 * exists, which is what the `waitFor` checks below poll for.
 */
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

beforeEach(() => {
  installAdStandin();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('embedded views', () => {
  // Creates one embedded advert and listens on the channel belonging to its id. The handler is
  // installed in the callback that receives the id, since the channel name can't be known earlier.
  // `actions` keeps the reports in order of arrival.
  function view(params: Record<string, unknown>) {
    const actions: string[] = [];
    const host = document.createElement('div');
    document.body.append(host);
    const created = createPlatformView(adViewType, host, params, (id) =>
      new MethodChannel(adViewChannelName(id)).setMethodCallHandler((_m, args) => {
        actions.push((args as { actionType: string }).actionType);
        return 'success';
      }),
    );
    return { host, actions, created };
  }

  it('the splash counts down once to "onAdTimeOver", labelled as a stand-in with its parameters', async () => {
    vi.useFakeTimers();
    const { host, actions } = view({ type: 'splashAd', codeId: 'splash-1', width: 1242, height: 2000 });
    expect(host.textContent).toContain('演示广告');
    expect(host.textContent).toContain('splashAd · splash-1 · 1242×2000');
    // With three seconds this stops at 2999 ms, just before the third tick, so nothing may have
    // been reported yet.
    await vi.advanceTimersByTimeAsync(SPLASH_SECONDS * 1000 - 1);
    expect(actions).toEqual([]);
    // The first of these milliseconds completes the countdown; the rest of the minute would expose
    // an interval that kept running and reported again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(actions).toEqual(['onAdTimeOver']);
  });

  it('skip reports "onAdSkip" and stops the countdown; a tap on the advert reports "onAdClicked"', async () => {
    vi.useFakeTimers();
    const { host, actions } = view({ type: 'splashAd', codeId: 's', width: 1, height: 1 });
    (host.querySelector('.ad-standin-body') as HTMLElement).click();
    (host.querySelector('.ad-standin-skip') as HTMLElement).click();
    // Runs far past the countdown to prove that skipping cleared the timer: "onAdTimeOver" must
    // not follow.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(actions).toEqual(['onAdClicked', 'onAdSkip']);
  });

  it('a removed view leaves nothing behind', () => {
    const { host, created } = view({ type: 'bannerAd', codeId: 'b', width: 300, height: 75 });
    expect(host.querySelector('[data-standin]')).not.toBeNull();
    created?.dispose();
    expect(host.childElementCount).toBe(0);
  });
});

describe('activity and rewarded video', () => {
  const video = new MethodChannel('TTVideoAdChannel');
  const activity = new MethodChannel('TTActivityAdChannel');

  it('the activity advert completes when it is closed', async () => {
    let done = false;
    // `done` turns true only when the call settles, which lets the test check that the advert is
    // still pending while it is open.
    const call = activity.invokeMethod('activity', { codeId: 'act', width: 600, height: 900 }).then(() => {
      done = true;
    });
    await vi.waitFor(() => expect(button('关闭')).toBeTruthy());
    expect(done).toBe(false);
    button('关闭').click();
    await call;
    expect(document.querySelector('[data-standin]')).toBeNull();
  });

  it('closing the video early earns nothing', async () => {
    const call = video.invokeMethod('incentiveVideo', { codeId: 'v' });
    await vi.waitFor(() => expect(button('关闭')).toBeTruthy());
    button('关闭').click();
    expect(await call).toBe(false);
  });

  it('a video watched to the end earns the reward', async () => {
    vi.useFakeTimers();
    const call = video.invokeMethod('incentiveVideo', { codeId: 'v' });
    // After exactly the full countdown the last tick has fired, and the same button now reads
    // "领取奖励" instead of "关闭".
    await vi.advanceTimersByTimeAsync(VIDEO_SECONDS * 1000);
    button('领取奖励').click();
    expect(await call).toBe(true);
  });

  it.each([
    ['activity', activity, 'activity'],
    ['incentiveVideo', video, 'incentiveVideo'],
  ])('"%s" without a code id answers the platform error', async (_, channel, method) => {
    // `catch` turns the rejection into a value so that its class and fields can both be checked.
    // If the call succeeded, the result would fail the first expectation.
    const error = await channel.invokeMethod(method, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'error', details: 'content is null' });
  });
});
