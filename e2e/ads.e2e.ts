// Advertising in the browser: the open-screen advert at start-up, a failed advert list, the quit
// dialog on the back key, the banner carousel's impressions and the sign-in banner's video.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phonePage } from './browser';
import { saveScreen } from './helpers';

const appUrl = inject('appUrl');
const env = inject('stackEnv');
const statsUrl = env.VITE_STATISTICS_BASE_URL ?? '';
/**
 * One browser serves all the tests. Each test opens its own context through consentedSession and
 * closes it at its end, so storage, routes and request listeners do not carry over.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined when this hook runs.
  await browser?.close();
});

type Entry = Record<string, unknown>;
/** The stack's own advert list, with its base URL filled in. */
const configured: Entry[] = (
  JSON.parse(readFileSync(join(process.cwd(), 'server/config/ads.json'), 'utf8')) as { list: Entry[] }
).list.map((e) => JSON.parse(JSON.stringify(e).replaceAll('{stats}', statsUrl)) as Entry);
/**
 * Keeps the list's own order, and a call may name several locations. The entries are the shared
 * objects of `configured`, not copies, so change one only through a spread, as the banner test
 * does.
 */
const slots = (...locations: string[]) =>
  configured.filter((e) => locations.includes(String(e.advert_location)));

/** The advert events this page sent, as the stack recorded them (matched by the sender's id). */
function recordedEvents(senders: Set<string>): { aid: string; event: string }[] {
  // Callers poll this function, possibly before the page has sent its first event; no sender means
  // no rows, and the database is not opened.
  if (senders.size === 0) return [];
  // Each call opens its own read-only connection, so a poll sees rows stored since the previous
  // one. A missing file throws instead of being created empty.
  const db = new Database(join(env.DATA_DIR ?? '', 'stack.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // One placeholder per sender: two ids give "?,?", and the ids themselves are bound in all().
    const marks = [...senders].map(() => '?').join(',');
    return db
      .prepare(`SELECT info_id AS aid, event FROM ad_events WHERE user IN (${marks}) ORDER BY id`)
      .all(...senders) as { aid: string; event: string }[];
  } finally {
    db.close();
  }
}

/**
 * Both collections stay live: the request listener goes on filling them after consentedSession has
 * returned, across reloads too.
 */
interface Session {
  page: Page;
  /** Every F_CreateUserId this page reported advert events with. */
  senders: Set<string>;
  /** Events the page sent, in order. */
  sent: { aid: string; event: string }[];
}

/**
 * Brings a fresh page past the consent dialog to the main page. The request listener and the init
 * script are set up before the first goto, so they cover that load as well as the reload each test
 * does next.
 */
async function consentedSession(): Promise<Session> {
  const { page } = await phonePage(browser);
  const senders = new Set<string>();
  const sent: Session['sent'] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/Browser/AppData/InfoView')) return;
    // The event travels as JSON inside the form field strEntity. String() turns an absent property
    // into the text "undefined", so a malformed report still shows up in `sent`.
    const entity = JSON.parse(new URLSearchParams(req.postData() ?? '').get('strEntity') ?? '{}') as Entry;
    senders.add(String(entity.F_CreateUserId));
    sent.push({ aid: String(entity.F_InfoId), event: String(entity.F_Info1) });
  });
  // Counts how often a main page was put on screen in this document.
  await page.addInitScript(() => {
    // Init scripts run anew in every document, so the counter restarts at 0 on reload and the
    // tests count only mounts since their last one.
    const w = window as unknown as { __mainMounts: number };
    w.__mainMounts = 0;
    // Observing the document itself catches nodes from the very start of the load. A main page
    // counts whether it is inserted directly or inside a wrapper, and one inserted subtree adds 1.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (
            n instanceof HTMLElement &&
            (n.matches('[data-testid=main-page]') || n.querySelector('[data-testid=main-page]'))
          )
            w.__mainMounts++;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl);
  const sheet = page.getByRole('dialog');
  await expect.poll(() => sheet.getByText('温馨提示').isVisible()).toBe(true);
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: '同意并继续' }).click();
  await expect.poll(() => page.getByTestId('main-page').isVisible()).toBe(true);
  // The tests reload straight after this; waiting for the stored flag keeps the reload from
  // overtaking the write.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app.allowPermissons'))).toBe('true');
  return { page, senders, sent };
}

