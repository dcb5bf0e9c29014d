// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type MaterialSet, TUNE } from '../material/build.ts';
import { syllableTokens } from '../material/labels.ts';
import { evaluateCase, firstCase } from '../testing/read_aloud.ts';

// 电话，一天 read without 一: 话 hua4 and 一 yi4 share the fourth tone, so only the vowel tells
// which of them is missing; likewise 在树下 without 树 (audio made in the run with espeak-ng).
describe('an omission between same-tone neighbours', () => {
  it.each([
    ['word_d', 'f2', 145, 20],
    ['word_d', 'base', 185, 10],
    ['passage_a', 'f2', 145, Number.POSITIVE_INFINITY],
  ] as const)('is marked on the syllable left out (%s, %s)', async (text, voice, speed, snr) => {
    const c = firstCase(TUNE, {
      texts: [text],
      kinds: ['omit'],
      voices: [voice],
      speeds: [speed],
      snrs: [snr],
    });
    const r = await evaluateCase(c);
    const s = r.explain?.syllables ?? [];
    expect(s.flatMap((x, i) => (x.state === 1 ? [i] : []))).toEqual([c.at]);
    expect(s[c.at]?.why).toBe('omitted');
  });
});

// More readings of the tuning texts, at another speed and with other syllables left out.
const MORE: MaterialSet = { ...TUNE, speeds: [165], seed: 303 };

describe('an omission inside one voiced stretch', () => {
  // 整齐 without 齐, 打拳 without 拳: the long syllable left was once cut in two to hold both,
  // though the missing one starts with an unvoiced consonant that would break the voicing.
  // 特怒 without 怒: te4 and nu4 share the tone, and the t heard before the vowel tells them apart.
  it.each([
    ['word_d', 'base', 20, 'qi2'],
    ['word_d', 'f4', Number.POSITIVE_INFINITY, 'qi2'],
    ['passage_a', 'f2', Number.POSITIVE_INFINITY, 'quan2'],
    ['syl_a', 'f2', Number.POSITIVE_INFINITY, 'nu4'],
  ] as const)('is marked on the syllable left out (%s, %s, snr %s)', async (text, voice, snr, token) => {
    const c = firstCase(MORE, { texts: [text], kinds: ['omit'], voices: [voice], snrs: [snr] });
    expect(syllableTokens(c.text)[c.at]).toBe(token);
    const r = await evaluateCase(c);
    const s = r.explain?.syllables ?? [];
    expect(s.flatMap((x, i) => (x.state === 1 ? [i] : []))).toEqual([c.at]);
    expect(s[c.at]?.why).toBe('omitted');
  });
});
