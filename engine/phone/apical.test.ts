// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';
import { apicalFormants } from './apical_formants.ts';

/**
 * Character and token at the same position belong together, and the indices in the tests below
 * count these positions. The final i under test follows a dental at 0, 2, 6 and 8 and r at 4.
 */
const TEXT = '四八子大日书思冷词好';
const TOKENS = ['si4', 'ba1', 'zi3', 'da4', 'ri4', 'shu1', 'si1', 'leng3', 'ci2', 'hao3'];
/** The list with the syllables at `at` read with the look-alike initial (r as l, a dental as retroflex). */
const speak = (at: readonly number[]) =>
  TOKENS.map((t, i) => (!at.includes(i) ? t : t === 'ri4' ? 'li4' : t.replace(/^([zcs])/, '$1h'))).join(
    ' , ',
  );
/**
 * The fixed seed gives the same noise on each run, so a changed result comes from the code or the
 * voice.
 */
const read = (at: readonly number[], voice: Voice, snr: number) =>
  readAloud({ text: TEXT, speak: speak(at), voice, snr, seed: 7 });

describe('the final i after z c s and r in noise', () => {
  it.each(['base', 'm2', 'f1', 'lift'] as Voice[])(
    'marks no syllable of a correct reading at 10 dB (%s)',
    async (voice) => {
      // The heard count is checked as well, so that an empty list of marks cannot rest on
      // syllables that were not heard.
      const right = await read([], voice, 10);
      expect(right.filter((s) => s.heard)).toHaveLength(TOKENS.length);
      expect(marked(right)).toEqual([]);
    },
  );

  it.each(['f2', 'f4'] as Voice[])(
    'marks exactly the swapped ones by their vowel at 10 dB (%s)',
    async (voice) => {
      // Reads shi4, li4 and chi2 for si4, ri4 and ci2. zi3 and si1 stay correct and must remain
      // unmarked in the same recording.
      const wrong = await read([0, 4, 8], voice, 10);
      expect(marked(wrong)).toEqual([0, 4, 8]);
      expect(wrong[0]?.why).toMatch(/final i sounds like the sh's i: initial s sounds retroflex/);
      expect(wrong[4]?.why).toMatch(/final i sounds like li's i: initial r sounds like l/);
      // The breath of ci read as chi may mark it first, by its lift of 2.5-4.5 kHz before the vowel.
      expect(wrong[8]?.why).toMatch(/initial c sounds retroflex \(ch\)/);
    },
  );
});

describe('apical formants', () => {
  const vowelOf = (syllable: string, voice: Voice, snr: number) => {
    const x = padAndNoise(synthesise(syllable, voice, 150).samples, snr, 3);
    const a = analyse(x);
    // The vowel: the longest run of speech frames.
    let start = 0;
    let end = 0;
    // end is exclusive, and of equally long runs the first wins. Without any speech both stay 0
    // and apicalFormants returns null.
    for (let t = 0; t < a.n; t++) {
      let u = t;
      while (u < a.n && a.speech[u]) u++;
      if (u - t > end - start) [start, end] = [t, u];
      t = u;
    }
    // Only start and end matter to apicalFormants, which measures from 25% to 70% of the run:
    // frames 10 to 27 of 40.
    return apicalFormants(a, x, { onset: start, start, end, gapBefore: 0 });
  };

  it.each(['base', 'm1', 'lift'] as Voice[])(
    'orders the F3-F2 gap dental over retroflex over plain i (%s)',
    (voice) => {
      // Infinity adds the padding but no noise.
      const [s, sh, l] = ['si4', 'shi4', 'li4'].map(
        (p) => vowelOf(p, voice, Number.POSITIVE_INFINITY)?.gapSt,
      );
      expect(s).toBeGreaterThan((sh as number) + 1.5);
      expect(sh).toBeGreaterThan((l as number) + 1.5);
    },
  );

  it('keeps the gap within 1.2 st of its quiet value in 10 dB white noise', () => {
    for (const p of ['si4', 'shi4']) {
      const quiet = vowelOf(p, 'base', Number.POSITIVE_INFINITY)?.gapSt as number;
      const noisy = vowelOf(p, 'base', 10)?.gapSt as number;
      // If either measurement is missing the difference is NaN, which fails the comparison.
      expect(Math.abs(noisy - quiet)).toBeLessThan(1.2);
    }
  });
});
