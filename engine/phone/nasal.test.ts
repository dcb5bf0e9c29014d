// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';
import { nasalPair } from './nasal.ts';

describe('nasal pairs', () => {
  it.each([
    ['ch', 'eng', { pair: 'e', back: true }],
    ['r', 'en', { pair: 'e', back: false }],
    ['', 'wen', { pair: 'e', back: false }],
    ['', 'yin', { pair: 'i', back: false }],
    ['', 'ying', { pair: 'i', back: true }],
    ['j', 'ing', { pair: 'i', back: true }],
    ['x', 'iang', { pair: 'ia', back: true }],
    ['', 'yan', { pair: 'ia', back: false }],
    // üan has no back twin; an/ang is not judged; ong and un have no look-alike here; an erhua
    // syllable has lost its coda, so the coda check does not apply
    ['m', 'enr', null],
    ['d', 'engr', null],
    ['j', 'uan', null],
    ['', 'yuan', null],
    ['b', 'an', null],
    ['h', 'uang', null],
    ['zh', 'ong', null],
    ['ch', 'un', null],
  ])('%s + %s', (initial, final, want) => {
    expect(nasalPair(initial, final)).toEqual(want);
  });
});

// Audio made in the run with espeak-ng (a test tool, never shipped), tuning voices only.
const TEXT = '认真，森林，心情';
const read = (speak: string, voice: Voice) =>
  evaluate(
    {
      category: 'read_word',
      evaText: TEXT,
      samples: padAndNoise(synthesise(speak, voice, 165).samples, 25, 7),
      sampleRate: 16000,
    },
    { explain: true },
  );
const marks = async (speak: string, voice: Voice) =>
  ((await read(speak, voice)).explain?.syllables ?? []).flatMap((s, i) => (s.state ? [i] : []));

describe('nasal codas in a reading', () => {
  it.each<Voice>(['f2', 'm1'])('leaves a correct reading unmarked (%s)', async (voice) => {
    expect(await marks('ren4 zhen1 , sen1 lin2 , xin1 qing2', voice)).toEqual([]);
  });

  it.each<[string, number, Voice]>([
    ['ren4 zheng1 , sen1 lin2 , xin1 qing2', 1, 'f2'],
    ['ren4 zhen1 , seng1 lin2 , xin1 qing2', 2, 'm1'],
  ])('marks the back nasal read for a front one: %s', async (speak, at, voice) => {
    const r = await read(speak, voice);
    const s = r.explain?.syllables ?? [];
    expect(s.flatMap((x, i) => (x.state ? [i] : []))).toEqual([at]);
    expect(s[at]?.why).toMatch(/sounds like \w+ng/);
  });
});
