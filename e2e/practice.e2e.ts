// Practice in the browser: the home page, a two-syllable run read aloud item by item (the calls
// reaching the browser's speech engine are recorded), its one-part test with the fake microphone,
// a passage from "短文朗读" whose new score shows in the list, and the two guide pages.
// The page clock paces the reading and the exam countdown. With SAVE_SCREENS=<folder> the journey
// also writes the screenshots of the screens it passes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phonePage } from './browser';
import { acceptConsent, micWav, saveScreen, sleep, topPage } from './helpers';

const appUrl = inject('appUrl');
let dir: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'psc-practice-'));
  const mic = micWav(dir, 'chun1 tian1 lai2 le5 hua1 kai1 le5', { pad: 1, speed: 150 });
  browser = await launch({ fakeAudio: mic });
});

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Texts handed to the browser's speech engine, in order, with the language asked for. */
async function spoken(page: Page): Promise<{ text: string; lang: string }[]> {
  return page.evaluate(() => (window as unknown as { __spoken: { text: string; lang: string }[] }).__spoken);
}

/** The one-part test on the exam screen: one page, read for a few seconds, then "翻页" ends it. */
async function takeTest(page: Page): Promise<string> {
  await expect.poll(() => page.getByRole('heading', { name: '考前准备' }).isVisible()).toBe(true);
  await page.getByRole('button', { name: '准备好了' }).click();
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect.poll(() => page.getByRole('button', { name: '翻页' }).isVisible()).toBe(true);
  await sleep(3000);
  await page.getByRole('button', { name: '翻页' }).click();
  await expect
    .poll(() => page.getByTestId('exam-result').isVisible(), { timeout: 120_000, interval: 500 })
    .toBe(true);
  // a one-part result shows the part's score out of 100
  const total = (await page.locator('.result-part-score .score').textContent()) ?? '';
  expect(total).toMatch(/^\d+\.\d+$/);
  return total;
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
}

describe('practice', () => {
  it('reads a two-syllable batch aloud, tests it, tests a passage and shows its score, lists the guides', {
    timeout: 420_000,
  }, async () => {
    const { context, page } = await phonePage(browser);
    await context.clock.install();
    await page.addInitScript(() => {
      const log: { text: string; lang: string }[] = [];
      (window as unknown as { __spoken: typeof log }).__spoken = log;
      const synth = window.speechSynthesis;
      const speak = synth.speak.bind(synth);
      synth.speak = (u: SpeechSynthesisUtterance) => {
        log.push({ text: u.text, lang: u.lang });
        speak(u);
      };
    });
    await page.goto(appUrl);
    await acceptConsent(page);
    await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
    await page.waitForLoadState('networkidle');
    await saveScreen(page, 'home_page');

    // two-syllable practice: 20 items with pinyin over characters
    await page.getByRole('button', { name: '双音节练习' }).click();
    const cells = page.getByTestId('practice-cell');
    await expect.poll(() => cells.count(), { timeout: 20_000 }).toBe(20);
    const first = await cells.first().locator('.fit-text').allTextContents();
    expect(first).toHaveLength(2);
    expect(first[0]).toMatch(/[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]/);
    expect(first[1]).toMatch(/^[\u4e00-\u9fff]{2,}$/);
    expect(await topPage(page).getByText('刷新').isVisible()).toBe(true);
    const chars = await cells.evaluateAll((els) =>
      els.map((e) => e.querySelectorAll('.fit-text')[1]?.textContent ?? ''),
    );
    const lit = () =>
      cells.evaluateAll((els) =>
        els.flatMap((e, i) => ((e as HTMLElement).dataset.lit === 'true' ? [i] : [])),
      );

    const menu = page.locator('.practice-menu');
    await menu.getByRole('button', { name: '播放' }).click();
    await expect.poll(lit).toEqual([0]);
    expect(await menu.getByRole('button').allTextContents()).toEqual(['重复', '暂停', '去测试']);
    for (let i = 1; i <= 3; i++) {
      await page.clock.runFor(1000);
      await expect.poll(lit).toEqual([i]);
    }
    await saveScreen(page, 'practice_reading');
    await expect.poll(async () => (await spoken(page)).map((s) => s.text)).toEqual(chars.slice(0, 4));
    // the red cell is the item last handed to the engine
    const colour = await cells
      .nth(3)
      .locator('.fit-text')
      .last()
      .evaluate((e) => getComputedStyle(e).color);
    expect(colour).toBe('rgb(254, 101, 94)');
    // on to the end: 20 items, then "播放" again and nothing red
    await page.clock.runFor(17_000);
    await expect.poll(lit).toEqual([]);
    expect(await menu.getByRole('button').allTextContents()).toEqual(['重复', '播放', '去测试']);
    expect((await spoken(page)).map((s) => s.text)).toEqual(chars);

    await menu.getByRole('button', { name: '去测试' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '去测试' }).isVisible()).toBe(true);
    await takeTest(page);
    await back(page);
    await expect.poll(() => page.getByTestId('practice-page').isVisible()).toBe(true);
    await back(page);

    // a passage from the list: practise it, test it, and the list shows the new score
    await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
    await page.getByRole('button', { name: '短文朗读' }).click();
    const rows = page.getByTestId('chapter-row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(1);
    expect(await rows.first().textContent()).toContain('成绩: — —');
    expect(await rows.nth(1).locator('img[alt="会员"]').count()).toBe(1);
    const passageTitle = await rows.first().locator('.practice-list-title').textContent();
    await rows.first().click();
    await expect.poll(() => page.locator('.practice-passage').isVisible()).toBe(true);
    expect(await topPage(page).getByRole('heading', { level: 2 }).textContent()).toBe(passageTitle);
    expect(await page.locator('.practice-passage').textContent()).toMatch(/^ {8}\S/);
    expect(await topPage(page).getByText('刷新').count()).toBe(0);
    await page.clock.runFor(1100);
    await menu.getByRole('button', { name: '播放' }).click();
    await expect.poll(async () => (await spoken(page)).length).toBe(21);
    await page.clock.runFor(1100);
    await menu.getByRole('button', { name: '去测试' }).click();
    const total = await takeTest(page);
    await back(page);
    await expect.poll(() => page.locator('.practice-passage').isVisible()).toBe(true);
    await back(page);
    await expect.poll(() => rows.first().textContent(), { timeout: 10_000 }).toContain(`成绩: ${total}`);
    await back(page);

    // the guide pages list their articles
    await page.getByRole('button', { name: '考试指南' }).click();
    const guideRows = page.getByTestId('guide-row');
    await expect.poll(() => guideRows.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    expect(await guideRows.allTextContents()).toContain('考试内容普通话水平考试考什么?');
    await page.waitForLoadState('networkidle');
    await saveScreen(page, 'home_guide_kind1');
    await back(page);
    await page.getByRole('button', { name: '考试技巧' }).click();
    const tiles = page.getByTestId('tip-tile');
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    expect(await tiles.first().textContent()).toContain('去查看');
    await page.waitForLoadState('networkidle');
    await saveScreen(page, 'home_guide_kind2');
    await context.close();
  });
});
