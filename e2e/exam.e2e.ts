// A whole mock exam in the browser: first run, the exam hall, the first past paper, three parts
// read by Chromium's fake microphone (a reading made with espeak-ng), the engine's marks on the
// result screen, and the hall's standing afterwards. The page clock runs the countdowns.
// With SAVE_SCREENS=<folder> the journey also writes the screenshots of the screens it passes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pinyin } from 'pinyin-pro';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phonePage } from './browser';

const appUrl = inject('appUrl');
const screens = process.env.SAVE_SCREENS;
let dir: string;
let browser: Browser;

interface Paper {
  single: { content: string }[];
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'psc-exam-'));
  // The microphone reads the first paper's hundred syllables (about a minute), then a second of
  // silence; it loops. The words and the passage therefore hear the wrong text.
  const papers = JSON.parse(readFileSync('content/data/papers.json', 'utf8')) as { past: Paper[] };
  const chars = papers.past[0]!.single.map((s) => s.content).join('');
  const spoken = join(dir, 'spoken.wav');
  const text = pinyin(chars, { toneType: 'num', type: 'array' }).join(', ');
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-s', '150', '-w', spoken, text]);
  const mic = join(dir, 'mic.wav');
  execFileSync('sox', ['-v', '0.9', spoken, '-r', '16000', '-c', '1', mic, 'pad', '0', '1']);
  browser = await launch({ fakeAudio: mic });
  if (screens) mkdirSync(screens, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  if (screens) await page.screenshot({ path: join(screens, `${name}.png`) });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads a part: "翻页" after `firstMs` of real time on page one; with `secondMs`, page two is
 * read for that long and then its countdown runs out on the page clock.
 */
async function readPart(page: Page, name: string, firstMs: number, secondMs?: number): Promise<void> {
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect.poll(() => page.getByRole('button', { name: '翻页' }).isVisible()).toBe(true);
  await sleep(Math.min(firstMs, 3000));
  await shot(page, name);
  await sleep(Math.max(0, firstMs - 3000));
  await page.getByRole('button', { name: '翻页' }).click();
  if (secondMs === undefined) return;
  // the next page resumes the recording by itself
  await expect.poll(() => page.getByTestId('exam-counter').textContent()).toBe('2/2');
  await expect.poll(() => page.getByRole('button', { name: '翻页' }).isVisible()).toBe(true);
  await sleep(secondMs);
  await page.clock.runFor(91_000);
}

/** Waits for the engine; a long recording is evaluated long enough to see the overlay first. */
async function waitEvaluated(page: Page, seeOverlay = false): Promise<void> {
  if (seeOverlay)
    await expect.poll(() => page.getByText('测评中...').isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => page.getByText('测评中...').count(), { timeout: 120_000, interval: 500 }).toBe(0);
}

describe('mock exam', () => {
  it('runs a full exam with the fake microphone to a marked result, and the hall shows it', {
    timeout: 420_000,
  }, async () => {
    const { context, page } = await phonePage(browser);
    await context.clock.install();
    // what the result screen's player plays
    await page.addInitScript(() => {
      const played: string[] = [];
      (window as unknown as { __played: string[] }).__played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        return play.call(this).then(() => {
          played.push(this.currentSrc);
        });
      };
    });
    await page.goto(appUrl);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => page.getByTestId('main-page').isVisible()).toBe(true);

    await page.getByRole('button', { name: '考场' }).click();
    const real = page.getByTestId('ring-real');
    await expect.poll(() => real.textContent(), { timeout: 20_000 }).toContain('0/10');
    const realBlock = page.getByRole('region', { name: '真题练习' });
    expect(await realBlock.getByLabel('平均得分').textContent()).toBe('---');

    await page.getByRole('button', { name: '顺序练习' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '真题试卷' }).isVisible()).toBe(true);
    const cells = page.getByTestId('paper-cell');
    await cells.first().click();
    await expect
      .poll(() => page.getByRole('button', { name: '去测试' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    await page.getByRole('button', { name: '去测试' }).click();
    await expect.poll(() => page.getByRole('heading', { name: '考前准备' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '准备好了' }).click();

    // part one: "翻页" from page one, the countdown from page two
    await expect.poll(() => page.getByTestId('exam-counter').textContent()).toBe('1/2');
    await readPart(page, 'exam_single', 29_000, 31_000);
    await waitEvaluated(page, true);
    await shot(page, 'exam_part_finished');
    const card = page.getByTestId('finished-card');
    expect(await card.textContent()).toContain('第一部分测试已完成点击继续');
    expect(await card.locator('[aria-current="step"]').textContent()).toBe('读多音节词语');
    await card.click();

    await expect.poll(() => page.getByRole('heading', { name: '读多音节词语' }).isVisible()).toBe(true);
    await readPart(page, 'exam_words', 3000, 2000);
    await waitEvaluated(page);
    expect(await card.textContent()).toContain('第二部分测试已完成点击继续');
    expect(await card.locator('[aria-current="step"]').textContent()).toBe('短文朗读');
    await card.click();

    await expect.poll(() => page.getByRole('heading', { name: '短文朗读' }).isVisible()).toBe(true);
    await readPart(page, 'exam_passage', 4000);
    await waitEvaluated(page);

    await expect.poll(() => page.getByTestId('exam-result').isVisible(), { timeout: 30_000 }).toBe(true);
    const total = await page.getByTestId('result-total').textContent();
    expect(total).toMatch(/^\d+\.\d+$/);
    expect(['一甲', '一乙', '二甲', '二乙', '三甲', '三乙', '不合格']).toContain(
      await page.getByTestId('result-grade').textContent(),
    );
    expect(Number(total)).toBeGreaterThan(0);
    // the syllables were read, so few are marked; the words heard the syllables' reading instead
    const colours = (name: string) =>
      page
        .getByRole('region', { name })
        .locator('.fit-text')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    const red = 'rgb(254, 101, 94)';
    const singleMarks = await colours('读单音节字词');
    expect(singleMarks).toHaveLength(100);
    expect(singleMarks.filter((c) => c === red).length).toBeLessThan(50);
    const wordMarks = await colours('读多音节词语');
    expect(wordMarks.length).toBeGreaterThan(0);
    expect(wordMarks.every((c) => c === red)).toBe(true);
    const singles = page.getByRole('region', { name: '读单音节字词' });
    await shot(page, 'exam_result');

    const listen = singles.getByRole('button', { name: '听录音' });
    await listen.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played.length))
      .toBe(1);
    expect(await listen.getAttribute('aria-pressed')).toBe('true');
    await sleep(1100);
    await listen.click();
    await expect.poll(() => listen.getAttribute('aria-pressed')).toBe('false');

    // back through the detail to the list: the paper shows its score and grade
    await singles.getByRole('button', { name: '去练习' }).click();
    await expect.poll(() => page.getByRole('button', { name: '去测试' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => cells.first().textContent()).toContain(`成绩: ${total}`);
    expect(await page.evaluate(() => localStorage.getItem('app.examHasFree'))).toBe('false');

    // the free exam is used: the first paper and the second go to the purchase flow
    await cells.first().click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('免费次数已用完');
    const pay = page.getByRole('dialog').filter({ hasText: '立即支付' });
    await expect.poll(() => pay.isVisible()).toBe(true);
    await shot(page, 'exam_list_locked');
    await page.goBack();
    await expect.poll(() => pay.count()).toBe(0);
    await cells.nth(1).click();
    await expect.poll(() => pay.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => pay.count()).toBe(0);
    expect(await page.getByRole('button', { name: '去测试' }).count()).toBe(0);

    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => real.textContent()).toContain('1/10');
    expect(Number(await real.getAttribute('data-fill'))).toBeCloseTo(0.1);
    expect(await realBlock.getByLabel('平均得分').textContent()).toBe(total);
    // the toast goes after two seconds
    await expect.poll(() => page.getByText('免费次数已用完').count(), { timeout: 5000 }).toBe(0);
    await shot(page, 'exam_hall');
    await context.close();
  });
});
