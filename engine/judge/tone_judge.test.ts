// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type CaseFilter,
  type MaterialCase,
  type MaterialSet,
  materialCases,
  TUNE,
} from '../material/build.ts';
import { synthesise } from '../material/espeak.ts';
import type { LabelledText } from '../material/labels.ts';
import { padAndNoise } from '../material/noise.ts';
import { scenario } from '../material/scenarios.ts';
import { evaluateCase, marked, readAloud } from '../testing/read_aloud.ts';

// Audio is made in the run with espeak-ng.
function oneCase(filter: CaseFilter, at?: number, set: MaterialSet = TUNE): MaterialCase {
  const c = [...materialCases(set, filter)].find((m) => at === undefined || m.at === at);
  if (!c) throw new Error('no material case');
  return c;
}

const marks = async (c: MaterialCase) => {
  const r = await evaluateCase(c);
  expect(r.isRejected).toBe(false);
  return (r.explain?.syllables ?? []).flatMap((s, i) => (s.state ? [`${i} ${s.content}: ${s.why}`] : []));
};

// A low male voice reading a passage fast: tone 4s in running speech come out flattened or rising
// a little, which used to be marked as wrong tones, and 稻 dao4 falls below the pitch tracker for
// its loudest frames, which once dropped it as omitted.
describe('marks in a fast low-voiced passage', () => {
  it.each(['passage_a', 'passage_d'])('marks no syllable of a correct reading of %s', async (text) => {
    const c = oneCase({
      texts: [text],
      kinds: ['correct'],
      voices: ['m1'],
      speeds: [185],
      snrs: [Number.POSITIVE_INFINITY],
    });
    expect(await marks(c)).toEqual([]);
  });
});

// 歌 ge1 read ge3 at the end of a sentence comes out as a modest rise from mid-range: a first tone
// that rises is wrong, while a correct one never leans that way, so it needs no wide margin. On
// some voices the rise is barely there (base at 145 wpm sits on the margin either way).
describe('a level tone read rising in a passage', () => {
  it.each([
    ['f4', 185, Number.POSITIVE_INFINITY],
    ['f2', 145, 20],
    ['m2', 145, Number.POSITIVE_INFINITY],
  ] as const)('is marked on that syllable alone (%s, %i wpm, snr %s)', async (voice, speed, snr) => {
    const c = oneCase(
      { texts: ['passage_d'], kinds: ['tone'], voices: [voice], speeds: [speed], snrs: [snr] },
      26,
    );
    expect(c.text.text).toContain('唱歌');
    const m = await marks(c);
    expect(m).toHaveLength(1);
    expect(m[0]).toMatch(/^26 歌: heard tone \d, expected tone 1/);
  });
});

// 拳，孩子 with 孩 hai2 read hai4: the long phrase-final 拳 was once cut in two to explain the
// wrong tone away (孩 on its second half, 子 on the real 孩), hiding the error.
describe('a wrong tone after a comma', () => {
  it.each([
    ['base', 145, 20],
    ['f4', 145, 10],
  ] as const)('is marked where it was said (%s, %i wpm, snr %s)', async (voice, speed, snr) => {
    const c = oneCase(
      { texts: ['passage_a'], kinds: ['tone'], voices: [voice], speeds: [speed], snrs: [snr] },
      18,
    );
    expect(c.text.text).toContain('拳，孩子');
    const m = await marks(c);
    expect(m).toHaveLength(1);
    expect(m[0]).toMatch(/^18 孩: heard tone 4, expected tone 2/);
  });
});

// 小鸟 xiao3 niao3 read fast: the sandhi second tone of 小 comes out half-way to a fall, which a
// second tone said as such never does; it keeps the wide margin.
describe('a sandhi second tone read fast', () => {
  it('is not marked in a correct reading', async () => {
    const fast: MaterialSet = { ...TUNE, speeds: [205] };
    const c = oneCase(
      { texts: ['passage_d'], kinds: ['correct'], voices: ['f4'], snrs: [Number.POSITIVE_INFINITY] },
      undefined,
      fast,
    );
    expect(c.text.text).toContain('小鸟');
    expect(await marks(c)).toEqual([]);
  });
});

