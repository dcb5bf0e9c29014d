// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { materialCases, TUNE } from '../material/build.ts';
import type { Voice } from '../material/espeak.ts';
import { codaMarks, evaluateCase, firstCase, readAloud } from '../testing/read_aloud.ts';

const judged = async (text: string, voice: Voice, kind: 'final' | 'correct', at: number) => {
  const filter = { texts: [text], kinds: [kind], voices: [voice], speeds: [145], snrs: [20] };
  const c = [...materialCases(TUNE, filter)].find((m) => m.at === at) ?? firstCase(TUNE, filter);
  expect(c.at).toBe(at);
  return (await evaluateCase(c)).explain?.syllables ?? [];
};

describe('in/ing and an/ang against the speaker’s own readings of the look-alike', () => {
  // Swaps at 20 dB the coda scores left unmarked: 请 beside 您 and 静 beside 民 read with in, 浪
  // beside 站 南 汉 盘 and 上 beside 山 read with an, 山 南 难 read with ang.
  it.each<[string, Voice, number, RegExp]>([
    ['syl_e', 'm5', 25, /final ing sounds like in .*by [^)]*vowel F2 against in/],
    ['syl_e', 'm6', 25, /final ing sounds like in .*by [^)]*vowel F2 against in/],
    ['passage_d', 'm7', 33, /final ing sounds like in .*by [^)]*vowel F2 against in/],
    ['syl_e', 'f4', 15, /final ang sounds like an .*by [^)]*vowel F2 against an/],
    ['syl_e', 'm5', 15, /final ang sounds like an .*by [^)]*vowel F2 against an/],
    ['passage_d', 'm6', 24, /final ang sounds like an .*by [^)]*vowel F2 against an/],
    ['passage_d', 'f4', 30, /final an sounds like ang .*by [^)]*vowel F2 against ang/],
    ['syl_e', 'm7', 12, /final an sounds like ang .*by [^)]*vowel F2 against ang/],
    ['word_e', 'm7', 8, /final an sounds like ang .*by [^)]*vowel F2 against ang/],
  ])('marks the swap and nothing on the correct reading (%s, %s, at %i)', async (text, voice, at, why) => {
    const swapped = await judged(text, voice, 'final', at);
    expect(swapped[at]?.why).toMatch(why);
    expect(codaMarks(await judged(text, voice, 'correct', -1))).toEqual([]);
  });

  const TEXT = '找站吃尘深声怎增猜从扫酸南娘您浪亮乱分肥汉横让肉等请面讲光盘';
  const SPEAK =
    'zhao3 zhan4 chi1 chen2 shen1 sheng1 zen3 zeng1 cai1 cong2 sao3 suan1 nan2 niang2 nin2 lang4 liang4 luan4 fen1 fei2 han4 heng2 rang4 rou4 deng3 qing3 mian4 jiang3 guang1 pan2';
  const read = (speak: string) =>
    readAloud({ text: TEXT, speak: speak.split(' ').join(' , '), voice: 'm2', snr: 20 });

  it('does not take an in said as ing for the speaker’s in', async () => {
    // The same voice marks 请 said as qin by this path, so the path is live here...
    const swapped = await read(SPEAK.replace('qing3', 'qin3'));
    expect(swapped[25]?.why).toMatch(/by [^)]*vowel F2 against in/);
    // ...but with 您 said as ning its vowel is ing's: the correct 请 must stay unmarked.
    const merged = await read(SPEAK.replace('nin2', 'ning2'));
    expect(codaMarks(merged)).not.toContain(25);
  });

  it('does not mark a correct ang when the speaker says every an as ang', async () => {
    const merged = await read(
      SPEAK.replace('zhan4', 'zhang4')
        .replace('nan2', 'nang2')
        .replace('han4', 'hang4')
        .replace('pan2', 'pang2'),
    );
    expect(codaMarks(merged)).not.toContain(15);
  });

  it('does not mark a correct an when the speaker says every ang as an', async () => {
    const merged = await read(SPEAK.replace('lang4', 'lan4').replace('rang4', 'ran4'));
    for (const an of [1, 12, 20, 29]) expect(codaMarks(merged)).not.toContain(an);
  });
});
