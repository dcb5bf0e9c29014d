// Steps and readings the journeys share: the first-run consent, stored preferences, toasts, the
// page on top, and the spoken WAV that plays as the fake microphone.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A stored preference as the app wrote it (JSON text), or null. */
export function pref(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      localStorage.getItem(`app.${k}`) ??
      localStorage.getItem(`CapacitorStorage.app.${k}`) ??
      localStorage.getItem(`CapacitorStorage.${k}`),
    key,
  );
}

/** The signed-in account's user id as stored, or null. */
export async function storedUserId(page: Page): Promise<string | null> {
  const v = await pref(page, 'UserInfouser_id');
  return v === null ? null : (JSON.parse(v) as string);
}

/** The first-run sheet: tick the box, then "同意并继续". */
export async function acceptConsent(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: '同意并继续' }).click();
}

/** First run: open the app, consent, then wait until the anonymous login has stored the account. */
export async function firstRun(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await acceptConsent(page);
  await expect.poll(() => pref(page, 'UserInfouser_id'), { timeout: 20_000 }).not.toBeNull();
}

export async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByRole('status').filter({ hasText: text }).count()).toBeGreaterThan(0);
}

/** The screen on top of the navigator. */
export const topPage = (page: Page) => page.locator('.nav-page:not([hidden])').last();

/**
 * `text` (tone-numbered pinyin) spoken by espeak-ng, as a 16 kHz mono WAV in `dir` with `pad`
 * seconds of silence after it; returns its path. `speed` is espeak-ng's words a minute.
 */
export function micWav(dir: string, text: string, { pad, speed }: { pad: number; speed?: number }): string {
  const spoken = join(dir, 'spoken.wav');
  const rate = speed === undefined ? [] : ['-s', String(speed)];
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', ...rate, '-w', spoken, text]);
  const mic = join(dir, 'mic.wav');
  execFileSync('sox', ['-R', '-v', '0.9', spoken, '-r', '16000', '-c', '1', mic, 'pad', '0', String(pad)]);
  return mic;
}

/** With SAVE_SCREENS=<folder>, journeys write the screenshots of the screens they pass there. */
export async function saveScreen(page: Page, name: string): Promise<void> {
  const dir = process.env.SAVE_SCREENS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
