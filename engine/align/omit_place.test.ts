// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { materialCases, TUNE } from '../material/build.ts';

// 电话，一天 read without 一: 话 hua4 and 一 yi4 share the fourth tone, so only the vowel tells
// which of them is missing; likewise 在树下 without 树 (audio made in the run with espeak-ng).
describe('an omission between same-tone neighbours', () => {
  it.each([
    ['word_d', 'f2', 145, 20],
    ['word_d', 'base', 185, 10],
    ['passage_a', 'f2', 145, Number.POSITIVE_INFINITY],
  ] as const)('is marked on the syllable left out (%s, %s)', async (text, voice, speed, snr) => {
    const [c] = [
      ...materialCases(TUNE, {
        texts: [text],
        kinds: ['omit'],
        voices: [voice],
        speeds: [speed],
        snrs: [snr],
      }),
    ];
    if (!c) throw new Error('no material case');
    const r = await evaluate(
      { category: c.text.category, evaText: c.text.text, samples: c.samples, sampleRate: 16000 },
      { explain: true },
    );
    const s = r.explain?.syllables ?? [];
    expect(s.flatMap((x, i) => (x.state === 1 ? [i] : []))).toEqual([c.at]);
    expect(s[c.at]?.why).toBe('omitted');
  });
});
