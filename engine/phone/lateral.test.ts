// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TUNE } from '../material/build.ts';
import type { Voice } from '../material/espeak.ts';
import { evaluateCase, firstCase, marked, readAloud } from '../testing/read_aloud.ts';

const read = (text: string, speak: string, voice: Voice, snr = 30) => readAloud({ text, speak, voice, snr });

describe('n against l at the onset', () => {
  it('marks l read as n and leaves the correct reading unmarked', async () => {
    const right = await read('路狗哭冷', 'lu4 , gou3 , ku1 , leng3', 'f3');
    expect(right.filter((s) => s.state)).toEqual([]);
    const wrong = await read('路狗哭冷', 'nu4 , gou3 , ku1 , leng3', 'f3');
    expect(marked(wrong)).toEqual([0]);
    expect(wrong[0]?.why).toMatch(/initial l sounds like n/);
  });

  // Noise flattens the band shapes: a smaller lean toward n is already clear there.
  it.each([
    ['路狗哭冷', 'lu4', 'nu4', 'base'],
    ['来狗哭冷', 'lai2', 'nai2', 'f2'],
    ['老狗哭冷', 'lao3', 'nao3', 'f4'],
  ])('%s: marks %s read as %s in 20 dB noise (%s)', async (text, right, wrong, voice) => {
    const rest = ', gou3 , ku1 , leng3';
    const ok = await read(text, `${right} ${rest}`, voice as Voice, 20);
    expect(ok.filter((s) => s.state)).toEqual([]);
    const heard = await read(text, `${wrong} ${rest}`, voice as Voice, 20);
    expect(heard.flatMap((s, i) => (s.state ? [i] : []))).toEqual([0]);
    expect(heard[0]?.why).toMatch(/initial l sounds like n/);
  });
});

// Four n- and four l-syllables in one list: the others show where this voice puts each class.
const LIST = '年狗牛哭路来能书冷男';
const TOKENS = ['nian2', 'gou3', 'niu2', 'ku1', 'lu4', 'lai2', 'neng2', 'shu1', 'leng3', 'nan2'];
const swapped = (at: readonly number[]) =>
  TOKENS.map((t, i) => (at.includes(i) ? `${t[0] === 'n' ? 'l' : 'n'}${t.slice(1)}` : t)).join(' , ');

