// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TUNE } from '../material/build.ts';
import type { Voice } from '../material/espeak.ts';
import { syllableTokens } from '../material/labels.ts';
import { evaluateCase, firstCase, marked, readAloud } from '../testing/read_aloud.ts';

const wordList = (kind: 'correct' | 'omit', voice: Voice, speed: number) =>
  firstCase(TUNE, {
    texts: ['word_e'],
    kinds: [kind],
    voices: [voice],
    speeds: [speed],
    snrs: [Number.POSITIVE_INFINITY],
  });

// 商场 shang1 chang3, 成长 cheng2 zhang3: the voicing of the nasal coda runs on through the ch or zh
// frication, carrying the first syllable's high pitch into the head of the third tone after it;
// that head made the dip-rise look like a rise from the top (heard tone 2).
describe('a third tone after a nasal coda and a voiceless initial', () => {
  it.each([
    ['f4', 145],
    ['f2', 185],
    ['m2', 185],
    ['m1', 185],
  ] as const)('keeps its tone on the word list read correctly (%s, %s wpm)', async (voice, speed) => {
    const s = (await evaluateCase(wordList('correct', voice, speed))).explain?.syllables ?? [];
    expect(s[3]?.content).toBe('场');
    expect(s[3]?.heard?.tone).toBe(3);
    expect(s[1]?.heard?.tone).toBe(3);
    expect(marked(s)).toEqual([]);
  });
});

// 村庄 read as 庄 alone: the weak voice bar and frication of zh made a short voiced piece of their
// own, which the aligner took for 村 (too little pitch to judge, or tone 1 as expected).
describe('村 left out of 村庄', () => {
  it.each([
    ['base', 145],
    ['f2', 145],
    ['m2', 145],
    ['f4', 185],
  ] as const)('is marked at 村 (%s, %s wpm)', async (voice, speed) => {
    const c = wordList('omit', voice, speed);
    expect(syllableTokens(c.text)[c.at]).toBe('cun1');
    const s = (await evaluateCase(c)).explain?.syllables ?? [];
    expect(marked(s)).toEqual([c.at]);
    expect(s[c.at]?.why).toBe('omitted');
  });

  // A short list, where the register rests on five syllables: 村 was put on zh's voice bar (m5)
  // or on 庄, leaving 庄 looking omitted (f4, base).
  it.each([
    ['m5', 145],
    ['f4', 145],
    ['base', 185],
  ] as const)('is marked at 村 in a three-word list (%s, %s wpm)', async (voice, speed) => {
    const read = (speak: string) =>
      readAloud({ text: '商场，村庄，成长', speak, voice, speed, category: 'read_word' });
    const omitted = await read('shang1 chang3 , zhuang1 , cheng2 zhang3');
    expect(marked(omitted)).toEqual([2]);
    expect(omitted[2]?.why).toBe('omitted');
    expect(marked(await read('shang1 chang3 , cun1 zhuang1 , cheng2 zhang3'))).toEqual([]);
  });
});
