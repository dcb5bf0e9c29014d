// A whole mock exam in the browser: first run, the exam hall, the first past paper, three parts
// read into the microphone (readings made with espeak-ng from the paper's pinyin, one per part,
// with one known wrong tone in the syllables and one in the words), the engine's marks on the
// result screen, and the hall's standing afterwards. The page clock runs the countdowns.
// With SAVE_SCREENS=<folder> the journey also writes the screenshots of the screens it passes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phonePage } from './browser';
import {
  type Paper,
  type PartAudio,
  pagedAudio,
  pagesOf,
  passageTokens,
  sandhi,
  toneDigits,
  wrongTone,
} from './exam_audio';
import { saveScreen, sleep } from './helpers';

const appUrl = inject('appUrl');
let dir: string;
let browser: Browser;
let paper: Paper;
/** The microphone's audio of each part, in the order the recorder asks for it. */
let parts: PartAudio[];

/** The syllable read with a wrong tone (妹 mei4 read mei1), and the word (哄抬, hong1 read hong4). */
const WRONG_SYLLABLE = 12;
const WRONG_WORD = 7;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'psc-exam-'));
  paper = (JSON.parse(readFileSync('content/data/papers.json', 'utf8')) as { past: Paper[] }).past[0]!;
  // Pages as the exam screen shows them (50 syllables, 25 words); items are separated by pauses.
  const syllables = paper.single.map((s) => toneDigits(s.pinyin));
  syllables[WRONG_SYLLABLE] = wrongTone(syllables[WRONG_SYLLABLE]!);
  const words = paper.words.map((w) => sandhi(w.pinyin.split(' ').map(toneDigits)));
  const wrong = words[WRONG_WORD]!;
  wrong[0] = wrongTone(wrong[0]!);
  parts = [
    pagedAudio(
      dir,
      'single',
      pagesOf(syllables, 50).map((p) => p.join(' , ')),
      165,
    ),
    pagedAudio(
      dir,
      'words',
      pagesOf(words, 25).map((p) => p.map((w) => w.join(' ')).join(' , ')),
      150,
    ),
    pagedAudio(dir, 'passage', [passageTokens(paper.paragraph[0]!.content).join(' ')], 175),
  ];
  // Chromium's fake device stays on (permissions, device list); the parts' audio replaces it below.
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Mic {
  /** Audio streams handed out so far. */
  requests: number;
  /** Seconds the latest stream has played; −1 before the first. */
  elapsed(): number;
}

/**
 * A microphone that plays one WAV per recording: the n-th audio request of the page gets a stream
 * playing the n-th part from the moment it is asked for. Only the device is replaced, as another
 * microphone would be; the app's recorder (its own 16 kHz context and worklet) stays the real one.
 */
async function installMic(page: Page): Promise<void> {
  await page.exposeFunction('__micPart', (n: number): string | null => {
    const part = parts[n];
    return part ? readFileSync(part.path).toString('base64') : null;
  });
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const device = devices.getUserMedia.bind(devices);
    const fetchPart = (window as unknown as { __micPart(n: number): Promise<string | null> }).__micPart;
    let ctx: AudioContext | undefined;
    let startedAt = 0;
    const mic: Mic = {
      requests: 0,
      elapsed: () => (ctx ? ctx.currentTime - startedAt : -1),
    };
    (window as unknown as { __mic: Mic }).__mic = mic;
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      if (!constraints?.audio) return device(constraints);
      void ctx?.close();
      ctx = undefined;
      const wav = await fetchPart(mic.requests++);
      if (wav === null) return device(constraints);
      const bytes = Uint8Array.from(atob(wav), (c) => c.charCodeAt(0));
      const next = new AudioContext();
      const source = next.createBufferSource();
      source.buffer = await next.decodeAudioData(bytes.buffer);
      const out = next.createMediaStreamDestination();
      source.connect(out);
      await next.resume();
      source.start();
      ctx = next;
      startedAt = next.currentTime;
      return out.stream;
    };
  });
}

const micElapsed = (page: Page) => page.evaluate(() => (window as unknown as { __mic: Mic }).__mic.elapsed());
const micRequests = (page: Page) => page.evaluate(() => (window as unknown as { __mic: Mic }).__mic.requests);

/** Waits until the microphone has played `seconds` of the current part. */
async function micReaches(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(() => micElapsed(page), { timeout: (seconds + 30) * 1000, interval: 250 })
    .toBeGreaterThanOrEqual(seconds);
}

/**
 * Reads a part into the microphone page by page: each page is left by "翻页" in the pause after its
 * reading; with `countdown`, the last page is left by its countdown running out on the page clock.
 */
async function readPart(page: Page, name: string, audio: PartAudio, countdown: boolean): Promise<void> {
  const pages = audio.pageEnds.length;
  const turn = page.getByRole('button', { name: '翻页' });
  const asked = await micRequests(page);
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect.poll(() => turn.isVisible()).toBe(true);
  // the part's recording opens the microphone once, whatever its pages
  await expect.poll(() => micRequests(page)).toBe(asked + 1);
  await micReaches(page, 3);
  await saveScreen(page, name);
  for (let k = 0; k < pages; k++) {
    if (k > 0) {
      // the next page resumes the recording by itself, before its reading starts
      await expect.poll(() => page.getByTestId('exam-counter').textContent()).toBe(`${k + 1}/${pages}`);
      await expect.poll(() => turn.isVisible()).toBe(true);
      expect(await micElapsed(page)).toBeLessThan(audio.pageEnds[k - 1]! + 2.5);
    }
    await micReaches(page, audio.pageEnds[k]! + 0.5);
    if (k === pages - 1 && countdown) await page.clock.runFor(91_000);
    else await turn.click();
  }
}