describe('n against l judged against the same speaker', () => {
  it.each([
    // Each leans 0.7 or more past the speaker's midpoint (marks past 0.7) and stays inside the
    // fixed margins whether voicing starts at the tracker's frame or one later.
    ['base', 0],
    ['base', 8],
    ['base', 9],
    ['m1', 6],
    ['m1', 9],
    ['m5', 9],
  ])("%s: marks the swap at %i that leans toward the speaker's own look-alike", async (voice, at) => {
    const right = await readAloud({ text: LIST, speak: swapped([]), voice: voice as Voice, snr: Infinity });
    expect(marked(right)).toEqual([]);
    const wrong = await readAloud({ text: LIST, speak: swapped([at]), voice: voice as Voice, snr: Infinity });
    expect(marked(wrong)).toEqual([at]);
    // Inside the fixed margin: only the speaker's other syllables make it clear.
    expect(wrong[at]?.why).toMatch(/sounds like . \(onset score -?[01]\.\d, .*this speaker's/);
  });

  // 老 leans 1.1 toward n, at the one 你 of the passage (-1.1) and within reach of correct l.
  it('does not put a correct l with a lone look-alike when the classes overlap', async () => {
    const c = firstCase(TUNE, {
      texts: ['word_a'],
      kinds: ['correct'],
      voices: ['f4'],
      speeds: [185],
      snrs: [Infinity],
    });
    const s = (await evaluateCase(c)).explain?.syllables ?? [];
    expect(s.length).toBeGreaterThan(20);
    expect(s.filter((x) => /initial [nl] sounds like/.test(x.why))).toEqual([]);
  });

  // At 10 dB these n's read as l stay inside every margin as heard; taken out of the noise they
  // lean toward the speaker's own l's.
  it.each([
    ['m1', 6],
    ['m5', 6],
    ['m5', 9],
  ])('%s: marks the swap at %i in 10 dB noise by its denoised lean', async (voice, at) => {
    const right = await readAloud({ text: LIST, speak: swapped([]), voice: voice as Voice, snr: 10 });
    expect(marked(right)).toEqual([]);
    const wrong = await readAloud({ text: LIST, speak: swapped([at]), voice: voice as Voice, snr: 10 });
    expect(marked(wrong)).toEqual([at]);
    expect(wrong[at]?.why).toMatch(
      /initial n sounds like l \(onset score .*, denoised .*, leans .*this speaker's l/,
    );
  });

  // At 10 dB 能 read as leng2 stays short of the lean rule on either view alone (the speaker's
  // medians sit too close as heard); it lies past the speaker's l median on both at once.
  it.each([
    ['f2', 6],
    ['f4', 6],
  ])(
    '%s: marks the swap at %i in 10 dB noise that lies past the l median on both views',
    async (voice, at) => {
      const right = await readAloud({ text: LIST, speak: swapped([]), voice: voice as Voice, snr: 10 });
      expect(marked(right)).toEqual([]);
      const wrong = await readAloud({ text: LIST, speak: swapped([at]), voice: voice as Voice, snr: 10 });
      expect(marked(wrong)).toEqual([at]);
      expect(wrong[at]?.why).toMatch(
        /initial n sounds like l .*of the way from this speaker's n median to its l median/,
      );
    },
  );

  // 农 sits 1.8 of the way to this voice's l median on both views, but its only other n is 鸟.
  it('does not place a correct n against a single other n in 10 dB noise (m7)', async () => {
    const c = firstCase(TUNE, {
      texts: ['passage_d'],
      kinds: ['correct'],
      voices: ['m7'],
      speeds: [185],
      snrs: [10],
    });
    const s = (await evaluateCase(c)).explain?.syllables ?? [];
    expect(s.filter((x) => x.content === '农' && x.heard).length).toBe(1);
    expect(s.filter((x) => /initial [nl] sounds like/.test(x.why))).toEqual([]);
  });

  // A speaker who merges the two leaves references that overlap: the fixed margins still mark.
  it.each([
    ['every l as n', 'l', 20, [4, 5, 8]],
    ['every n as l', 'n', Infinity, [6, 9]],
  ])('a speaker who says %s is marked where the fixed margins mark', async (_, from, snr, at) => {
    const all = TOKENS.flatMap((t, i) => (t[0] === from ? [i] : []));
    const s = await readAloud({ text: LIST, speak: swapped(all), voice: 'base', snr: snr as number });
    expect(marked(s)).toEqual(at);
    for (const i of at as number[]) expect(s[i]?.why).toMatch(new RegExp(`initial ${from} sounds like`));
  });
});

describe('n against l run on from a nasal coda', () => {
  // After 黄 the velum is still down as 了 starts; after 灿 the l starts from the coda's murmur.
  // Both read as n on this voice before the coda was taken into account.
  it.each([
    ['passage_d', 145, '了'],
    ['word_e', 185, '烂'],
  ])('%s: a correct l after a nasal coda is not heard as n (m7, %i wpm)', async (text, speed, ch) => {
    const c = firstCase(TUNE, {
      texts: [text],
      kinds: ['correct'],
      voices: ['m7'],
      speeds: [speed],
      snrs: [Infinity],
    });
    const s = (await evaluateCase(c)).explain?.syllables ?? [];
    expect(s.filter((x) => x.content === ch && x.heard).length).toBeGreaterThan(0);
    expect(s.filter((x) => /initial [nl] sounds like/.test(x.why))).toEqual([]);
  });
});

describe('n against l in heavy noise', () => {
  // The onset score stays inside the noisy margin; taken out of the noise it passes the quiet one.
  it.each([
    ['老狗哭冷', ['lao3', 'gou3', 'ku1', 'leng3']],
    ['冷狗哭路', ['leng3', 'gou3', 'ku1', 'lu4']],
  ])('%s: marks l read as n at 10 dB on the denoised view (f2)', async (text, tokens) => {
    const right = await read(text, tokens.join(' , '), 'f2', 10);
    expect(marked(right)).toEqual([]);
    const wrong = await read(text, [`n${tokens[0]?.slice(1)}`, ...tokens.slice(1)].join(' , '), 'f2', 10);
    expect(marked(wrong)).toEqual([0]);
    expect(wrong[0]?.why).toMatch(/initial l sounds like n \(onset score -0\.\d, denoised -[1-9]\.\d\)/);
  });

  // Under 1 kHz the murmur stays above the noise: taken out of it, these heads are nearly as bright
  // as their vowels, where a lone correct n's is dull.
  it.each([
    ['f1', 6],
    ['f4', 2],
    ['m7', 9],
    ['high', 2],
  ])('%s: marks the swap at %i at 10 dB by its bright head under 1 kHz', async (voice, at) => {
    const right = await readAloud({ text: LIST, speak: swapped([]), voice: voice as Voice, snr: 10 });
    expect(marked(right)).toEqual([]);
    const wrong = await readAloud({ text: LIST, speak: swapped([at]), voice: voice as Voice, snr: 10 });
    expect(marked(wrong)).toEqual([at]);
    expect(wrong[at]?.why).toMatch(/initial n sounds like l .*head under 1 kHz -?\d+\.\d dB/);
  });

  // In running speech 农 follows its neighbour without a pause: its head is the neighbour's
  // transition, bright enough to pass both bounds on this voice.
  it('does not judge the head of an n run on from the syllable before (high, 10 dB)', async () => {
    const c = firstCase(TUNE, {
      texts: ['passage_d'],
      kinds: ['final'],
      voices: ['high'],
      speeds: [185],
      snrs: [10],
    });
    const s = (await evaluateCase(c)).explain?.syllables ?? [];
    expect(s.filter((x) => x.content === '农' && x.heard).length).toBe(1);
    expect(s.filter((x) => /initial n sounds like l/.test(x.why))).toEqual([]);
  });

  // The correct n whose head came closest to the bounds on the tuning lists (怒 of f1 at 20 dB).
  it('leaves the brightest correct n of the tuning lists unmarked (f1, 20 dB)', async () => {
    const c = firstCase(TUNE, {
      texts: ['syl_a'],
      kinds: ['correct'],
      voices: ['f1'],
      speeds: [145],
      snrs: [20],
    });
    const s = (await evaluateCase(c)).explain?.syllables ?? [];
    expect(s.filter((x) => x.content === '怒' && x.heard).length).toBe(1);
    expect(s.filter((x) => /initial [nl] sounds like/.test(x.why))).toEqual([]);
  });
});

// 历 run on from 日, 林 out of the n of 森: in such contexts neither the band shape nor the release
// alone is clear enough, so two kinds of evidence must agree.
const RUN_ON = '日历老年森林';
const RUN_ON_SPEAK = ['ri4 li4', 'lao3 nian2', 'sen1 lin2'];
const runOn = (at: number, as: string) =>
  RUN_ON_SPEAK.map((w, i) => (i === Math.floor(at / 2) ? w.replace(/l(?=in|i4)/, as) : w)).join(' , ');

describe('l read as n run on from the syllable before', () => {
  it.each([
    ['f5', 1, Infinity, /n \(onset score -?\d\.\d, release steps [\d.]+ of [\d.]+ dB\)/],
    ['m1', 1, 20, /denoised -?\d\.\d, release steps/],
    ['base', 5, 20, /denoised -\d\.\d, after an n coda\)/],
  ])('%s: marks the l at %i read as n (%s dB)', async (voice, at, snr, why) => {
    const ok = await readAloud({ text: RUN_ON, speak: runOn(-1, 'l'), voice: voice as Voice, snr });
    expect(marked(ok)).toEqual([]);
    const heard = await readAloud({ text: RUN_ON, speak: runOn(at, 'n'), voice: voice as Voice, snr });
    expect(marked(heard)).toEqual([at]);
    expect(heard[at]?.why).toMatch(/initial l sounds like n/);
    expect(heard[at]?.why).toMatch(why);
  });
});

// Run on into iao, the onset shape of l is no lighter than that of n (私了 材料 医疗 and their
// n-swaps scored alike on every tuning voice), so it is not judged there; after a pause it is.
describe('l into iao', () => {
  const text = '私了，材料，医疗，了却';
  const speak = (first: string) => `si1 liao3 , cai2 liao4 , yi1 liao2 , ${first} que4`;
  it.each([
    ['f1', Infinity],
    ['treble', Infinity],
    ['m6', Infinity],
    ['m2', 20],
  ] as const)('is not judged run on, and is after a pause (%s, snr %s)', async (voice, snr) => {
    const read = (first: string) =>
      readAloud({ text, speak: speak(first), voice, snr, category: 'read_word' });
    expect(marked(await read('liao3'))).toEqual([]);
    const heard = await read('niao3');
    expect(marked(heard)).toEqual([6]);
    expect(heard[6]?.why).toMatch(/initial l sounds like n/);
  });
});
