// The real web recorder and database in Chromium: the fake microphone plays a WAV made with
// espeak-ng; the recorder's file must be a 16 kHz mono 16-bit WAV as long as the time recorded,
// pauses cut out. The modules are driven straight from the dev server.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readWavInfo } from '../src/platform/wav_file';
import { launch, phonePage } from './browser';
import { micWav } from './helpers';

const devUrl = inject('devUrl');
let dir: string;
let browser: Browser;

// The microphone WAV has to exist before the launch, since its path is passed in as a launch
// option. The single browser then serves all the tests below.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'psc-mic-'));
  const mic = micWav(dir, 'chun1 tian1 lai2 le5 , ni3 hao3 , da4 jia1 hao3', { pad: 2 });
  browser = await launch({ fakeAudio: mic });
});

// Cleanup also runs when setup fails part-way: the browser may never have been assigned, and the
// folder is removed only if it was made.
afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Runs an async function body in the page; a string, so the test runner leaves its imports alone. */
function inPage<T = unknown>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {${body}})()`) as Promise<T>;
}

/**
 * The page has to be on the dev origin because the bodies import root-relative paths such as
 * `/src/platform/recorder.ts`, which resolve against the page's address.
 */
async function devPage(): Promise<Page> {
  const { page } = await phonePage(browser);
  // Any page of the dev origin will do; the app itself is not started.
  await page.goto(`${devUrl}/src/platform/wav_file.ts`);
  return page;
}

describe('web recorder', () => {
  it('records mono 16 kHz 16-bit PCM whose length is the recorded time without the pause', async () => {
    const page = await devPage();
    // The clock is read before `pause()` and after `resume()`, so `recordedMs` leaves out the
    // pause and the time those two calls take. The bytes come back as base64: `btoa` takes only
    // character codes up to 255, which single bytes never exceed.
    const out = await inPage<{ wav: string; recordedMs: number }>(
      page,
      `
      const { WebRecorderPort } = await import('/src/platform/recorder.ts');
      const { platform } = await import('/src/platform/registry.ts');
      const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
      const path = '/external/read_word/12_1700000000000.wav';
      const rec = await new WebRecorderPort().create(path, { sampleRate: 16000 });
      await rec.start();
      const t0 = performance.now();
      await sleep(1500);
      const t1 = performance.now();
      await rec.pause();
      await sleep(1000);
      await rec.resume();
      const t2 = performance.now();
      await sleep(1000);
      const t3 = performance.now();
      await rec.stop();
      const bytes = await platform.files.readBytes(path);
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return { wav: btoa(bin), recordedMs: t1 - t0 + (t3 - t2) };
      `,
    );
    // `Uint8Array.from` copies the bytes into a buffer of their own, starting at offset 0. The
    // `bytes.buffer.slice(44)` below depends on that, as a Node `Buffer` can be a window into a
    // larger shared one.
    const bytes = Uint8Array.from(Buffer.from(out.wav, 'base64'));
    const info = readWavInfo(bytes);
    expect(info).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16, dataOffset: 44 });
    // Frames over rate gives seconds: 40000 frames at 16000 Hz are 2500 ms, the sum of the two
    // recorded sleeps. A pause left in would add about 1000 ms, far beyond the 100 ms tolerance.
    const fileMs = (info.frames / info.sampleRate) * 1000;
    expect(out.recordedMs).toBeGreaterThan(2400);
    expect(Math.abs(fileMs - out.recordedMs)).toBeLessThan(100);

    // An independent reader agrees, and the microphone's speech is in the file.
    const file = join(dir, 'recorded.wav');
    writeFileSync(file, bytes);
    // `soxi` must be installed on the machine; a missing program or a non-zero exit throws and
    // fails the test.
    const soxi = execFileSync('soxi', [file], { encoding: 'utf8' });
    expect(soxi).toMatch(/Channels\s*:\s*1/);
    expect(soxi).toMatch(/Sample Rate\s*:\s*16000/);
    const pcm = new Int16Array(bytes.buffer.slice(44));
    // Samples are scaled to full scale 1, so 0.01 is an RMS of about 328 in 16-bit units. An empty
    // recording gives NaN, which fails the comparison too.
    const rms = Math.sqrt(pcm.reduce((a, s) => a + s * s, 0) / pcm.length) / 32768;
    expect(rms).toBeGreaterThan(0.01);
  });
});

describe('web player', () => {
  it('plays a recorded file to its end and reports a missing one as an error', async () => {
    const page = await devPage();
    // The tone lasts 4000 / 16000 = 0.25 s, well inside the 5 s limit. The listener is attached
    // before `play` so that the first state is not missed, and the limit turns a player that never
    // finishes into a wrong list instead of a hang.
    const states = await inPage<string[][]>(
      page,
      `
      const { WebPlayer } = await import('/src/platform/player.ts');
      const { platform } = await import('/src/platform/registry.ts');
      const { encodeWav } = await import('/src/platform/wav_file.ts');
      const tone = new Float32Array(4000).map((_, i) => 0.3 * Math.sin(i / 3));
      await platform.files.writeBytes('/external/read_word/tone.wav', encodeWav(tone, 16000));
      const listen = async (path) => {
        const player = new WebPlayer().create();
        const seen = [];
        const done = new Promise((resolve) => player.onState((s) => { seen.push(s); if (s !== 'playing') resolve(); }));
        await player.play(path);
        await Promise.race([done, new Promise((r) => setTimeout(r, 5000))]);
        player.release();
        return seen;
      };
      return [await listen('/external/read_word/tone.wav'), await listen('/external/read_word/none.wav')];
      `,
    );
    // The missing file must give `error` alone, with no `playing` before it, and `play` must not
    // reject, or the whole body would fail.
    expect(states).toEqual([['playing', 'completed'], ['error']]);
  });
});

describe('web database', () => {
  it('keeps the history in OPFS across a reload, through the worker', async () => {
    const page = await devPage();
    const save = async () =>
      inPage(
        page,
        `
        const { HistoryManager } = await import('/src/module/managers/history_manager.ts');
        const { UserInfoManager } = await import('/src/module/managers/userinfo_manager.ts');
        const { ExamResult } = await import('/src/data/model/exam/exam_result.ts');
        UserInfoManager.userInfo = { user_id: 5 };
        const h = new HistoryManager();
        await h.create();
        const r = ExamResult.fromJson({ score: 77.5, content: '你好', syllables: [{ content: '你', state: 1 }], isRejected: false });
        await h.updateSingleHistory('rkl1', r);
        return h.getSingleExamScoreWithId(['rkl1']);
        `,
      );
    // Reading the score back before the reload shows that the write itself worked, so a failure
    // further down points to persistence.
    expect(await save()).toEqual({ rkl1: 77.5 });
    // The reload discards all module state, so the next body imports the managers again and sets
    // the same user id; only stored data can supply the score. The unsaved id `other` must not
    // come back with a value.
    await page.reload();
    const read = await inPage(
      page,
      `
      const { HistoryManager } = await import('/src/module/managers/history_manager.ts');
      const { UserInfoManager } = await import('/src/module/managers/userinfo_manager.ts');
      UserInfoManager.userInfo = { user_id: 5 };
      return new HistoryManager().getSingleExamScoreWithId(['rkl1', 'other']);
      `,
    );
    expect(read).toEqual({ rkl1: 77.5 });
  });
});