/** Waits for the engine; a long recording is evaluated long enough to see the overlay first. */
async function waitEvaluated(page: Page, seeOverlay = false): Promise<void> {
  if (seeOverlay)
    await expect.poll(() => page.getByText('测评中...').isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => page.getByText('测评中...').count(), { timeout: 120_000, interval: 500 }).toBe(0);
}

/** The grade of a full-exam total (out of 60), by the test's published thresholds. */
function gradeOf(total: number): string {
  const rows: [number, string][] = [
    [97, '一甲'],
    [92, '一乙'],
    [87, '二甲'],
    [80, '二乙'],
    [70, '三甲'],
    [60, '三乙'],
    [0, '不合格'],
  ];
  return rows.find(([t]) => total / 0.6 >= t)?.[1] ?? 'null';
}

describe('mock exam', () => {
  it('runs a full exam read into a microphone of generated speech to the expected marks, and the hall shows it', {
    timeout: 420_000,
  }, async () => {
    const { context, page } = await phonePage(browser);
    await context.clock.install();
    await installMic(page);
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
    await readPart(page, 'exam_single', parts[0]!, true);
    await waitEvaluated(page, true);
    await saveScreen(page, 'exam_part_finished');
    const card = page.getByTestId('finished-card');
    expect(await card.textContent()).toContain('第一部分测试已完成点击继续');
    expect(await card.locator('[aria-current="step"]').textContent()).toBe('读多音节词语');
    await card.click();

    await expect.poll(() => page.getByRole('heading', { name: '读多音节词语' }).isVisible()).toBe(true);
    await readPart(page, 'exam_words', parts[1]!, true);
    await waitEvaluated(page);
    expect(await card.textContent()).toContain('第二部分测试已完成点击继续');
    expect(await card.locator('[aria-current="step"]').textContent()).toBe('短文朗读');
    await card.click();

    await expect.poll(() => page.getByRole('heading', { name: '短文朗读' }).isVisible()).toBe(true);
    await readPart(page, 'exam_passage', parts[2]!, false);
    await waitEvaluated(page);
    // one recording per part, each with its own reading
    expect(await micRequests(page)).toBe(3);

    await expect.poll(() => page.getByTestId('exam-result').isVisible(), { timeout: 30_000 }).toBe(true);
    const total = await page.getByTestId('result-total').textContent();
    expect(total).toMatch(/^\d+\.\d+$/);
    const partScores = await page
      .locator('.result-part-score .score')
      .evaluateAll((els) => els.map((e) => Number(e.textContent)));
    expect(partScores).toHaveLength(3);
    expect(Number(total)).toBeCloseTo(
      partScores.reduce((a, b) => a + b, 0),
      1,
    );
    // a careful reading with two slips scores well: near full marks in each part
    const [singleScore, wordsScore, passageScore] = partScores as [number, number, number];
    expect(singleScore).toBeGreaterThan(9);
    expect(wordsScore).toBeGreaterThan(18);
    expect(passageScore).toBeGreaterThan(25);
    // The total is shown to the hundredth and graded unrounded: 58.195 shows as 58.2 yet grades 一乙.
    const shown = Number(total);
    expect([gradeOf(shown - 0.005), gradeOf(shown + 0.005)]).toContain(
      await page.getByTestId('result-grade').textContent(),
    );

    const normal = 'rgb(51, 51, 51)';
    const red = 'rgb(254, 101, 94)';
    const marks = (name: string, selector: string) =>
      page
        .getByRole('region', { name })
        .locator(selector)
        .evaluateAll((els) => els.map((e) => ({ text: e.textContent, colour: getComputedStyle(e).color })));
    /** Positions marked red or orange, other than `known`. */
    const strayMarks = (items: { colour: string }[], known: number) =>
      items.flatMap((m, i) => (i !== known && m.colour !== normal ? [i] : []));

    // the known slips are marked misread where they were made; the rest mostly not at all
    const singleMarks = await marks('读单音节字词', '.fit-text');
    expect(singleMarks.map((m) => m.text)).toEqual(paper.single.map((s) => s.content));
    expect(singleMarks[WRONG_SYLLABLE]!.colour).toBe(red);
    const straySingles = strayMarks(singleMarks, WRONG_SYLLABLE);
    expect(straySingles.length, `marked syllables ${straySingles}`).toBeLessThanOrEqual(5);
    // the words part is not rejected (that would mark every word)
    const wordMarks = await marks('读多音节词语', '.fit-text');
    expect(wordMarks.map((m) => m.text)).toEqual(paper.words.map((w) => w.content));
    expect(wordMarks[WRONG_WORD]!.colour).toBe(red);
    const strayWords = strayMarks(wordMarks, WRONG_WORD);
    expect(strayWords.length, `marked words ${strayWords}`).toBeLessThanOrEqual(5);
    // nor is the passage (all red when rejected): a few of its characters at most are marked
    const passageMarks = await marks('短文朗读', '[data-testid="marked-passage"] span');
    expect(passageMarks.map((m) => m.text).join('')).toBe(paper.paragraph[0]!.content);
    const hanzi = passageMarks.filter((m) => /\p{Script=Han}/u.test(m.text ?? ''));
    const strayPassage = strayMarks(hanzi, -1);
    expect(strayPassage.length, `marked characters ${strayPassage}`).toBeLessThanOrEqual(
      Math.round(hanzi.length * 0.06),
    );
    const singles = page.getByRole('region', { name: '读单音节字词' });
    await saveScreen(page, 'exam_result');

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
    await saveScreen(page, 'exam_list_locked');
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
    await saveScreen(page, 'exam_hall');
    await context.close();
  });
});
