// The account end to end: anonymous device login after consent, restore on reload, and binding
// through the simulated WeChat and QQ apps against the local stack; a binding that folds an
// earlier account in brings that account's results along.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phonePage } from './browser';
import { firstRun, micWav, pref, toastShown, topPage } from './helpers';

const appUrl = inject('appUrl');
const stackEnv = inject('stackEnv');
let browser: Browser;
let db: Database.Database;

interface UserRow {
  id: number;
  login_type: string;
  account: string | null;
  merged_into: number | null;
}

beforeAll(async () => {
  browser = await launch();
  db = new Database(join(stackEnv.DATA_DIR!, 'stack.sqlite'), { readonly: true });
});
afterAll(async () => {
  db?.close();
  await browser?.close();
});

const usersOf = (deviceId: string) =>
  db.prepare('SELECT * FROM users WHERE device_id = ? ORDER BY id').all(deviceId) as UserRow[];
const userById = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
const sessionsOf = (userId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n;

/** First run: consent, then the anonymous login has stored the account. Returns the device id. */
async function consent(page: Page): Promise<string> {
  await firstRun(page, appUrl);
  const deviceId = await page.evaluate(() => localStorage.getItem('device.id'));
  expect(deviceId).toBeTruthy();
  return deviceId!;
}

async function openMeTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await expect.poll(() => page.getByText('系统设置').isVisible()).toBe(true);
}

/** How the me page shows the account: an anonymous one offers "绑定账号", a bound one its name. */
async function loginType(page: Page): Promise<string> {
  if (await page.getByRole('button', { name: '绑定账号' }).isVisible()) return 'skip';
  if (await page.getByText('微信用户（演示）').isVisible()) return 'wx';
  return 'unknown';
}

async function openLoginSheet(page: Page) {
  await page.getByRole('button', { name: '绑定账号' }).click();
  const sheet = page.getByTestId('login-sheet');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  return sheet;
}

/** Binds through the simulated WeChat app as the stand-in user `account`. */
async function bindWechat(page: Page, account: string): Promise<void> {
  await openMeTab(page);
  const sheet = await openLoginSheet(page);
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: '微信登录' }).click();
  const wechat = page.getByRole('dialog', { name: '微信授权（模拟）' });
  await wechat.getByLabel('模拟微信账号').fill(account);
  await wechat.getByRole('button', { name: '确认授权' }).click();
  await toastShown(page, '绑定成功');
  await expect.poll(() => sheet.count()).toBe(0);
}

/** The score the passage list shows for its first passage ("— —" when there is none). */
async function firstPassageScore(page: Page): Promise<string> {
  const row = await openPassages(page);
  // the latest scores arrive after the list
  await page.waitForTimeout(1000);
  const score = (await row.locator('.chapter-score').textContent()) ?? '';
  await topPage(page).getByRole('button', { name: '返回' }).click();
  return score;
}

async function openPassages(page: Page) {
  await page.getByRole('button', { name: '首页' }).click();
  // the entry's tap guard ignores a second tap within 3 s
  await page.waitForTimeout(3100);
  await page.getByRole('button', { name: '短文朗读' }).click();
  const row = page.getByTestId('chapter-row').first();
  await expect.poll(() => row.isVisible(), { timeout: 20_000 }).toBe(true);
  return row;
}

