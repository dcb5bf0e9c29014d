// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import { evaluate } from '../index.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';
import { mulberry32 } from '../material/scenarios.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';
import { checkFittedInitial, contextOf, modelCues, modelsFor, scoreCues } from './fitted_initial.ts';
import { CUE_COUNT, initialCues } from './initial_cues.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';
import { SONORANT_CUE_COUNT, sonorantCues } from './sonorant_cues.ts';

// In 10 dB of white noise the frication of these initials rarely clears the background frame by
// frame, so only the cue models can tell them from their look-alikes.
// The word list's second syllables follow only the brief gap of their own frication.
const LISTS = {
  dental: {
    category: 'read_syllable',
    text: '菜草村词山书早走',
    said: ['cai4', 'cao3', 'cun1', 'ci2', 'shan1', 'shu1', 'zao3', 'zou3'],
  },
  retroflex: {
    category: 'read_syllable',
    text: '找站猪张吃唱沙',
    said: ['zhao3', 'zhan4', 'zhu1', 'zhang1', 'chi1', 'chang4', 'sha1'],
  },
  // On the background cues alone a correct 草 of this list, read by a voice tuning never heard
  // (linda), scored far over the c model's threshold.
  mixed: {
    category: 'read_syllable',
    text: '租竹草炒丝诗',
    said: ['zu1', 'zhu2', 'cao3', 'chao3', 'si1', 'shi1'],
  },
  words: {
    category: 'read_word',
    text: '小猪，老师，火车，开始，水池，天真',
    said: [
      'xiao3',
      'zhu1',
      'lao3',
      'shi1',
      'huo3',
      'che1',
      'kai1',
      'shi3',
      'shui3',
      'chi2',
      'tian1',
      'zhen1',
    ],
  },
} as const;
type List = keyof typeof LISTS;
/** espeak-ng input for a list, item `at` read as `said`: a pause after each syllable or two-syllable word. */
const speak = (list: List, at = -1, said = '') => {
  const { category, said: tokens } = LISTS[list];
  const read = tokens.map((p, i) => (i === at ? said : p));
  const step = category === 'read_word' ? 2 : 1;
  const items = [];
  for (let i = 0; i < read.length; i += step) items.push(read.slice(i, i + step).join(' '));
  return items.join(' , ');
};

/** The scene the consonant checks saw for a reading, to ask the models alone about each syllable. */
async function sceneOf(
  { category, text }: { category: 'read_syllable' | 'read_word'; text: string },
  said: string,
  voice: Voice,
  speed: number,
  snr: number,
  seed: number,
): Promise<PhoneScene> {
  let scene: PhoneScene | undefined;
  await evaluate(
    {
      category,
      evaText: text,
      samples: padAndNoise(synthesise(said, voice, speed).samples, snr, seed),
      sampleRate: 16000,
    },
    { observePhones: (s) => (scene = s) },
  );
  if (!scene) throw new Error('no scene');
  return scene;
}

