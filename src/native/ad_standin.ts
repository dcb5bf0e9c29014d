// A stand-in for the native advertising SDK in the browser. It draws the embedded advert views
// from their creation parameters as clearly labelled house adverts of this app, counts down the
// splash, and reports on each view's channel as the SDK would. Nothing here contacts an advert
// network. The activity advert is an interstitial that completes when closed; the rewarded video
// is a short countdown the user can finish (true) or close early (false).
import { callAppSide, contentIsNull, registerNativeSide } from '../channel/method_channel';
import {
  AD_VIEW_METHOD,
  type AdViewAction,
  adViewChannelName,
  adViewType,
  TT_ACTIVITY_AD_CHANNEL,
  TT_VIDEO_AD_CHANNEL,
} from '../module/ads/ad_channels';
import { registerPlatformViewFactory } from '../module/ads/ad_view/platform_views';
import { overlayHost } from '../platform/dom_host';
import './ad_standin.css';

export const SPLASH_SECONDS = 3;
export const VIDEO_SECONDS = 3;
const LABEL = '演示广告 · 本地替身，未连接任何广告平台';

/** Reports an event of view `id` to the app, as the SDK's plug-in does. */
export function reportAdView(id: number, actionType: AdViewAction | string): Promise<unknown> {
  // A failed report becomes undefined, because the callers here discard the promise and a
  // rejection would otherwise go unhandled.
  return callAppSide(adViewChannelName(id), AD_VIEW_METHOD, { actionType }).catch(() => undefined);
}

interface ViewParams {
  type: string;
  codeId: string;
  width: number;
  height: number;
}

/**
 * Turns creation parameters of unknown shape into complete ones: a field that is missing or of the
 * wrong type becomes an empty string or 0. For example, `{ type: 'bannerAd', width: '300' }` gives
 * a banner with width 0. The advert is therefore still drawn, with the fallback values visible in
 * its facts line.
 */
function readParams(p: unknown): ViewParams {
  const m = (typeof p === 'object' && p !== null ? p : {}) as Record<string, unknown>;
  return {
    type: typeof m.type === 'string' ? m.type : '',
    codeId: typeof m.codeId === 'string' ? m.codeId : '',
    width: typeof m.width === 'number' ? m.width : 0,
    height: typeof m.height === 'number' ? m.height : 0,
  };
}

/**
 * The text goes in through `textContent`, so a code id containing markup is shown literally.
 * Leaving `text` out keeps the element empty for children.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function facts(p: ViewParams): HTMLElement {
  return el('div', 'ad-standin-facts', `${p.type} · ${p.codeId || '无代码位'} · ${p.width}×${p.height}`);
}

/**
 * Fills the box and starts the countdown at once. The returned function stops the interval and has
 * to be called when the view goes, or it would keep ticking and report for a removed view.
 */
function drawSplash(box: HTMLElement, id: number, p: ViewParams): () => void {
  box.classList.add('splash');
  const body = el('button', 'ad-standin-body');
  body.type = 'button';
  body.append(
    el('div', 'ad-standin-label', LABEL),
    el('div', 'ad-standin-title', '每天十分钟，普通话稳步提高'),
    el('div', 'ad-standin-text', '模拟考试 · 分项练习 · 自动评分'),
    facts(p),
  );
  body.addEventListener('click', () => void reportAdView(id, 'onAdClicked'));
  let left = SPLASH_SECONDS;
  const skip = el('button', 'ad-standin-skip', `跳过 ${left}`);
  skip.type = 'button';
  // The handler refers to `timer`, declared just below. That works because it runs only on a
  // click, after the declaration has been executed.
  skip.addEventListener('click', () => {
    clearInterval(timer);
    void reportAdView(id, 'onAdSkip');
  });
  const timer = setInterval(() => {
    left -= 1;
    skip.textContent = `跳过 ${Math.max(left, 0)}`;
    // Starting from 3, the label shows 2, 1 and 0 at one-second steps, and the report goes out on
    // the third. Clearing the interval first keeps the countdown from reporting twice.
    if (left <= 0) {
      clearInterval(timer);
      void reportAdView(id, 'onAdTimeOver');
    }
  }, 1000);
  box.append(body, skip);
  return () => clearInterval(timer);
}

/**
 * Shared by the banner and the remaining view types. It starts no timer, so its stop function does
 * nothing and exists only to match `drawSplash`.
 */
function drawCard(box: HTMLElement, id: number, p: ViewParams, title: string, text: string): () => void {
  const body = el('button', 'ad-standin-body');
  body.type = 'button';
  body.append(el('div', 'ad-standin-label', LABEL), el('div', 'ad-standin-title', title));
  if (text) body.append(el('div', 'ad-standin-text', text));
  body.append(facts(p));
  body.addEventListener('click', () => void reportAdView(id, 'onAdClicked'));
  box.append(body);
  return () => {};
}

/**
 * Draws into a box of its own and returns the cleanup for it. The box carries the view id, which
 * is the number `reportAdView` expects when a report is sent by hand. A type other than "splashAd"
 * or "bannerAd", including an empty one, gets the "quit" card.
 */
