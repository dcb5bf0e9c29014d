// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import type { Voice } from '../material/espeak.ts';
import { synthesise } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';
import { release } from './nasal_murmur.ts';

/** The one voiced stretch of a syllable said alone: from the first to the last speech frame. */
function lone(speak: string, voice: Voice, snr: number) {
  const x = padAndNoise(synthesise(speak, voice, 150).samples, snr, 3);
  const a = analyse(x);
  let start = 0;
  while (start < a.n && !a.speech[start]) start++;
  let end = a.n;
  while (end > start && !a.speech[end - 1]) end--;
  const r: Region = { onset: start, start, end, gapBefore: 0 };
  return release(a, x, r).jumpDb;
}

describe('the release of a nasal murmur', () => {
  it.each([
    ['nan2', 'lan2', 'base', Number.POSITIVE_INFINITY],
    ['ning2', 'ling2', 'f2', Number.POSITIVE_INFINITY],
    ['nao3', 'lao3', 'm1', 20],
  ])('rises more steeply at %s than at %s (%s, %s dB)', (n, l, voice, snr) => {
    const nasal = lone(n, voice as Voice, snr);
    const lateral = lone(l, voice as Voice, snr);
    // The closed mouth keeps the murmur's upper bands far down until the tongue lets go.
    expect(nasal).toBeGreaterThan(10);
    expect(nasal).toBeGreaterThan(lateral + 4);
  });
});

describe('n against l by the release, against the same speaker', () => {
  const TEXT = '酸南娘您浪亮';
  const right = 'suan1 , nan2 , niang2 , nin2 , lang4 , liang4';
  // 您 read lin2 at 20 dB: its band shape is near the middle; taken out of the noise it leans to the
  // speaker's l's, and its release rises a fraction of the speaker's other n's.
  it.each(['f1', 'm2'])('marks 您 read as lin2 in 20 dB noise (%s)', async (voice) => {
    const ok = await readAloud({ text: TEXT, speak: right, voice: voice as Voice, snr: 20, speed: 145 });
    expect(marked(ok)).toEqual([]);
    const wrong = await readAloud({
      text: TEXT,
      speak: right.replace('nin2', 'lin2'),
      voice: voice as Voice,
      snr: 20,
      speed: 145,
    });
    expect(marked(wrong)).toEqual([3]);
    expect(wrong[3]?.why).toMatch(/initial n sounds like l .*(toward this speaker's l|release rises)/);
  });

  // 冷 read neng3 after l's that glide into their vowels: its band shape stays inside every margin,
  // its release steps up more than 14 dB at once.
  it.each(['m2', 'f2'])('marks 冷 read as neng3 (%s)', async (voice) => {
    const text = '南浪亮乱冷';
    const speak = 'nan2 , lang4 , liang4 , luan4 , leng3';
    const read = (s: string) =>
      readAloud({ text, speak: s, voice: voice as Voice, snr: Number.POSITIVE_INFINITY, speed: 145 });
    expect(marked(await read(speak))).toEqual([]);
    const wrong = await read(speak.replace('leng3', 'neng3'));
    expect(marked(wrong)).toEqual([4]);
    expect(wrong[4]?.why).toMatch(/initial l sounds like n .*release steps/);
  });
});

/** A word list read at 145 wpm. */
const readWords = (text: string, speak: string, voice: string, snr: number) =>
  readAloud({ text, speak, voice: voice as Voice, snr, speed: 145, category: 'read_word' });
const WORDS = '难忘，温暖，宁静，冷静';

describe('n run on from a nasal coda', () => {
  const speak = (nuan: string) => `nan2 wang4 , wen1 ${nuan} , ning2 jing4 , leng3 jing4`;
  // 温暖 read wen1 luan3 at 20 dB: the band shape alone stays inside the fixed margin; the l lifts
  // the high band before the vowel, so the last abrupt step carries little of the rise.
  it.each(['f2', 'm5'])('marks 暖 read as luan3 after 温 (%s, 20 dB)', async (voice) => {
    expect(marked(await readWords(WORDS, speak('nuan3'), voice, 20))).toEqual([]);
    const wrong = await readWords(WORDS, speak('luan3'), voice, 20);
    expect(marked(wrong)).toEqual([3]);
    expect(wrong[3]?.why).toMatch(/initial n sounds like l .*after the coda/);
  });
});

describe('the release in words', () => {
  const words = (ning: string) => `nan2 wang4 , wen1 nuan3 , ${ning} jing4 , leng3 jing4`;
  // In quiet a correct n rises at least two thirds as far as the speaker's other n's: 宁 read
  // ling2 rises well under half (its release past 7 dB, so only the quiet cut catches f4's).
  it.each(['f1', 'f4'])('marks 宁 read as ling2 in quiet (%s)', async (voice) => {
    const quiet = Number.POSITIVE_INFINITY;
    expect(marked(await readWords(WORDS, words('ning2'), voice, quiet))).toEqual([]);
    const wrong = await readWords(WORDS, words('ling2'), voice, quiet);
    expect(marked(wrong)).toEqual([4]);
    expect(wrong[4]?.why).toMatch(/initial n sounds like l .*release rises/);
  });

  // 灿烂 read can4 nan4: the coda and the n make one murmur, released in one step of over 14 dB
  // that carries most of the rise; a correct l glides.
  it.each(['m1', 'f4'])('marks 烂 read as nan4 after 灿 (%s, 20 dB)', async (voice) => {
    const speak = (lan: string) => `can4 ${lan} , leng3 jing4 , nan2 wang4`;
    expect(marked(await readWords('灿烂，冷静，难忘', speak('lan4'), voice, 20))).toEqual([]);
    const wrong = await readWords('灿烂，冷静，难忘', speak('nan4'), voice, 20);
    expect(marked(wrong)).toEqual([1]);
    expect(wrong[1]?.why).toMatch(/initial l sounds like n .*release steps/);
  });
});

describe('l after a velar nasal', () => {
  // After ng the tongue body leaves the velum straight into the l, a step as steep as an n's
  // release: 楼 after 龙 stepped 25 dB on these voices.
  it.each(['m1', 'lift'])('marks no l of a correct passage ending in 龙楼 (%s, 190 wpm)', async (voice) => {
    const s = await readAloud({
      text: '我们落下来又走到路口看龙楼',
      speak: 'wo3 men5 luo4 xia4 lai2 you4 zou3 dao4 lu4 kou3 kan4 long2 lou2',
      voice: voice as Voice,
      snr: Number.POSITIVE_INFINITY,
      speed: 190,
      category: 'read_chapter',
    });
    expect(s.length).toBe(13);
    expect(s.filter((x) => /initial l sounds like n/.test(x.why))).toEqual([]);
  });
});
