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
  // 您 read lin2 at 20 dB: its band shape is near the middle, its release rises a fraction of the
  // speaker's other n's.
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
    expect(wrong[3]?.why).toMatch(/initial n sounds like l .*release rises/);
  });

  // 浪 read nang4 among l's that glide into their vowels: only its release stands out in quiet.
  it.each(['base', 'm2'])('marks 浪 read as nang4 (%s)', async (voice) => {
    const text = '南浪亮乱冷';
    const speak = 'nan2 , lang4 , liang4 , luan4 , leng3';
    const ok = await readAloud({
      text,
      speak,
      voice: voice as Voice,
      snr: Number.POSITIVE_INFINITY,
      speed: 145,
    });
    expect(marked(ok)).toEqual([]);
    const wrong = await readAloud({
      text,
      speak: speak.replace('lang4', 'nang4'),
      voice: voice as Voice,
      snr: Number.POSITIVE_INFINITY,
      speed: 145,
    });
    expect(marked(wrong)).toEqual([1]);
    expect(wrong[1]?.why).toMatch(/initial l sounds like n .*release rises/);
  });
});

describe('n run on from a nasal coda', () => {
  const TEXT = '难忘，温暖，宁静，冷静';
  const speak = (nuan: string) => `nan2 wang4 , wen1 ${nuan} , ning2 jing4 , leng3 jing4`;
  // 温暖 read wen1 luan3 at 20 dB: the band shape alone stays inside the fixed margin; the l lifts
  // the high band before the vowel, so the last abrupt step carries little of the rise.
  it.each(['f2', 'm5'])('marks 暖 read as luan3 after 温 (%s, 20 dB)', async (voice) => {
    const read = (nuan: string) =>
      readAloud({
        text: TEXT,
        speak: speak(nuan),
        voice: voice as Voice,
        snr: 20,
        speed: 145,
        category: 'read_word',
      });
    expect(marked(await read('nuan3'))).toEqual([]);
    const wrong = await read('luan3');
    expect(marked(wrong)).toEqual([3]);
    expect(wrong[3]?.why).toMatch(/initial n sounds like l .*after the coda/);
  });
});
