// Membership end to end: the membership tab, binding in the login sheet, the agreement, the pay
// sheet, the simulated Alipay and WeChat Pay sheets against the local stack, and what membership
// changes in the test list. With SAVE_SCREENS=<folder> it writes the screens it passes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phonePage } from './browser';
import { firstRun, pref, toastShown } from './helpers';

const appUrl = inject('appUrl');
const stackEnv = inject('stackEnv');
const screens = process.env.SAVE_SCREENS;
let browser: Browser;
let db: Database.Database;

interface UserRow {
  id: number;
  status: number;
  login_type: string;
}

beforeAll(async () => {
  browser = await launch();
  db = new Database(join(stackEnv.DATA_DIR!, 'stack.sqlite'), { readonly: true });
  if (screens) mkdirSync(screens, { recursive: true });
});
afterAll(async () => {
  db?.close();
  await browser?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  if (screens) await page.screenshot({ path: join(screens, `${name}.png`) });
}

async function userOf(page: Page): Promise<UserRow> {
  const id = Number(JSON.parse((await pref(page, 'UserInfouser_id')) ?? '"0"'));
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

const ordersOf = (userId: number) =>
  db.prepare('SELECT pay_type, status FROM orders WHERE user_id = ? ORDER BY rowid').all(userId) as {
    pay_type: string;
    status: string;
  }[];

/** First run: consent, then wait for the device login. */
async function start(page: Page): Promise<void> {
  await firstRun(page, appUrl);
  await expect.poll(() => page.getByTestId('main-page').isVisible()).toBe(true);
}

async function openMembers(page: Page) {
  await page.getByRole('button', { name: '服务' }).click();
  const members = page.getByTestId('members-page');
  await expect
    .poll(() => members.getByRole('button', { name: '立即开通' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
  return members;
}

/** "立即开通" as an anonymous user: the login sheet, bound through the simulated WeChat app. */
async function bindOnOpen(page: Page, account: string): Promise<void> {
  await page.getByRole('button', { name: '立即开通' }).click();
  await toastShown(page, '请先登录');
  const sheet = page.getByTestId('login-sheet');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: '微信登录' }).click();
  const wechat = page.getByRole('dialog', { name: '微信授权（模拟）' });
  await wechat.getByLabel('模拟微信账号').fill(account);
  await wechat.getByRole('button', { name: '确认授权' }).click();
  // the next step's toast may replace "绑定成功" at once: the closed sheet and the account tell
  await expect.poll(() => sheet.count()).toBe(0);
  await expect.poll(async () => (await userOf(page)).login_type).toBe('wx');
}

async function openPaperList(page: Page) {
  await page.getByRole('button', { name: '考场' }).click();
  await page.getByRole('button', { name: '顺序练习' }).click();
  await expect
    .poll(() => page.getByRole('heading', { name: '真题试卷' }).isVisible(), { timeout: 20_000 })
    .toBe(true);
  const cells = page.getByTestId('paper-cell');
  await expect.poll(() => cells.count()).toBeGreaterThan(1);
  return cells;
}

describe('membership', () => {
  it('binds, agrees, pays with the simulated Alipay, and the locked papers open', async () => {
    const { page, context } = await phonePage(browser);
    await start(page);

    // The gate of a locked paper offers the plan; dismissing the sheet leaves the list as it was.
    let cells = await openPaperList(page);
    const second = cells.nth(1);
    expect(await second.getByAltText('会员').count()).toBe(1);
    await second.click();
    const paySheet = page.getByTestId('pay-sheet');
    await expect.poll(() => paySheet.isVisible()).toBe(true);
    await page.getByTestId('barrier').last().click();
    await expect.poll(() => paySheet.count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();

    const members = await openMembers(page);
    const header = page.getByTestId('members-header');
    expect(await header.textContent()).toContain('未登录');
    expect(await header.textContent()).toContain('点击绑定');
    expect(await page.getByTestId('members-vip').count()).toBe(0);
    await shot(page, 'members_page');

    await bindOnOpen(page, 'members-alipay-user');
    // "F_PayConfirm" is "1" on the stack: the agreement must be ticked first
    await toastShown(page, '请先阅读并同意《会员服务协议》');
    expect(await paySheet.count()).toBe(0);
    await expect.poll(() => header.textContent()).toContain('微信用户（演示）');
    await members.getByRole('checkbox', { name: '同意会员服务协议' }).check();
    // the button ignores taps for a second after the last one
    await page.waitForTimeout(1100);
    await members.getByRole('button', { name: '立即开通' }).click();

    await expect.poll(() => paySheet.isVisible()).toBe(true);
    expect(await paySheet.textContent()).toContain('需支付￥68');
    await paySheet.getByRole('radio', { name: '支付宝' }).click();
    await expect
      .poll(() => paySheet.getByRole('radio', { name: '支付宝' }).getAttribute('aria-checked'))
      .toBe('true');
    await shot(page, 'pay_sheet');
    await paySheet.getByRole('button', { name: '立即支付' }).click();

    const alipay = page.getByRole('dialog', { name: '支付宝（模拟）' });
    await expect.poll(() => alipay.isVisible()).toBe(true);
    expect(await alipay.textContent()).toContain('￥68.00');
    expect(await alipay.textContent()).toContain('模拟');
    await shot(page, 'alipay_standin');
    const user = await userOf(page);
    expect(ordersOf(user.id)).toEqual([{ pay_type: 'ali', status: 'pending' }]);
    await alipay.getByRole('button', { name: '支付' }).click();

    await toastShown(page, '支付成功');
    expect(ordersOf(user.id)).toEqual([{ pay_type: 'ali', status: 'paid' }]);
    expect((await userOf(page)).status).toBe(2);
    // the base information is reloaded after the payment: the header shows the badge
    await expect.poll(() => page.getByTestId('members-vip').isVisible()).toBe(true);
    // already bound: no request to bind
    expect(await page.getByTestId('login-sheet').count()).toBe(0);
    await shot(page, 'members_paid');
    // the me page shows the member badge too
    await page.getByRole('button', { name: '我的' }).click();
    await expect.poll(() => page.getByRole('img', { name: '会员' }).isVisible()).toBe(true);

    // The locked paper has lost its badge and opens straight into its detail.
    cells = await openPaperList(page);
    expect(await cells.nth(1).getByAltText('会员').count()).toBe(0);
    await cells.nth(1).click();
    await expect
      .poll(() => page.getByRole('button', { name: '去测试' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    expect(await paySheet.count()).toBe(0);
    await context.close();
  });

  it('a cancelled WeChat payment shows its message and changes nothing; the button still works', async () => {
    const { page, context } = await phonePage(browser);
    await start(page);
    const members = await openMembers(page);
    await members.getByRole('checkbox', { name: '同意会员服务协议' }).check();
    await bindOnOpen(page, 'members-cancel-user');

    const paySheet = page.getByTestId('pay-sheet');
    await expect.poll(() => paySheet.isVisible()).toBe(true);
    expect(await paySheet.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true');
    await paySheet.getByRole('button', { name: '立即支付' }).click();
    const wechatPay = page.getByRole('dialog', { name: '微信支付（模拟）' });
    await expect.poll(() => wechatPay.isVisible()).toBe(true);
    await wechatPay.getByRole('button', { name: '取消' }).click();
    await toastShown(page, '用户取消支付');

    const user = await userOf(page);
    expect(user.status).not.toBe(2);
    expect(ordersOf(user.id)).toEqual([{ pay_type: 'wx', status: 'pending' }]);
    expect(await page.getByTestId('members-vip').count()).toBe(0);
    expect(await page.getByRole('status').filter({ hasText: '支付成功' }).count()).toBe(0);

    // not a dead button: the next tap opens the pay sheet again
    await page.waitForTimeout(1100);
    await members.getByRole('button', { name: '立即开通' }).click();
    await expect.poll(() => paySheet.isVisible()).toBe(true);
    await context.close();
  });
});