describe('initials heard through loud noise', () => {
  it.each([
    ['dental', 'f4', 185, 1, 'chao3'],
    ['dental', 'f2', 145, 5, 'su1'],
    ['dental', 'lift', 185, 4, 'san1'],
    ['dental', 'f4', 145, 6, 'zhao3'],
    ['retroflex', 'm5', 145, 1, 'zan4'],
    ['retroflex', 'f2', 145, 3, 'zang1'],
    ['retroflex', 'base', 145, 5, 'cang4'],
    ['words', 'base', 145, 3, 'si1'],
    ['words', 'm5', 185, 5, 'ce1'],
    ['words', 'f2', 145, 11, 'zen1'],
  ] as [List, Voice, number, number, string][])(
    'the models alone mark the look-alike and nothing else (%s list, %s, speed %s: item %s read %s)',
    async (list, voice, speed, at, said) => {
      const scene = await sceneOf(LISTS[list], speak(list, at, said), voice, speed, 10, 3);
      expect(scene.items).toHaveLength(LISTS[list].said.length);
      const marks = scene.items.flatMap((item) => (checkFittedInitial(scene, item) ? [item.index] : []));
      expect(marks).toEqual([at]);
      const item = scene.items[at] as PhoneItem;
      expect(checkFittedInitial(scene, item)?.why).toMatch(
        /^initial \w+ sounds like \w+ \(fitted likelihood cue score/,
      );
      expect(contextOf(scene.items, item)).toBe(LISTS[list].category === 'read_word' ? 'gap' : 'pause');
    },
  );

  it.each([
    ['dental', 'base', 145, 3],
    ['dental', 'f2', 185, 4],
    ['dental', 'm5', 145, 5],
    ['dental', 'lift', 185, 6],
    ['retroflex', 'f4', 185, 3],
    ['retroflex', 'lift', 145, 4],
    ['mixed', 'linda', 150, 1],
    ['mixed', 'linda', 165, 5],
    ['words', 'f4', 185, 3],
    ['words', 'm2', 145, 4],
  ] as [List, Voice, number, number][])(
    'leaves the correct list unmarked (%s list, %s, speed %s, seed %s)',
    async (list, voice, speed, seed) => {
      const { category, text, said } = LISTS[list];
      const heard = await readAloud({ text, speak: speak(list), voice, snr: 10, speed, seed, category });
      expect(heard.filter((s) => s.heard)).toHaveLength(said.length);
      expect(marked(heard)).toEqual([]);
    },
  );

  it('weighs frication shapes only in the noise the models were fitted in', async () => {
    expect(new Set(modelsFor(22, 'c', 'pause').map((m) => m.like))).toEqual(new Set(['ch']));
    expect(modelsFor(45, 'c', 'pause')).toEqual([]);
    expect(modelsFor(12, 'c', 'pause')).toEqual([]);
    const heard = await readAloud({
      text: LISTS.dental.text,
      speak: speak('dental', 0, 'chai4'),
      voice: 'base',
      snr: Number.POSITIVE_INFINITY,
    });
    expect(heard.some((s) => s.why.includes('fitted likelihood'))).toBe(false);
  });
});

// Word lists hold few readings of each voiced initial: 年 is this list's only other n, too thin a
// class for the rule-based checks to place a 农 read as 龙 against. In 10 dB of noise the murmur
// and the release blur, however many others there are.
const VOICED = {
  nasal: {
    category: 'read_word',
    text: '农历，老年，丰厚，日历，柔软',
    said: 'nong2 li4 , lao3 nian2 , feng1 hou4 , ri4 li4 , rou2 ruan3',
  },
  rhotic: {
    category: 'read_word',
    text: '容易，荣幸，人生，冷静',
    said: 'rong2 yi4 , rong2 xing4 , ren2 sheng1 , leng3 jing4',
  },
  // Each l follows ng, where the rule-based checks leave it unjudged.
  afterCoda: {
    category: 'read_word',
    text: '中立，经理，公路，冷落',
    said: 'zhong1 li4 , jing1 li3 , gong1 lu4 , leng3 luo4',
  },
  // Each second syllable runs on from an open one.
  afterOpen: {
    category: 'read_word',
    text: '日历，河流，果然，利润',
    said: 'ri4 li4 , he2 liu2 , guo3 ran2 , li4 run4',
  },
  syllables: {
    category: 'read_syllable',
    text: '女南你年热日肉人',
    said: 'nü3 , nan2 , ni3 , nian2 , re4 , ri4 , rou4 , ren2',
  },
} as const;
type VoicedList = keyof typeof VOICED;
const readVoiced = (list: VoicedList, voice: Voice, snr: number, swap?: [string, string]) => {
  const { category, text, said } = VOICED[list];
  const speak = swap ? said.replace(swap[0], swap[1]) : said;
  if (swap && speak === said) throw new Error(`${swap[0]} is not in the ${list} list`);
  return readAloud({ text, speak, voice, snr, category });
};
const fittedMarks = (heard: readonly { why: string }[]) =>
  heard.flatMap((s, i) => (s.why.includes('(fitted sonorant cue score') ? [i] : []));
const QUIET = Number.POSITIVE_INFINITY;

describe('voiced initials weighed by their onset cues', () => {
  it.each([
    ['nasal', 'linda', QUIET, ['nong2', 'long2'], 0],
    ['rhotic', 'base', QUIET, ['rong2 yi4', 'long2 yi4'], 0],
    ['rhotic', 'steph', QUIET, ['rong2 xing4', 'long2 xing4'], 2],
    ['syllables', 'base', 10, ['nan2', 'lan2'], 1],
    ['syllables', 'm5', 10, ['nian2', 'lian2'], 3],
    ['afterCoda', 'm5', 20, ['li4', 'ni4'], 1],
    ['afterCoda', 'm5', 20, ['li3', 'ni3'], 3],
    ['afterOpen', 'high', QUIET, ['run4', 'lun4'], 7],
  ] as [VoicedList, Voice, number, [string, string], number][])(
    'marks the look-alike the rule-based checks cannot place (%s list, %s, %s dB: %j)',
    async (list, voice, snr, swap, at) => {
      const heard = await readVoiced(list, voice, snr, swap);
      expect(marked(heard)).toEqual([at]);
      expect(fittedMarks(heard)).toEqual([at]);
    },
  );

  it.each([
    ['nasal', 'base', QUIET],
    ['nasal', 'linda', QUIET],
    ['nasal', 'edward', QUIET],
    ['rhotic', 'f2', QUIET],
    ['rhotic', 'edward', QUIET],
    ['nasal', 'm5', 20],
    ['syllables', 'f2', 10],
    ['syllables', 'steph', 10],
    ['afterCoda', 'm5', 20],
    ['afterCoda', 'base', QUIET],
    ['afterCoda', 'linda', 20],
    ['afterCoda', 'edward', QUIET],
    ['afterOpen', 'high', QUIET],
    ['afterOpen', 'linda', QUIET],
    ['afterOpen', 'edward', QUIET],
  ] as [VoicedList, Voice, number][])(
    'leaves the correct list unmarked (%s list, %s, %s dB)',
    async (list, voice, snr) => {
      expect(marked(await readVoiced(list, voice, snr))).toEqual([]);
    },
  );

  it("marks only a reading that stands out of the speaker's own: a voice the fit never heard scores its n's high", async () => {
    const scene = await sceneOf(VOICED.nasal, VOICED.nasal.said, 'edward', 150, QUIET, 5);
    const { a, x, items } = scene;
    const nong = items[0] as PhoneItem;
    const [m] = modelsFor(a.peakDb - a.noiseDb, 'n', 'pause');
    if (!m) throw new Error('no model of n in quiet');
    const cues = modelCues(m, a, x, nong.r);
    expect(cues).not.toBeNull();
    // Over the threshold on its own, but no further over the speaker's 年 than a correct reading.
    expect(scoreCues(m, cues as number[])).toBeGreaterThan(m.threshold);
    expect(checkFittedInitial(scene, nong)).toBeNull();
  });
});

describe('contextOf', () => {
  // Heard syllables of 老师，森林子 with a lost syllable: [initial, final, tone, frames of silence before].
  const heard: [string, string, number, number][] = [
    ['l', 'ao', 3, 20],
    ['sh', 'i', 1, 0],
    ['s', 'en', 1, 4],
    ['l', 'in', 2, 1],
    ['z', 'i', 0, 0],
  ];
  const items = heard.map(
    ([initial, final, tone, gapBefore], index) =>
      ({
        index: index === 4 ? 5 : index,
        e: { initial, final, tone },
        r: { onset: 0, start: 0, end: 0, gapBefore },
      }) as unknown as PhoneItem,
  );
  it.each([
    [0, 'pause'],
    [1, 'open'],
    [2, 'gap'],
    [3, 'coda'],
    [4, null],
  ])('puts heard syllable %i in context %s', (i, context) => {
    expect(contextOf(items, items[i] as PhoneItem)).toBe(context);
  });

  it('gives no context to a syllable whose neighbour before it was not heard', () => {
    const lone = { ...items[1], index: 3 } as PhoneItem;
    expect(contextOf([items[0] as PhoneItem, lone], lone)).toBeNull();
  });
});

describe('initialCues and sonorantCues', () => {
  it('give a full finite vector for a syllable at the very start or end of a recording', () => {
    const rnd = mulberry32(1);
    const x = Float32Array.from({ length: 8000 }, (_, i) => 0.3 * Math.sin(i / 6) + 0.01 * (rnd() - 0.5));
    const a = analyse(x);
    for (const r of [
      { onset: 0, start: 0, end: 12, gapBefore: 0 },
      { onset: a.n - 10, start: a.n - 8, end: a.n, gapBefore: 0 },
    ]) {
      const cues = initialCues(a, x, r);
      expect(cues).toHaveLength(CUE_COUNT);
      expect(cues.every(Number.isFinite)).toBe(true);
    }
    // A stretch of two frames leaves the vowel's middle empty.
    for (const r of [
      { onset: 0, start: 0, end: 2, gapBefore: 0 },
      { onset: a.n - 2, start: a.n - 2, end: a.n, gapBefore: 0 },
    ]) {
      const cues = sonorantCues(a, x, r);
      expect(cues).toHaveLength(SONORANT_CUE_COUNT);
      expect(cues?.every(Number.isFinite)).toBe(true);
    }
  });
});