/** Serves `list` as the advert list for the next starts of this page. */
async function serveAds(page: Page, list: Entry[]): Promise<void> {
  // Affects only requests made after this call, so callers reload the page afterwards.
  await page.route('**/LR_WaterMark/AppData/GetAllAdList**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/plain',
      body: JSON.stringify({ code: 200, msg: '', data: list }),
    }),
  );
}

const mainMounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mainMounts: number }).__mainMounts);

describe('advertising', () => {
  it('the open-screen advert hands over to the main page once after two time-outs', async () => {
    const s = await consentedSession();
    const { page } = s;
    await page.reload();
    const splash = page.getByTestId('open-screen-ad');
    await expect.poll(() => splash.isVisible(), { timeout: 10_000 }).toBe(true);
    const view = page.locator('[data-ad-view=splashAd] [data-view-id]');
    await expect.poll(() => view.count()).toBe(1);
    await expect.poll(() => view.getByText('演示广告', { exact: false }).isVisible()).toBe(true);
    await saveScreen(page, 'ads_open_screen');
    // The id is read from the rendered view because the SDK object addresses its reports by it.
    const id = Number(await view.getAttribute('data-view-id'));
    // The SDK reports the time-out twice in a row.
    await page.evaluate(async (viewId) => {
      const sdk = (window as unknown as { pscAdStandin: { report(id: number, a: string): Promise<unknown> } })
        .pscAdStandin;
      // Both reports start before either is awaited, so the second does not wait for the first
      // hand-over to finish.
      await Promise.all([sdk.report(viewId, 'onAdTimeOver'), sdk.report(viewId, 'onAdTimeOver')]);
    }, id);
    await expect.poll(() => page.getByTestId('main-page').isVisible()).toBe(true);
    // count() is 0 only when the element has left the DOM; a merely hidden splash would fail here.
    expect(await splash.count()).toBe(0);
    // the stand-in's own countdown would have ended by now; nothing more may happen
    await page.waitForTimeout(3500);
    expect(await mainMounts(page)).toBe(1);
    const splashEvents = (events: { aid: string; event: string }[]) => events.filter((e) => e.aid === '901');
    // Polled because the rows reach the database some time after the page sends them. Sorting
    // makes the check independent of storage order, while the exact two-item list fails on a
    // duplicate skip. The sending order is checked unsorted on `sent` below.
    await expect
      .poll(
        () =>
          splashEvents(recordedEvents(s.senders))
            .map((e) => e.event)
            .sort(),
        { timeout: 5000 },
      )
      .toEqual(['展示', '跳过']);
    expect(splashEvents(s.sent).map((e) => e.event)).toEqual(['展示', '跳过']);
    await page.context().close();
  });

  it('a failed advert list still reaches the main page, without the open-screen advert', async () => {
    const { page } = await consentedSession();
    let asked = 0;
    // The route is added after the first load, so `asked` counts only requests from the reload on;
    // the expected 1 also rules out a retry before the main page shows.
    await page.route('**/LR_WaterMark/AppData/GetAllAdList**', (route) => {
      asked++;
      return route.abort('connectionrefused');
    });
    await page.reload();
    await expect.poll(() => page.getByTestId('main-page').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(asked).toBe(1);
    expect(await page.getByTestId('open-screen-ad').count()).toBe(0);
    expect(await mainMounts(page)).toBe(1);
    await page.context().close();
  });

  it('the back key on the home tab shows the quit dialog; a second back closes it', async () => {
    const s = await consentedSession();
    const { page } = s;
    // With only the quit entries served, the start has no open-screen advert to pass before the
    // main page.
    await serveAds(page, slots('quit'));
    await page.reload();
    await expect.poll(() => page.getByTestId('main-page').isVisible(), { timeout: 10_000 }).toBe(true);
    // The browser's history step back plays the part of the back key.
    await page.goBack();
    const quit = page.getByTestId('quit-ad');
    await expect.poll(() => quit.isVisible()).toBe(true);
    await expect.poll(() => quit.locator('[data-view-id]').count()).toBe(1);
    expect(await page.getByRole('button', { name: '退出应用' }).isVisible()).toBe(true);
    await saveScreen(page, 'ads_quit_dialog');
    // a tap beside the dialog leaves it open
    await page.mouse.click(20, 20);
    expect(await quit.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => quit.count()).toBe(0);
    expect(await page.getByTestId('main-page').isVisible()).toBe(true);
    // The list must hold exactly one impression: closing the dialog adds no further event for this
    // advert.
    await expect
      .poll(() =>
        recordedEvents(s.senders)
          .filter((e) => e.aid === '902')
          .map((e) => e.event),
      )
      .toEqual(['展示']);
    await page.context().close();
  });
  it('the home banner reports each of its pages once when swiped back and forth', async () => {
    const s = await consentedSession();
    const { page } = s;
    const banners = slots('banner');
    // A copy of the first banner under its own id makes a third page whose impressions can be told
    // apart.
    const third = { ...banners[0], aid: '914' };
    await serveAds(page, [...banners, third]);
    await page.reload();
    const banner = page.getByTestId('banner-ad');
    await expect.poll(() => banner.isVisible(), { timeout: 10_000 }).toBe(true);
    const box = await banner.boundingBox();
    if (!box) throw new Error('banner has no box');
    const y = box.y + box.height / 2;
    // Takes fractions of the banner's width: on a box 360 wide starting at x = 0, 0.85 to 0.1
    // drags from 306 to 36. The intermediate moves make it a drag rather than a jump, and the
    // pause lets the carousel settle before the next swipe.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + box.width * from, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
      await page.mouse.up();
      await page.waitForTimeout(900);
    };
    // Three swipes one way and two back bring pages into view again, which is what could produce
    // repeated impressions.
    for (const _ of [1, 2, 3]) await swipe(0.85, 0.1);
    for (const _ of [1, 2]) await swipe(0.1, 0.85);
    await saveScreen(page, 'ads_home_banner');
    // Duplicates are kept on purpose: a page reported twice would give four ids instead of three
    // and fail the comparison.
    const shown = () =>
      recordedEvents(s.senders)
        .filter((e) => e.event === '展示' && ['904', '905', '914'].includes(e.aid))
        .map((e) => e.aid)
        .sort();
    await expect.poll(shown, { timeout: 5000 }).toEqual(['904', '905', '914']);
    await page.context().close();
  });

  it("the sign-in banner's rewarded video adds answer counts with its toast", async () => {
    const { page } = await consentedSession();
    await serveAds(page, slots('Lock'));
    await page.reload();
    await expect.poll(() => page.getByTestId('main-page').isVisible(), { timeout: 10_000 }).toBe(true);
    // The list served holds only the Lock entries, so the banner carousel is absent and the click
    // below lands on the page's own banner image.
    expect(await page.getByTestId('banner-ad').count()).toBe(0);
    await page.locator('[data-testid=main-page] img[src$="banner.png"]').first().click();
    const video = page.getByRole('dialog', { name: '激励视频（演示）' });
    await expect.poll(() => video.isVisible()).toBe(true);
    const claim = video.getByRole('button', { name: '领取奖励' });
    // The claim button may appear only after the video has run a while, hence the longer limit.
    await expect.poll(() => claim.isVisible(), { timeout: 10_000 }).toBe(true);
    await saveScreen(page, 'ads_rewarded_video');
    await claim.click();
    // The pattern accepts any number of added answer counts, so the test does not depend on the
    // size of the reward.
    await expect.poll(() => page.getByText(/签到成功,答题次数\+\d+/).isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app.signInLimitEveryday'))).toBe('1');
    await page.context().close();
  });
});