function createView(host: HTMLElement, id: number, params: unknown): () => void {
  const p = readParams(params);
  const box = el('div', 'ad-standin-view');
  box.dataset.viewId = String(id);
  box.dataset.standin = 'true';
  let stop: () => void;
  if (p.type === 'splashAd') stop = drawSplash(box, id, p);
  else if (p.type === 'bannerAd') {
    box.classList.add('banner');
    stop = drawCard(box, id, p, '考前冲刺：命题说话技巧', '');
    // Only a mark: it has no click handler and sits outside the clickable body, so pressing it
    // reports nothing.
    box.append(el('span', 'ad-standin-close-mark', '×'));
  } else {
    box.classList.add('quit');
    stop = drawCard(box, id, p, '明天也来练一练吧', '坚持练习，离一级乙等更近一步');
  }
  host.append(box);
  // The timer is stopped before the box is removed. Only this box goes; other children of the host
  // stay.
  return () => {
    stop();
    box.remove();
  };
}

/** A full-frame layer of the stand-in; `build` fills the card and gets the close function. */
function overlay(name: string, build: (card: HTMLElement, close: () => void) => void): Promise<void> {
  // The promise stays pending for as long as the layer is open and resolves through `close`. A
  // second `close` has no effect, as removing a detached element and resolving a settled promise
  // both do nothing.
  return new Promise((resolve) => {
    const layer = el('div', 'ad-standin-overlay');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', name);
    layer.dataset.standin = 'true';
    const card = el('div', 'ad-standin-card');
    layer.append(card);
    const close = () => {
      layer.remove();
      resolve();
    };
    // The card is filled before the layer joins the document, so it never appears half built.
    build(card, close);
    overlayHost().append(layer);
  });
}

/**
 * Unlike `readParams`, a missing, empty or non-string code id is an error here. It is checked
 * before the layer is opened, so a bad call draws nothing.
 */
function codeIdOf(args: unknown): string {
  const codeId =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>).codeId : undefined;
  if (typeof codeId !== 'string' || codeId === '') throw contentIsNull();
  return codeId;
}

function showActivity(codeId: string): Promise<void> {
  return overlay('活动广告（演示）', (card, close) => {
    card.append(
      el('div', 'ad-standin-label', LABEL),
      el('div', 'ad-standin-title', '本周练习挑战'),
      el('div', 'ad-standin-text', '完成三次模拟考试，看看自己的进步'),
      el('div', 'ad-standin-facts', `activity · ${codeId}`),
    );
    const b = el('button', 'ad-standin-button', '关闭');
    b.type = 'button';
    b.addEventListener('click', close);
    card.append(b);
  });
}

/**
 * One button serves both outcomes, and `earned` decides between them. It turns true only on the
 * last tick; closing earlier leaves it false. It is read in `then`, after the layer has closed, so
 * the result reflects the state at the moment of the press.
 */
function playVideo(codeId: string): Promise<boolean> {
  let earned = false;
  return overlay('激励视频（演示）', (card, close) => {
    let left = VIDEO_SECONDS;
    const status = el('div', 'ad-standin-title', `视频播放中，还剩 ${left} 秒`);
    const button = el('button', 'ad-standin-button', '关闭');
    button.type = 'button';
    const timer = setInterval(() => {
      // From 3 the first two ticks show 2 and 1 seconds left; the third reaches 0 and takes the
      // path below.
      left -= 1;
      if (left > 0) {
        status.textContent = `视频播放中，还剩 ${left} 秒`;
        return;
      }
      clearInterval(timer);
      earned = true;
      status.textContent = '播放完成，奖励已获得';
      button.textContent = '领取奖励';
    }, 1000);
    button.addEventListener('click', () => {
      // Needed for an early close: without it the countdown would go on behind the removed layer.
      // After a finished countdown it has no effect.
      clearInterval(timer);
      close();
    });
    card.append(
      el('div', 'ad-standin-label', LABEL),
      status,
      el('div', 'ad-standin-facts', `incentiveVideo · ${codeId}`),
      button,
    );
  }).then(() => earned);
}

/**
 * Has to run before the app creates an advert view or calls either channel. Both channels reject
 * method names they don't know.
 */
export function installAdStandin(): void {
  registerPlatformViewFactory(adViewType, { create: createView });
  registerNativeSide(TT_ACTIVITY_AD_CHANNEL, async (method, args) => {
    if (method !== 'activity') throw new Error(`unknown method ${method}`);
    // The reply is held back until the user closes the advert, which is how the caller learns that
    // it is over.
    await showActivity(codeIdOf(args));
    return null;
  });
  registerNativeSide(TT_VIDEO_AD_CHANNEL, (method, args) => {
    if (method !== 'incentiveVideo') throw new Error(`unknown method ${method}`);
    return playVideo(codeIdOf(args));
  });
  // Lets a browser session play the SDK's reports by hand (views carry data-view-id).
  (window as unknown as { pscAdStandin?: unknown }).pscAdStandin = { report: reportAdView };
}
