// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Region } from '../judge/regions.ts';
import { type MaterialSet, TUNE } from '../material/build.ts';
import { syllableTokens } from '../material/labels.ts';
import { openness } from '../phone/vowel.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import { evaluateCase, firstCase } from '../testing/read_aloud.ts';
import type { Step } from './align.ts';
import { placeOmissions } from './omit_place.ts';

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

// 齐 qi2 left out before 窗 chuang1: the aligner matched qi to chuang's open vowel and left chuang
// out. Tones 2 and 1 differ, so only a near tie of their fits to the stretch lets the vowel decide.
describe('an omission between neighbours of different tones', () => {
  const syllable = (initial: string, final: string, tone: number): ExpectedSyllable => ({
    text: '字',
    charIndex: 0,
    charCount: 1,
    base: initial + final,
    initial,
    final,
    tone,
    alsoTones: [],
    citationTone: tone,
    word: 0,
    wordStart: true,
    phraseFinal: true,
    afterPunct: false,
    erhua: false,
  });
  const syl = [
    syllable('b', 'a', 1),
    syllable('d', 'i', 4),
    syllable('m', 'a', 3),
    syllable('l', 'i', 2),
    syllable('q', 'i', 2),
    syllable('ch', 'uang', 1),
    syllable('h', 'a', 4),
    syllable('x', 'i', 3),
  ];
  // Segment k carries expected k (k < 5) or k + 1 (k >= 5); the aligner left out 窗 (index 5).
  const steps: Step[] = [
    ...[0, 1, 2, 3, 4].map((k): Step => ({ kind: 'match', exp: k, seg: k })),
    { kind: 'omit', exp: 5 },
    { kind: 'match', exp: 6, seg: 5 },
    { kind: 'match', exp: 7, seg: 6 },
  ];
  const region = (seg: number): Region => ({
    onset: seg * 40,
    start: seg * 40,
    end: seg * 40 + 30,
    gapBefore: 10,
  });
  const heardOpen = (seg: number, seg4: number) =>
    seg === 4
      ? seg4
      : openness(
          (syl[seg < 5 ? seg : seg + 1] as ExpectedSyllable).initial,
          (syl[seg < 5 ? seg : seg + 1] as ExpectedSyllable).final,
        );

  it.each([
    ['tone fits tied, open vowel heard', 0.04, 1, 4],
    ['tone fits apart, open vowel heard', 0.5, 1, 5],
    ['tone fits tied, close vowel heard', 0.04, 0, 5],
  ] as const)('%s', (_name, gap, seg4Open, omitted) => {
    const f1 = (r: Region) => 300 + 500 * heardOpen(r.start / 40, seg4Open);
    // qi fits the stretch better than chuang by `gap`.
    const toneFit = (exp: number, seg: number) => (seg === 4 && exp === 5 ? 0.07 + gap : 0.07);
    const out = placeOmissions(steps, syl, region, f1, toneFit);
    expect(out.filter((s) => s.kind === 'omit')).toEqual([{ kind: 'omit', exp: omitted }]);
    const other = omitted === 4 ? 5 : 4;
    expect(out).toContainEqual({ kind: 'match', exp: other, seg: 4 });
  });
});
