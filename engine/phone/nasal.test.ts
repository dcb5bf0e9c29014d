// @vitest-environment node
import { readFileSync } from 'node:fs';
import { convert } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { materialCases, TUNE } from '../material/build.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';
import { codaMarks, evaluateCase, firstCase, readAloud } from '../testing/read_aloud.ts';
import type { ExplainEntry } from '../types.ts';
import { nasalPair } from './nasal_pair.ts';

describe('nasal pairs', () => {
  it.each([
    ['ch', 'eng', { pair: 'e', back: true }],
    ['r', 'en', { pair: 'e', back: false }],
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
    ['', 'wen', null],
    ['', 'weng', null],
  ])('%s + %s', (initial, final, want) => {
    expect(nasalPair(initial, final)).toEqual(want);
  });

  // Voices on which the en/eng score put every correct weng on the n side.
  it.each<Voice>(['base', 'f4', 'm2'])(
    'leaves correct 嗡 瓮 翁 and 问 unmarked among en/eng syllables (%s)',
    async (voice) => {
      const heard = await readAloud({
        text: '嗡风瓮问翁门',
        speak: 'weng1 , feng1 , weng4 , wen4 , weng1 , men2',
        voice,
        snr: Number.POSITIVE_INFINITY,
      });
      expect(heard.map((s) => s.state)).toEqual([0, 0, 0, 0, 0, 0]);
    },
  );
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
    // each swap leans at least 0.2 past the fixed margin whichever frame voicing starts on
    [
      ['ban1 mang2 , can4 lang4 , chang3 fang2', [0, 3], 'f5'],
      ['ban1 mang2 , can4 lang4 , chang3 fang2', [0, 3], 'm2'],
    ],
  ],
  [
    'read_syllable',
    '山马糖米班路忙书',
    'shan1 , ma3 , tang2 , mi3 , ban1 , lu4 , mang2 , shu1',
    [
      ['shang1 , ma3 , tan2 , mi3 , ban1 , lu4 , mang2 , shu1', [0, 2], 'f2'],
      ['shang1 , ma3 , tan2 , mi3 , ban1 , lu4 , mang2 , shu1', [0, 2], 'm2'],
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
      // 关 read guang on m1: caught once the rhyme after the glide is read as an/ang
      ['guang1 xin1 , guang1 rong2 , huan1 ying2 , huan2 he2', [0, 6], 'm1'],
      ['guan1 xin1 , guan1 rong2 , huang1 ying2 , huang2 he2', [2, 4], 'f2'],
      // 欢 read huang on f4: its murmur comes out of the denoised recording
      ['guan1 xin1 , guan1 rong2 , huang1 ying2 , huang2 he2', [2, 4], 'f4'],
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
  const judged = async (text: string, voice: Voice, speed: number, kind: 'final' | 'correct', at = -1) => {
    const filter = { texts: [text], kinds: [kind], voices: [voice], speeds: [speed], snrs: [10] };
    const c = [...materialCases(TUNE, filter)].find((m) => m.at === at) ?? firstCase(TUNE, filter);
    const r = await evaluateCase(c);
    return { at: c.at, syllables: r.explain?.syllables ?? [] };
  };

  it.each<[string, Voice, number, number]>([
    ['word_d', 'base', 145, 14],
    ['word_d', 'm2', 145, 0],
    ['word_d', 'm5', 145, 14],
    ['passage_a', 'f2', 185, 1],
  ])(
    'marks the swapped coda and nothing like it on the correct reading (%s, %s, %i wpm, at %i)',
    async (text, voice, speed, at) => {
      const swapped = await judged(text, voice, speed, 'final', at);
      expect(swapped.at).toBe(at);
      expect(swapped.syllables[at]?.why).toMatch(/final e\w* sounds like/);
      const correct = await judged(text, voice, speed, 'correct');
      expect(correct.syllables.filter((x) => /sounds like/.test(x.why))).toEqual([]);
    },
  );
});

describe('an/ang and en/eng on the low male voices (tuning material)', () => {
  const judged = async (
    text: string,
    voice: Voice,
    speed: number,
    snr: number,
    kind: 'final' | 'correct',
  ) => {
    const c = firstCase(TUNE, {
      texts: [text],
      kinds: [kind],
      voices: [voice],
      speeds: [speed],
      snrs: [snr],
    });
    const r = await evaluateCase(c);
    return { at: c.at, syllables: r.explain?.syllables ?? [] };
  };

  // each of these correct readings had an an (or an eng) heard as its look-alike by the fits of four voices
  it.each<[string, Voice, number, number]>([
    ['syl_a', 'm2', 145, Number.POSITIVE_INFINITY],
    ['syl_a', 'm2', 185, Number.POSITIVE_INFINITY],
    ['syl_a', 'm5', 145, Number.POSITIVE_INFINITY],
    ['passage_d', 'm5', 145, Number.POSITIVE_INFINITY],
    ['word_a', 'm2', 185, 10],
  ])(
    'leaves the correct reading without a coda mark (%s, %s, %i wpm, %s dB)',
    async (text, voice, speed, snr) => {
      expect(codaMarks((await judged(text, voice, speed, snr, 'correct')).syllables)).toEqual([]);
    },
  );

  it.each<[string, Voice, number]>([
    ['syl_a', 'm2', 145],
    ['syl_a', 'm5', 185],
    ['word_d', 'm5', 145],
    ['passage_d', 'm2', 185],
  ])('marks the swapped coda there and nowhere else (%s, %s, %i wpm)', async (text, voice, speed) => {
    const swapped = await judged(text, voice, speed, Number.POSITIVE_INFINITY, 'final');
    expect(codaMarks(swapped.syllables)).toEqual([swapped.at]);
  });
});

describe('codas judged against the same speaker', () => {
  const text = '门朋根更森僧陈成分风人扔真争本蹦心星林零民明今京品平因英金经亲清音影宾兵新行';
  const correct =
    'men2 peng2 gen1 geng4 sen1 seng1 chen2 cheng2 fen1 feng1 ren2 reng1 zhen1 zheng1 ben3 beng4 xin1 xing1 lin2 ling2 min2 ming2 jin1 jing1 pin3 ping2 yin1 ying1 jin1 jing1 qin1 qing1 yin1 ying3 bin1 bing1 xin1 xing2'.split(
      ' ',
    );
  const swap = (t: string) => (/ng\d$/.test(t) ? t.replace(/ng(\d)$/, 'n$1') : t.replace(/n(\d)$/, 'ng$1'));
  const speak = (at: (i: number) => boolean) => correct.map((t, i) => (at(i) ? swap(t) : t)).join(' , ');
  const judged = (spoken: string) =>
    readAloud({ text, speak: spoken, voice: 'f4', speed: 185, snr: Number.POSITIVE_INFINITY });
  const lean = (x: ExplainEntry | undefined) => {
    const s = Number(/coda score (-?[\d.]+)/.exec(x?.why ?? '')?.[1]);
    return x?.expected.final.endsWith('ng') ? -s : s;
  };

  it('marks every swapped coda, also those whose fixed score stays inside its margin', async () => {
    const swapped = [2, 5, 8, 11, 14, 17, 20, 23, 26, 29, 32, 35];
    const s = await judged(speak((i) => swapped.includes(i)));
    expect(codaMarks(s)).toEqual(swapped);
    // some were caught only because the speaker's own codas sit far from the fixed zero
    const byReference = swapped.filter((i) => lean(s[i]) < 2.5);
    expect(byReference.length).toBeGreaterThan(0);
    for (const i of byReference) expect(s[i]?.why).toMatch(/speaker n -?[\d.]+ ng -?[\d.]+/);
  });

  // 心 民 品 金 音 新 read xing ming ping jing ying xing (f4, 10 dB), 心 金 金 宾 (f2, 20 dB):
  // the [i] of in loses its high F2 in the middle. On f2 at least two of the four lean at most 0.2
  // of the speaker's gap past the midpoint (0.35 would mark them) whichever frame voicing starts on;
  // on f4 the coda score read on the denoised recording now carries them by itself.
  it.each<[Voice, number, number, number[], boolean]>([
    ['f4', 150, 10, [16, 20, 24, 28, 32, 36], false],
    ['f2', 150, 20, [16, 22, 28, 34], true],
  ])(
    'marks in read as ing by the vowel where the coda alone stays inside its margins (%s, %i wpm, %s dB)',
    async (voice, speed, snr, swapped, vowelNeeded) => {
      const spoken = speak((i) => swapped.includes(i));
      const s = await readAloud({ text, speak: spoken, voice, speed, snr });
      // Marks only on swaps; one may sit on the margin.
      const marks = codaMarks(s);
      expect(swapped).toEqual(expect.arrayContaining(marks));
      expect(marks.length).toBeGreaterThanOrEqual(swapped.length - 1);
      const byVowel = swapped.filter((i) => {
        const m =
          /coda score (-?[\d.]+), speaker n (-?[\d.]+) ng (-?[\d.]+), vowel F2 against the speaker's (-?[\d.]+)/.exec(
            s[i]?.why ?? '',
          );
        if (!m) return false;
        const [score, n, ng, vowel] = m.slice(1).map(Number) as [number, number, number, number];
        const mid = Math.max(-3, Math.min(3, (n + ng) / 2));
        // neither the fixed margin nor the speaker-relative one would mark it on the coda score
        return score <= 2.5 && (score - mid) / (ng - n) <= 0.35 && vowel > 0.4;
      });
      if (vowelNeeded) expect(byVowel.length).toBeGreaterThanOrEqual(2);
      expect(codaMarks(await readAloud({ text, speak: speak(() => false), voice, speed, snr }))).toEqual([]);
    },
  );

  it("marks uan/uang swaps in noise by the speaker's own coda templates", async () => {
    const list = '班帮山上安昂蓝狼烦房南囊关光专庄穿窗万望天香先乡年娘眼央';
    const tokens =
      'ban1 bang1 shan1 shang4 an1 ang2 lan2 lang2 fan2 fang2 nan2 nang2 guan1 guang1 zhuan1 zhuang1 chuan1 chuang1 wan4 wang4 tian1 xiang1 xian1 xiang1 nian2 niang2 yan3 yang1'.split(
        ' ',
      );
    const swapped = [2, 5, 8, 11, 14, 17, 23, 26];
    const read = (at: number[]) =>
      readAloud({
        text: list,
        speak: tokens.map((t, i) => (at.includes(i) ? swap(t) : t)).join(' , '),
        voice: 'm1',
        speed: 185,
        snr: 10,
        seed: 1,
      });
    const s = await read(swapped);
    // the an/ang swaps at 10 dB lean too little for the an/ang margin; uan/uang and ian/iang are all marked
    expect(codaMarks(s).every((i) => swapped.includes(i))).toBe(true);
    expect(codaMarks(s)).toEqual(expect.arrayContaining([14, 17, 23, 26]));
    // 专 read zhuang: its fixed score stays inside its margin and at the speaker's own midpoint,
    // but it sits past the midpoint of the speaker's own templates (1.04-1.08 against 0.9 on this
    // noise draw, whichever frame voicing starts on)
    expect(lean(s[14])).toBeLessThan(1.5);
    expect(s[14]?.why).toMatch(/by template/);
    expect(s[14]?.why).toMatch(/against the speaker's own codas \d/);
    expect(codaMarks(await read([]))).toEqual([]);
  });

  it.each<[Voice, number]>([
    ['m5', 150],
    ['m5', 185],
  ])(
    'leaves a correct an/ang and uan/uang list unmarked on a low voice (%s, %i wpm)',
    async (voice, speed) => {
      // 万 read as written leaned past the uan/uang margin of the four-voice fit
      const list = '班帮山上安昂蓝狼烦房南囊关光专庄穿窗万望天香先乡年娘眼央';
      const tokens =
        'ban1 bang1 shan1 shang4 an1 ang2 lan2 lang2 fan2 fang2 nan2 nang2 guan1 guang1 zhuan1 zhuang1 chuan1 chuang1 wan4 wang4 tian1 xiang1 xian1 xiang1 nian2 niang2 yan3 yang1';
      const s = await readAloud({
        text: list,
        speak: tokens.split(' ').join(' , '),
        voice,
        speed,
        snr: Number.POSITIVE_INFINITY,
      });
      expect(codaMarks(s)).toEqual([]);
    },
  );

  it('leaves the correct reading unmarked', async () => {
    const s = await judged(speak(() => false));
    expect(codaMarks(s)).toEqual([]);
  });

  it('still marks a speaker who says every back coda as front, on the fixed evidence alone', async () => {
    const back = correct.flatMap((t, i) => (/ng\d$/.test(t) ? [i] : []));
    const s = await judged(speak((i) => back.includes(i)));
    const marks = codaMarks(s);
    // the merged classes overlap: the marks carry no calibration to the error
    expect(marks.filter((i) => /speaker n/.test(s[i]?.why ?? ''))).toEqual([]);
    expect(marks.every((i) => back.includes(i))).toBe(true);
    expect(marks.length).toBeGreaterThanOrEqual(back.length / 2);
    for (const i of back) if (lean(s[i]) > 2.5) expect(marks).toContain(i);
  });
});

describe('ang whose vowel stays back', () => {
  // m7 (a large voice with weak upper formants) read 操场's 场 past the fixed margin toward an in
  // noise, with no other an or ang in the list to place it against; its [ɑ] kept F2 low.
  const run = async (kind: 'correct' | 'final', snr: number, speed: number) => {
    const c = firstCase(TUNE, {
      texts: ['word_g'],
      kinds: [kind],
      voices: ['m7'],
      speeds: [speed],
      snrs: [snr],
    });
    const r = await evaluateCase(c);
    return { at: c.at, syllables: r.explain?.syllables ?? [] };
  };

  it.each([
    [20, 145],
    [10, 185],
  ])('leaves the correct 场 unmarked (%s dB, speed %s)', async (snr, speed) => {
    const { syllables } = await run('correct', snr, speed);
    expect(syllables[3]?.content).toBe('场');
    expect(codaMarks(syllables)).toEqual([]);
  });

  it('still marks 场 read as chan by the same voice', async () => {
    const { at, syllables } = await run('final', 20, 145);
    expect(at).toBe(3);
    expect(codaMarks(syllables)).toEqual([3]);
  });
});

describe('the syllable lists of the exam papers the app ships', () => {
  const papers = JSON.parse(readFileSync(new URL('../../content/data/papers.json', import.meta.url), 'utf8'));
  const paper = (set: 'past' | 'simulated', i: number) =>
    papers[set][i].single as { content: string; pinyin: string }[];
  // 闻 in the one, 文 in the other was marked as weng on five of six tuning voices.
  it.each([
    ['past', 3, 'base'],
    ['past', 3, 'f4'],
    ['simulated', 1, 'base'],
    ['simulated', 1, 'f4'],
  ] as const)('read as written leave no syllable marked (%s paper %i, %s)', async (set, i, voice) => {
    const items = paper(set, i);
    const heard = await readAloud({
      text: items.map((s) => s.content).join(''),
      speak: items.map((s) => convert(s.pinyin, { format: 'symbolToNum' })).join(' , '),
      voice,
      snr: Number.POSITIVE_INFINITY,
    });
    expect(heard).toHaveLength(100);
    expect(heard.flatMap((s) => (s.state ? [`${s.content}: ${s.why}`] : []))).toEqual([]);
  });
});