describe('account', () => {
  it('logs the device in once, restores it on reload, and binds it through the simulated WeChat app', async () => {
    const { page, context } = await phonePage(browser);
    const deviceId = await consent(page);
    const [user, ...others] = usersOf(deviceId);
    expect(others).toEqual([]);
    expect(user!.login_type).toBe('skip');
    expect(await pref(page, 'UserInfouser_id')).toBe(JSON.stringify(String(user!.id)));
    expect(await pref(page, 'UserInfologin_type')).toBe('"skip"');
    expect(sessionsOf(user!.id)).toBe(1);

    // Reload: the stored account is restored and its base information fetched, with no new login.
    await page.reload();
    await openMeTab(page);
    await expect.poll(() => loginType(page)).toBe('skip');
    expect(sessionsOf(user!.id)).toBe(1);
    expect(usersOf(deviceId)).toHaveLength(1);

    const sheet = await openLoginSheet(page);
    await sheet.getByRole('button', { name: '微信登录' }).click();
    await toastShown(page, '请先阅读用户协议');
    await sheet.getByRole('checkbox').check();

    // A cancelled authorisation: "绑定失败", the sheet stays and both buttons still work.
    await sheet.getByRole('button', { name: '微信登录' }).click();
    const wechat = page.getByRole('dialog', { name: '微信授权（模拟）' });
    await wechat.getByRole('button', { name: '取消' }).click();
    await toastShown(page, '绑定失败');
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'QQ登录' }).click();
    const qq = page.getByRole('dialog', { name: 'QQ登录（模拟）' });
    await qq.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => qq.count()).toBe(0);
    expect(userById(user!.id).login_type).toBe('skip');

    // A confirmed authorisation binds the account and closes the sheet.
    await sheet.getByRole('button', { name: '微信登录' }).click();
    await wechat.getByRole('button', { name: '确认授权' }).click();
    await toastShown(page, '绑定成功');
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => loginType(page)).toBe('wx');
    expect(userById(user!.id)).toMatchObject({ login_type: 'wx', account: expect.stringMatching(/^o/) });

    // The binding holds across a restart.
    await page.reload();
    await openMeTab(page);
    await expect.poll(() => loginType(page)).toBe('wx');
    expect(sessionsOf(user!.id)).toBe(1);

    // The same WeChat identity bound on another device folds this account into that one, whose
    // answer names this account as "old_user_id" (the history it owned follows it there).
    const second = await phonePage(browser);
    const otherDevice = await consent(second.page);
    await openMeTab(second.page);
    const otherSheet = await openLoginSheet(second.page);
    await otherSheet.getByRole('checkbox').check();
    await otherSheet.getByRole('button', { name: '微信登录' }).click();
    await second.page
      .getByRole('dialog', { name: '微信授权（模拟）' })
      .getByRole('button', { name: '确认授权' })
      .click();
    await toastShown(second.page, '绑定成功');
    const [otherUser] = usersOf(otherDevice);
    expect(userById(user!.id).merged_into).toBe(otherUser!.id);
    expect(otherUser!.login_type).toBe('wx');
    await second.context.close();
    await context.close();
  });

  it('a binding that folds in an earlier account of this phone moves that account’s results to the current one', {
    timeout: 300_000,
  }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'psc-account-'));
    const mic = micWav(dir, 'chun1 tian1 lai2 le5 hua1 kai1 le5', { pad: 1 });
    const withMic = await launch({ fakeAudio: mic });
    try {
      const { page } = await phonePage(withMic);
      const firstDevice = await consent(page);
      const [first] = usersOf(firstDevice);
      expect(await firstPassageScore(page)).toBe('— —');

      // A passage test of the anonymous account, stored on this phone under its user id.
      await (await openPassages(page)).click();
      await page.getByRole('button', { name: '去测试' }).click();
      await expect.poll(() => page.getByRole('heading', { name: '考前准备' }).isVisible()).toBe(true);
      await page.getByRole('button', { name: '准备好了' }).click();
      await page.getByRole('button', { name: '开始测试' }).click();
      await expect.poll(() => page.getByRole('button', { name: '翻页' }).isVisible()).toBe(true);
      await page.waitForTimeout(3000);
      await page.getByRole('button', { name: '翻页' }).click();
      await expect
        .poll(() => page.getByTestId('exam-result').isVisible(), { timeout: 120_000, interval: 500 })
        .toBe(true);
      const score = (await page.locator('.result-part-score .score').textContent()) ?? '';
      expect(score).toMatch(/^\d+\.\d+$/);
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await topPage(page).getByRole('button', { name: '返回' }).click();
      await topPage(page).getByRole('button', { name: '返回' }).click();
      expect(await firstPassageScore(page)).toBe(score);
      await bindWechat(page, 'history-owner');
      expect(userById(first!.id).login_type).toBe('wx');

      // The stored account and the device id go (the phone's files stay): the next start is a
      // new anonymous account, which has no results of its own.
      await page.evaluate(() => {
        for (const k of Object.keys(localStorage)) {
          if (k.includes('UserInfo') || k === 'device.id' || k === '_capuid') localStorage.removeItem(k);
        }
      });
      await page.reload();
      await expect
        .poll(() => pref(page, 'UserInfouser_id'), { timeout: 20_000 })
        .not.toBe(JSON.stringify(String(first!.id)));
      await expect.poll(() => pref(page, 'UserInfouser_id')).not.toBeNull();
      const secondDevice = await page.evaluate(() => localStorage.getItem('device.id'));
      const [second] = usersOf(secondDevice!);
      expect(second!.id).not.toBe(first!.id);
      expect(await firstPassageScore(page)).toBe('— —');

      // Binding the same WeChat identity folds the first account into this one ("old_user_id").
      await bindWechat(page, 'history-owner');
      expect(userById(first!.id).merged_into).toBe(second!.id);
      await expect.poll(() => firstPassageScore(page), { timeout: 20_000 }).toBe(score);
    } finally {
      await withMic.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
