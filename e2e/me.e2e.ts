// The me page and its screens against the local stack: settings rows by account kind, logout,
// clearing the cache, withdrawing consent, feedback and the update check with its download.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phonePage } from './browser';
import { firstRun, saveScreen, storedUserId, toastShown } from './helpers';

/**
 * Walks through the me page and the screens reached from it, checking both what the page shows and
 * what ends up in storage. All journeys share one browser and one read-only connection to the
 * stack's SQLite file, so rows the app caused to be written can be compared with what was typed or
 * tapped. Each journey begins with start, which leaves a signed-in anonymous account on the me
 * tab, and ends by closing its own context. openSettings and bindWithWechat continue from that
 * tab, so a journey has to be back on it before calling them.
 */
const appUrl = inject('appUrl');
const stackEnv = inject('stackEnv');
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  browser = await launch();
  // A read-only connection cannot create the file, so the stack must already have made its
  // database; the global setup starts the stack before any journey runs.
  db = new Database(join(stackEnv.DATA_DIR!, 'stack.sqlite'), { readonly: true });
});
afterAll(async () => {
  // db is still undefined if the launch in beforeAll failed, hence the optional calls here.
  db?.close();
  await browser?.close();
});

/** First run: consent, then wait for the anonymous login, then open the me tab. */
async function start(): Promise<Page> {
  const { page } = await phonePage(browser);
  // firstRun returns only after the user id is stored, so journeys can read storedUserId without
  // waiting for the login.
  await firstRun(page, appUrl);
  await page.getByRole('button', { name: '我的' }).click();
  await expect.poll(() => page.getByTestId('me-page').isVisible()).toBe(true);
  return page;
}

/**
 * Reads the labels at once, in page order and without waiting, so call it after openSettings has
 * seen the page. Comparing the result with toEqual checks the order of the rows as well as their
 * presence.
 */
const settingRows = (page: Page) =>
  page.getByTestId('setting-page').locator('.setting-label').allTextContents();

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '系统设置' }).click();
  await expect.poll(() => page.getByTestId('setting-page').isVisible()).toBe(true);
}

async function bindWithWechat(page: Page): Promise<void> {
  await page.getByRole('button', { name: '绑定账号' }).click();
  const sheet = page.getByTestId('login-sheet');
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: '微信登录' }).click();
  await page
    .getByRole('dialog', { name: '微信授权（模拟）' })
    .getByRole('button', { name: '确认授权' })
    .click();
  await toastShown(page, '绑定成功');
  // The toast alone does not show that the me page has redrawn. Waiting for the bind button to go
  // lets callers read the bound state directly.
  await expect.poll(() => page.getByRole('button', { name: '绑定账号' }).count()).toBe(0);
}

