// The account end to end: anonymous device login after consent, restore on reload, and binding
// through the simulated WeChat and QQ apps against the local stack.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phonePage } from './browser';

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

/** A stored preference as the app wrote it (JSON text), or null. */
function pref(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      localStorage.getItem(`app.${k}`) ??
      localStorage.getItem(`CapacitorStorage.app.${k}`) ??
      localStorage.getItem(`CapacitorStorage.${k}`),
    key,
  );
}

/** First run: consent, then the anonymous login has stored the account. Returns the device id. */
async function consent(page: Page): Promise<string> {
  await page.goto(appUrl);
  const sheet = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: '同意并继续' }).click();
  await expect.poll(() => pref(page, 'UserInfouser_id'), { timeout: 20000 }).not.toBeNull();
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

async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0);
}

async function openLoginSheet(page: Page) {
  await page.getByRole('button', { name: '绑定账号' }).click();
  const sheet = page.getByTestId('login-sheet');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  return sheet;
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
});
