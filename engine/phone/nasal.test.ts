// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { TUNE } from '../material/build.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';
import { evaluateCase, firstCase } from '../testing/read_aloud.ts';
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
    ['b', 'an', { pair: 'a', back: false }],
    ['', 'ang', { pair: 'a', back: true }],
    ['zh', 'ang', { pair: 'a', back: true }],
    ['h', 'uang', { pair: 'ua', back: true }],
    ['g', 'uan', { pair: 'ua', back: false }],
    ['', 'wan', { pair: 'ua', back: false }],
    ['', 'wang', { pair: 'ua', back: true }],
    // üan has no back twin; ong and un have no look-alike here; an erhua
    // syllable has lost its coda, so the coda check does not apply
    ['m', 'enr', null],
    ['d', 'engr', null],
    ['j', 'uan', null],
    ['', 'yuan', null],
    ['x', 'uan', null],
    ['b', 'anr', null],
    ['zh', 'ong', null],
    ['ch', 'un', null],
  ])('%s + %s', (initial, final, want) => {
    expect(nasalPair(initial, final)).toEqual(want);
  });
});

// Audio made in the run with espeak-ng (a test tool, never shipped), tuning voices only.
type Category = 'read_word' | 'read_syllable';
const read = (speak: string, voice: Voice, text = '认真，森林，心情', category: Category = 'read_word') =>
  evaluate(
    {
      category,
      evaText: text,
      samples: padAndNoise(synthesise(speak, voice, 165).samples, 25, 7),
      sampleRate: 16000,
    },
    { explain: true },
  );
const marks = async (speak: string, voice: Voice, text?: string, category?: Category) =>
  ((await read(speak, voice, text, category)).explain?.syllables ?? []).flatMap((s, i) =>
    s.state ? [i] : [],
  );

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

describe.each<[Category, string, string, [string, number[], Voice][]]>([
  [
    'read_word',
    '帮忙，灿烂，厂房',
    'bang1 mang2 , can4 lan4 , chang3 fang2',
    [
      ['bang1 man2 , can4 lang4 , chang3 fang2', [1, 3], 'base'],
      ['bang1 man2 , can4 lang4 , chang3 fang2', [1, 3], 'm1'],
      ['ban1 mang2 , can4 lan4 , chang3 fan2', [0, 5], 'base'],
    ],
  ],
  [
    'read_syllable',
    '山马糖米班路忙书',
    'shan1 , ma3 , tang2 , mi3 , ban1 , lu4 , mang2 , shu1',
    [
      ['shang1 , ma3 , tan2 , mi3 , ban1 , lu4 , mang2 , shu1', [0, 2], 'm1'],
      ['shang1 , ma3 , tan2 , mi3 , ban1 , lu4 , mang2 , shu1', [0, 2], 'f2'],
      ['shan1 , ma3 , tang2 , mi3 , bang1 , lu4 , man2 , shu1', [4, 6], 'base'],
    ],
  ],
  [
    'read_word',
    '时间，想象，天边',
    'shi2 jian1 , xiang3 xiang4 , tian1 bian1',
    [
      ['shi2 jiang1 , xiang3 xiang4 , tian1 bian1', [1], 'f2'],
      ['shi2 jian1 , xian3 xiang4 , tian1 bian1', [2], 'f4'],
    ],
  ],
  [
    'read_word',
    '门口，风声，很冷',
    'men2 kou3 , feng1 sheng1 , hen3 leng3',
    [
      ['meng2 kou3 , feng1 sheng1 , hen3 leng3', [0], 'base'],
      ['men2 kou3 , fen1 sheng1 , heng3 leng3', [2, 4], 'f4'],
      ['men2 kou3 , fen1 sheng1 , heng3 leng3', [2, 4], 'f2'],
    ],
  ],
  [
    'read_word',
    '认真，森林，心情',
    'ren4 zhen1 , sen1 lin2 , xin1 qing2',
    [
      ['ren4 zhen1 , sen1 ling2 , xin1 qin2', [3, 5], 'f4'],
      ['ren4 zhen1 , sen1 ling2 , xin1 qin2', [3, 5], 'm1'],
      ['ren4 zhen1 , sen1 lin2 , xing1 qing2', [4], 'base'],
    ],
  ],
  [
    'read_word',
    '关心，光荣，欢迎，黄河',
    'guan1 xin1 , guang1 rong2 , huan1 ying2 , huang2 he2',
    [
      ['guang1 xin1 , guang1 rong2 , huan1 ying2 , huan2 he2', [0, 6], 'base'],
      ['guang1 xin1 , guang1 rong2 , huan1 ying2 , huan2 he2', [6], 'm1'],
      ['guan1 xin1 , guan1 rong2 , huang1 ying2 , huang2 he2', [4], 'f2'],
      ['guan1 xin1 , guan1 rong2 , huang1 ying2 , huang2 he2', [2], 'f4'],
    ],
  ],
])('front against back codas (%s %s)', (category, text, correct, swapped) => {
  it.each<Voice>(['base', 'f2', 'm1', 'f4'])('leaves a correct reading unmarked (%s)', async (voice) => {
    expect(await marks(correct, voice, text, category === 'read_syllable' ? category : undefined)).toEqual(
      [],
    );
  });

  it.each(swapped)('marks the swapped codas of %s', async (speak, at, voice) => {
    const s = (await read(speak, voice, text, category)).explain?.syllables ?? [];
    expect(s.flatMap((x, i) => (x.state ? [i] : []))).toEqual(at);
    for (const i of at) {
      const final = s[i]?.expected.final ?? '';
      const other = final.endsWith('ng') ? final.slice(0, -1) : `${final}g`;
      expect(s[i]?.why).toContain(`final ${final} sounds like ${other} `);
    }
  });
});

describe('en/eng in noise (tuning material at 10 dB)', () => {
  const judged = async (text: string, voice: Voice, speed: number, kind: 'final' | 'correct') => {
    const c = firstCase(TUNE, { texts: [text], kinds: [kind], voices: [voice], speeds: [speed], snrs: [10] });
    const r = await evaluateCase(c);
    return { at: c.at, syllables: r.explain?.syllables ?? [] };
  };

  it.each<[string, Voice, number]>([
    ['word_d', 'base', 185],
    ['word_d', 'f2', 145],
    ['word_a', 'base', 145],
    ['word_a', 'f4', 145],
  ])(
    'marks the swapped coda and nothing like it on the correct reading (%s, %s, %i wpm)',
    async (text, voice, speed) => {
      const swapped = await judged(text, voice, speed, 'final');
      expect(swapped.syllables[swapped.at]?.why).toMatch(/final e\w* sounds like/);
      const correct = await judged(text, voice, speed, 'correct');
      expect(correct.syllables.filter((x) => /sounds like/.test(x.why))).toEqual([]);
    },
  );
});