/** Files in the web file system's cache folder, written the way the Filesystem plugin stores them. */
function seedCache(page: Page, sizes: number[]): Promise<void> {
  return page.evaluate(async (list) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // onupgradeneeded fires only when no database of this name exists yet at version 1. If the
      // app has already created it, the existing store is used; otherwise the store and index are
      // made here.
      const r = indexedDB.open('Disc', 1);
      r.onupgradeneeded = () => {
        const store = r.result.createObjectStore('FileStorage', { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction('FileStorage', 'readwrite');
    const store = tx.objectStore('FileStorage');
    const now = Date.now();
    store.put({ path: '/CACHE/img', folder: '/CACHE', type: 'directory', size: 0, ctime: now, mtime: now });
    list.forEach((n, i) => {
      // Content is stored as base64, which is longer than the data: 3000 bytes become 4000
      // characters and 2000 become 2668.
      const content = btoa('x'.repeat(n));
      store.put({
        path: `/CACHE/img/f${i}.bin`,
        folder: '/CACHE/img',
        type: 'file',
        size: content.length,
        ctime: now,
        mtime: now,
        content,
      });
    });
    // put only queues a write. Waiting for the transaction to complete means the records are
    // committed before the caller opens settings. The handler cannot miss the event, because
    // nothing is awaited between the puts and this line.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  }, sizes);
}

describe('me page and settings', () => {
  it('anonymous: three rows and no logout; bound: four rows and the button; logout returns to anonymous', async () => {
    const page = await start();
    await expect.poll(() => page.getByText('未登录').isVisible()).toBe(true);
    expect(await page.getByText('点击绑定').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: '分享好友' }).count()).toBe(1);
    await saveScreen(page, 'me_page');

    await openSettings(page);
    expect(await settingRows(page)).toEqual(['清除缓存', '撤回同意隐私政策', '检查更新']);
    expect(await page.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();

    await bindWithWechat(page);
    expect(await page.getByText('未登录').count()).toBe(0);
    expect(await page.getByText('点击绑定').count()).toBe(0);
    // Kept to show after logout that the app did not fall back to the bound account.
    const boundId = await storedUserId(page);

    await openSettings(page);
    expect(await settingRows(page)).toEqual(['清除缓存', '撤回同意隐私政策', '注销账户', '检查更新']);
    // Lets the binding toast disappear first, so that it does not cover part of the saved
    // screenshot.
    await expect.poll(() => page.getByRole('status').count(), { timeout: 5000 }).toBe(0);
    await saveScreen(page, 'settings');
    await page.getByRole('button', { name: '退出登录' }).click();
    const alert = page.getByTestId('alert-sheet');
    expect(await alert.getByText('确定退出登录？').isVisible()).toBe(true);
    // "我再想想" does nothing.
    await alert.getByRole('button', { name: '我再想想' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(await page.getByTestId('setting-page').isVisible()).toBe(true);

    // The button's tap guard ignores taps for three seconds: tap until the sheet is there again.
    await expect
      .poll(
        async () => {
          // Taps only while the sheet is absent, so an open sheet is never tapped through. With a
          // try every 500 ms for up to 10 s, there is ample time to outlast the guard.
          if ((await alert.count()) === 0) await page.getByRole('button', { name: '退出登录' }).click();
          return alert.count();
        },
        { timeout: 10000, interval: 500 },
      )
      .toBe(1);
    await alert.getByRole('button', { name: '确认退出' }).click();
    await expect.poll(() => page.getByTestId('setting-page').count()).toBe(0);
    await expect.poll(() => page.getByText('未登录').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '绑定账号' }).isVisible()).toBe(true);
    const newId = await storedUserId(page);
    expect(newId).not.toBe(boundId);
    const row = db.prepare('SELECT login_type FROM users WHERE id = ?').get(Number(newId)) as {
      login_type: string;
    };
    // Logging out leads to a new anonymous account rather than to no account: the stored id has
    // changed, and the stack holds a row for it with login type 'skip'.
    expect(row.login_type).toBe('skip');
    await page.context().close();
  });

  it('clearing the cache shows "清除缓存成功" and a smaller size', async () => {
    const page = await start();
    await seedCache(page, [3000, 2000]);
    await openSettings(page);
    const size = page.getByTestId('setting-page').locator('.setting-value');
    // The two files hold 3000 + 2000 = 5000 bytes, and 5000 / 1024 = 4.88. The base64 text adds up
    // to 6668 characters, which would read 6.51K, so the expected figure counts the decoded bytes.
    await expect.poll(() => size.textContent()).toBe('4.88K');
    await page.getByRole('button', { name: '清除缓存' }).click();
    await toastShown(page, '清除缓存成功');
    // Read without polling: the new size must already be on the page when the toast appears.
    expect(await size.textContent()).toBe('0.00B');
    await page.context().close();
  });

  it('withdrawing consent wipes the app data: the next start is a first run with no history', async () => {
    const page = await start();
    const opfsNames = () =>
      page.evaluate(async () => {
        // Lists the names at the top level of the origin's private file system. Any leftover file
        // or folder there makes the final comparison with an empty list fail.
        const dir = await navigator.storage.getDirectory();
        const names: string[] = [];
        // biome-ignore lint/suspicious/noExplicitAny: directory iteration is not in every lib
        for await (const name of (dir as any).keys() as AsyncIterable<string>) names.push(name);
        return names;
      });
    // The history database has been created in the origin's private file system.
    await expect.poll(opfsNames, { timeout: 15000 }).not.toEqual([]);
    await openSettings(page);
    await page.getByRole('button', { name: '撤回同意隐私政策' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '撤回同意隐私政策' });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('温馨提示').isVisible(), { timeout: 20000 }).toBe(true);
    // The sheet is already showing, but a reload makes the app start again from storage alone, so
    // state left behind would show up now.
    await page.reload();
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true);
    expect(await storedUserId(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('app.allowPermissons'))).toBeNull();
    expect(await opfsNames()).toEqual([]);
    await page.context().close();
  });
});

describe('feedback, about and the update check', () => {
  it('sends 200 characters, refuses the 201st, and the stack stores them', async () => {
    const page = await start();
    await page.getByRole('button', { name: '意见反馈' }).click();
    const box = page.getByRole('textbox', { name: '意见' });
    const text = '测'.repeat(199);
    // fill sets 199 characters in one go, then the two typed ones arrive key by key: "试" is the
    // 200th and is kept, "多" is the 201st and is dropped.
    await box.fill(text);
    await box.pressSequentially('试多');
    expect(await box.inputValue()).toBe(`${text}试`);
    expect(await page.getByTestId('feedback-counter').textContent()).toBe('200/200');
    const contact = page.getByRole('textbox', { name: '联系方式' });
    await contact.pressSequentially('1'.repeat(21));
    expect(await contact.inputValue()).toBe('1'.repeat(20));
    await page.getByRole('button', { name: '提交反馈' }).click();
    await toastShown(page, '提交成功');
    await expect.poll(() => page.getByRole('button', { name: '提交反馈' }).count()).toBe(0);
    const userId = Number(await storedUserId(page));
    const rows = db.prepare('SELECT message, contact FROM feedback WHERE user_id = ?').all(userId);
    // Comparing the whole list also proves that a single row was stored, so a form sent twice
    // would fail here.
    expect(rows).toEqual([{ message: `${text}试`, contact: '1'.repeat(20) }]);
    await page.context().close();
  });

  it('the about page shows the version and the ICP row', async () => {
    const page = await start();
    await page.getByRole('button', { name: '关于我们' }).click();
    const about = page.getByTestId('about-page');
    await expect.poll(() => about.getByText('版本号：').isVisible()).toBe(true);
    await expect.poll(() => about.getByText(/ICP备案号：/).isVisible()).toBe(true);
    expect(await about.getByRole('button', { name: '《隐私政策》' }).isVisible()).toBe(true);
    await saveScreen(page, 'about');
    // The agreements are the stack's own pages, wherever its ports are.
    const popup = page.waitForEvent('popup');
    await about.getByRole('button', { name: '《隐私政策》' }).click();
    // The expected address comes from the stack's environment, because its ports are drawn anew
    // for each run.
    expect((await popup).url()).toBe(`${stackEnv.VITE_STATISTICS_BASE_URL}/pages/privacy_policy.html`);
    await page.context().close();
  });

  it('customer service closes its sheet and opens the chat with the user in the address', async () => {
    const page = await start();
    await page.getByRole('button', { name: '专属客服' }).click();
    const sheet = page.getByTestId('service-sheet');
    await expect.poll(() => sheet.getByText('客服工作时间：9:00-18:00').isVisible()).toBe(true);
    // The wait is set up before the tap, since a popup that opened before anyone listened would be
    // missed.
    const popup = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: '联系客服' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    const chat = new URL((await popup).url());
    expect(`${chat.origin}${chat.pathname}`).toBe(`${stackEnv.VITE_STATISTICS_BASE_URL}/pages/chat.html`);
    const q = chat.searchParams;
    expect(q.get('user_id')).toBe(await storedUserId(page));
    expect(q.get('channel')).toBe('web');
    // The key keeps its space: the value reaches the chat page behind it.
    expect(q.get('custom_nickname')?.startsWith(' ')).toBe(true);
    // keys() follows the order of the address and repeats duplicates, so a missing, extra,
    // repeated or moved parameter fails this comparison.
    expect([...q.keys()]).toEqual([
      'user_id',
      'device_id',
      'avatar',
      'nickname',
      'package_name',
      'custom_id',
      'custom_nickname',
      'custom_avatar',
      'app_name',
      'app_version',
      'channel',
      'custom_img',
    ]);
    await page.context().close();
  });

  it('finds the newer version, downloads it with progress and offers the package', async () => {
    const page = await start();
    await openSettings(page);
    await page.getByRole('button', { name: '检查更新' }).click();
    const dialog = page.getByTestId('version-dialog');
    await expect.poll(() => dialog.getByText('检测到新版本').isVisible()).toBe(true);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['取消', '立即下载']);
    const progress = page.getByRole('progressbar');
    // Every progress value the page shows, recorded in the page: a fast local download can come
    // and go between two polls from here.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      // Skips a bar that has no value yet, so each recorded entry is a value the page really
      // carried.
      const note = (el: Element) => {
        const v = el.getAttribute('aria-valuenow');
        if (v !== null) seen.push(v);
      };
      new MutationObserver((records) => {
        for (const r of records) {
          // Later changes arrive as attribute records, while a bar's first value comes with the
          // node that brings it in. Both are needed to catch a download that is over after one
          // step.
          if (r.type === 'attributes') note(r.target as Element);
          for (const n of r.addedNodes)
            if (n instanceof Element) for (const el of n.querySelectorAll('[role="progressbar"]')) note(el);
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      });
    });
    // Registered before the tap so that a fast download cannot slip past. No navigation may happen
    // between here and the reading of __progress, because the list lives in the page's window.
    const download = page.waitForEvent('download', { timeout: 20000 });
    await dialog.getByRole('button', { name: '立即下载' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('psc-1.1.0.apk');
    const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    expect(seen.length).toBeGreaterThan(0);
    // The bar must be gone by the time the package is offered, so this is read once and not
    // polled.
    expect(await progress.count()).toBe(0);
    // The dialog stays after the download.
    expect(await dialog.isVisible()).toBe(true);
    await page.context().close();
  });
});
