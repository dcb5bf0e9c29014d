// First run and the consent gate.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phonePage } from './browser';

/**
 * Drives the app's first start in a browser and checks what each way out of the consent sheet
 * leaves on screen and in localStorage. One browser serves the whole file, while each journey
 * opens its own page through openFresh and closes its context at the end. What the app shows is
 * polled, because it renders in its own time. Reloads then show which choices outlast a start.
 */
const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// The preferences live in localStorage under the group "app".
async function prefs(page: Page): Promise<Record<string, string | null>> {
  // The callback runs inside the page. getItem gives null for a key that was never written, so
  // null means "not stored", which differs from a stored 'false'.
  return page.evaluate(() => ({
    allow: localStorage.getItem('app.allowPermissons'),
    didLoad: localStorage.getItem('app.AppDidLoad'),
  }));
}

async function openFresh(): Promise<Page> {
  const { page } = await phonePage(browser);
  // Record what the frame showed before the first-run page: the blank start.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so this has to be registered ahead of goto
    // to catch the first render. A reload runs it again and starts a new list.
    const seen: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = seen;
    new MutationObserver(() => {
      const f = document.getElementById('app-frame');
      // Adds one entry per batch of mutations once the frame exists, so index 0 is the earliest
      // state observed.
      if (f) seen.push(f.childElementCount === 0 ? 'blank' : 'content');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl);
  return page;
}

describe('first run', () => {
  it('starts blank, shows the consent sheet, and remembers consent across a reload', async () => {
    const page = await openFresh();
    const sheet = page.getByRole('dialog');
    await expect.poll(() => sheet.getByText('温馨提示').isVisible()).toBe(true);
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    expect(frames[0]).toBe('blank');

    // Not ticked: nothing happens and nothing is written.
    await sheet.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await prefs(page)).toEqual({ allow: null, didLoad: null });

    await sheet.getByRole('checkbox').check();
    await sheet.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.getByTestId('main-page').isVisible()).toBe(true);
    await expect.poll(async () => (await prefs(page)).allow).toBe('true');
    // Read once, straight after allow turned up, so didLoad has to be stored by then.
    expect((await prefs(page)).didLoad).toBe('true');

    // With consent the start goes through the open-screen advert (about 3 s) to the main page.
    await page.reload();
    await expect.poll(() => page.getByTestId('main-page').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.getByText('温馨提示').count()).toBe(0);
    await page.context().close();
  });

  it('declining shows the reminder; "查看协议" returns to the sheet with the tick kept', async () => {
    const page = await openFresh();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '不同意' }).click();
    const reminder = page.getByRole('dialog').filter({ hasText: '才能继续使用此APP' });
    await expect.poll(() => reminder.getByRole('button', { name: '退出应用' }).isVisible()).toBe(true);
    await reminder.getByRole('button', { name: '查看协议' }).click();
    await expect.poll(() => reminder.count()).toBe(0);
    expect(await page.getByRole('checkbox').isChecked()).toBe(true);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(async () => (await prefs(page)).allow).toBe('true');
    await page.context().close();
  });

  it('the back key closes the sheet into the main page without recording consent', async () => {
    const page = await openFresh();
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.getByTestId('main-page').isVisible()).toBe(true);
    // Leaving by the back key marks the app as loaded but stores no answer, which is why the
    // reload below asks again.
    expect(await prefs(page)).toEqual({ allow: null, didLoad: 'true' });
    await page.reload();
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true);
    await page.context().close();
  });
});