// 学校 ending the passage, read fast: the fall of 校 xiao4 fades out with no pitch left, and the
// high start alone once read as a first tone.
describe('a fourth tone whose fall fades out', () => {
  it('is not marked in a correct reading', async () => {
    const fast: MaterialSet = { ...TUNE, speeds: [205] };
    const c = oneCase(
      { texts: ['passage_a'], kinds: ['correct'], voices: ['base'], snrs: [Number.POSITIVE_INFINITY] },
      undefined,
      fast,
    );
    expect(c.text.text.endsWith('学校。')).toBe(true);
    expect(await marks(c)).toEqual([]);
  });
});

// Word lists in a low voice: a fourth tone that holds high before it falls (对 dui4 in 不对) let a
// trimmed level or neutral fit win and was marked unclear; a fourth tone read rising (地 di4 as
// di2 in 草地) has no fall at all and must stay marked.
describe('fourth tones in a word list', () => {
  it.each([
    [185, Number.POSITIVE_INFINITY],
    [185, 20],
  ] as const)('are not marked in a correct reading (m1, %i wpm, snr %s)', async (speed, snr) => {
    const c = oneCase({
      texts: ['word_d'],
      kinds: ['correct'],
      voices: ['m1'],
      speeds: [speed],
      snrs: [snr],
    });
    expect(c.text.text).toContain('不对');
    expect(await marks(c)).toEqual([]);
  });

  it.each([
    ['m1', 185, Number.POSITIVE_INFINITY],
    ['base', 145, 10],
  ] as const)('read rising is marked on that syllable (%s, %i wpm, snr %s)', async (voice, speed, snr) => {
    const c = oneCase(
      { texts: ['word_a'], kinds: ['tone'], voices: [voice], speeds: [speed], snrs: [snr] },
      13,
    );
    expect(c.text.text).toContain('草地');
    const m = await marks(c);
    expect(m).toEqual([expect.stringMatching(/^13 地: heard tone 2, expected tone 4/)]);
  });
});

// The last frames of a stretch carry the end of a fall or a rise; smoothing them with the frames
// before only pulled them back to the earlier level (下 xia4 heard as a dip, 小 xiao2 as too flat,
// 歌 ge1 read ge3 as level).
describe('the end of a contour', () => {
  it.each([
    ['passage_a', 'base', 185, 10],
    ['word_d', 'm1', 185, 10],
  ] as const)(
    'leaves a correct reading of %s unmarked (%s, %i wpm, snr %s)',
    async (text, voice, speed, snr) => {
      const c = oneCase({ texts: [text], kinds: ['correct'], voices: [voice], speeds: [speed], snrs: [snr] });
      expect(await marks(c)).toEqual([]);
    },
  );

  it('shows the rise of a level tone read as a third', async () => {
    const c = oneCase(
      { texts: ['passage_d'], kinds: ['tone'], voices: ['f1'], speeds: [185], snrs: [20] },
      26,
    );
    expect(await marks(c)).toEqual([expect.stringMatching(/^26 歌: heard tone \d, expected tone 1/)]);
  });
});

// 你好 in a low voice in noise: the stretch that fits a third tone best stops before the rise the
// whole contour shows, which once read as an unfinished dip.
describe('a tone defect', () => {
  it('is not marked when only the trimmed stretch shows it', async () => {
    const c = oneCase({ texts: ['word_a'], kinds: ['correct'], voices: ['m1'], speeds: [185], snrs: [10] });
    expect(c.text.text).toContain('你好');
    expect(await marks(c)).toEqual([]);
  });
});

