// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TUNE } from '../material/build.ts';
import type { Voice } from '../material/espeak.ts';
import { evaluateCase, firstCase, marked, readAloud } from '../testing/read_aloud.ts';

// Correct readings whose context once passed for a look-alike initial: the vowel's onset taken
// for an f's noise (分 before its vowel), an n run on from the nasal coda before it (温暖), an r
// before the rounded ong (容易, high voice, 20 dB).
describe('initials in contexts the onset checks were not fitted on', () => {
  it.each([
    ['syl_e', 'f4', 185, Number.POSITIVE_INFINITY, '分'],
    ['syl_e', 'm2', 185, 20, '分'],
    ['word_e', 'f4', 145, 20, '暖'],
    ['word_e', 'lift', 145, 20, '容'],
  ])('marks no initial of a correct %s (%s, %s wpm, %s dB; once %s)', async (text, voice, speed, snr) => {
    const c = firstCase(TUNE, {
      texts: [text],
      kinds: ['correct'],
      voices: [voice as Voice],
      speeds: [speed],
      snrs: [snr],
    });
    const syl = (await evaluateCase(c)).explain?.syllables ?? [];
    expect(syl.length).toBeGreaterThan(10);
    expect(syl.filter((s) => /initial \w+ sounds/.test(s.why))).toEqual([]);
  });

  it.each([
    // h read for f still shows: its voiceless noise comes before the voicing.
    ['乱分肥', 'luan4 , hen1 , fei2', 'f4', 185, Number.POSITIVE_INFINITY, 1, /initial f sounds like h/],
    // After a nasal coda a clear l still crosses the fixed margin.
    ['温暖', 'wen1 luan3', 'base', 150, Number.POSITIVE_INFINITY, 1, /initial n sounds like l/],
  ])('still marks the swap in %s read %s (%s)', async (text, speak, voice, speed, snr, at, why) => {
    const category = text.length === 2 ? 'read_word' : 'read_syllable';
    const s = await readAloud({ text, speak, voice: voice as Voice, speed, snr, category });
    expect(marked(s)).toEqual([at]);
    expect(s[at]?.why).toMatch(why);
  });
});
