// Headless Chromium from the system (never a downloaded browser), phone-sized pages.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A WAV file that plays as the microphone (looped by Chromium). */
  fakeAudio?: string;
}

export function launch(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  if (options.fakeAudio) args.push(`--use-file-for-fake-audio-capture=${options.fakeAudio}`);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A fresh context (empty storage) with a phone-sized viewport. */
export async function phonePage(
  browser: Browser,
  options: { closeActivityAdverts?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  // The main page opens the stand-in's activity advert at creation; close it as a user would
  // whenever it stands in the way of the next action.
  if (options.closeActivityAdverts !== false) {
    const activity = page.getByRole('dialog', { name: '活动广告（演示）' });
    await page.addLocatorHandler(activity, async (dialog) => {
      await dialog.getByRole('button', { name: '关闭' }).click();
    });
  }
  return { context, page };
}