// 快乐 le4 in a word list of mostly fourth tones, low voice, in noise: the start of the fall is
// tracked as a rise and the fall itself is not, which read as a second tone.
describe('a fourth tone heard rising with its end untracked', () => {
  it('is not marked in a correct reading', async () => {
    const text: LabelledText = {
      id: 'fourths',
      set: 'tune',
      category: 'read_word',
      text: '大家，快乐，教室，汽车，世界，运动，重要，电视，上课，干部，太阳，衣服，眼睛，热闹',
      pinyin:
        'da4 jia1 kuai4 le4 jiao4 shi4 qi4 che1 shi4 jie4 yun4 dong4 zhong4 yao4 dian4 shi4 shang4 ke4 gan4 bu4 tai4 yang2 yi1 fu0 yan3 jing0 re4 nao0',
    };
    const sc = scenario(text, 'correct', 0);
    if (!sc) throw new Error('no scenario');
    const audio = synthesise(sc.speak, 'm1', 185);
    const c: MaterialCase = {
      id: 'fourths/m1/185/10/correct',
      text,
      voice: 'm1',
      speed: 185,
      snr: 10,
      kind: 'correct',
      at: -1,
      truth: sc.truth,
      reject: false,
      samples: padAndNoise(audio.samples, 10, 101 * 7919 + 10 * 31 + 185),
    };
    expect(await marks(c)).toEqual([]);
  });
});

// A high steady voice: at the 4 kHz search copy its period fell between whole lags, so the
// sub-octave scored higher and 搬 ban1 was tracked an octave low for the whole syllable, a low
// tone heard for a high one, and the register it skewed made 法 and 渴 look like second tones.
describe('a high voice reading syllables', () => {
  it.each([
    ['syl_a', Number.POSITIVE_INFINITY],
    ['syl_a', 20],
    ['syl_d', 20],
  ] as const)('marks no syllable of a correct reading of %s (lift, snr %s)', async (text, snr) => {
    const c = oneCase({ texts: [text], kinds: ['correct'], voices: ['lift'], speeds: [185], snrs: [snr] });
    const r = await evaluateCase(c);
    expect(r.explain?.syllables[0]?.heard?.tone).toBe(1);
    expect(await marks(c)).toEqual([]);
  });
});

// Third tones after j: the affricate's release carries a weak murmur whose pitch the vowel does not
// continue (m2 tracks it near 50 Hz, an octave fold puts it above the vowel), which read as a high
// start and so as a second tone. Items of the shipped papers' syllable lists.
describe('third tones after j', () => {
  const text = '己比脊底甲你举李矩普姐九';
  const said = ['ji3', 'bi3', 'ji3', 'di3', 'jia3', 'ni3', 'ju3', 'li3', 'ju3', 'pu3', 'jie3', 'jiu3'];
  it.each([
    ['m2', Number.POSITIVE_INFINITY],
    ['f2', 20],
    ['m5', Number.POSITIVE_INFINITY],
  ] as const)('are not marked in a correct reading (%s, snr %s)', async (voice, snr) => {
    const heard = await readAloud({ text, speak: said.join(' , '), voice, snr });
    expect(heard.flatMap((s) => (s.state ? [`${s.content}: ${s.why}`] : []))).toEqual([]);
  });
  it('still hear a second tone read for one', async () => {
    const swapped = said.map((p, i) => (i === 0 || i === 11 ? p.replace('3', '2') : p));
    const heard = await readAloud({
      text,
      speak: swapped.join(' , '),
      voice: 'm2',
      snr: Number.POSITIVE_INFINITY,
    });
    expect(marked(heard)).toEqual([0, 11]);
  });
});

// The words part of a shipped paper lists 东西 and 地方, spelt there with full tones.
describe('a neutral-tone word that is also a full-tone one', () => {
  it.each(['dong1 xi1 , di4 fang1', 'dong1 xi5 , di4 fang5'])('passes read as %s', async (speak) => {
    for (const voice of ['base', 'f4'] as const) {
      const heard = await readAloud({ text: '东西，地方', speak, voice, category: 'read_word' });
      expect(marked(heard)).toEqual([]);
    }
  });
});

// 慢慢地 and 冻得通红 read as they are said, with de: the dictionary gives dì and dé.
describe('the particles 地 and 得 in a passage', () => {
  it.each(['base', 'm1', 'f4'] as const)('pass read as de (%s)', async (voice) => {
    const heard = await readAloud({
      text: '他慢慢地走过来，脸冻得通红。',
      speak: 'ta1 man4 man4 de5 zou3 guo4 lai2 , lian3 dong4 de5 tong1 hong2',
      voice,
      speed: 165,
      category: 'read_chapter',
    });
    expect(heard.flatMap((s) => (s.state ? [`${s.content}: ${s.why}`] : []))).toEqual([]);
  });
});
