// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { scorePart } from './score.ts';

/**
 * Thirty seconds stays under the time limit in each case below except the ten-word-syllable one,
 * where the limit shrinks with the list: 150 s / 10 = 15 s.
 */
const base = { errors: 0, defects: 0, disfluencies: 0, speechSec: 30 };

describe('scorePart', () => {
  // Each expected score is the share of the part's points left, times 100: 3 wrong and 2 defective
  // syllables lose 0.3 + 0.1 of 10, giving 96.
  it.each([
    [
      '100 syllables, 3 wrong and 2 defective',
      { category: 'read_syllable', syllables: 100, errors: 3, defects: 2 },
      96,
    ],
    ['50 words (100 syllables), 2 wrong syllables', { category: 'read_word', syllables: 100, errors: 2 }, 98],
    [
      'a 20-syllable practice list weighs each syllable five times',
      { category: 'read_syllable', syllables: 20, errors: 1 },
      95,
    ],
    ['passage of 400 syllables, 6 wrong', { category: 'read_chapter', syllables: 400, errors: 6 }, 98],
    [
      'passage with 4 disfluencies loses 1 of 30',
      { category: 'read_chapter', syllables: 400, disfluencies: 4 },
      96.67,
    ],
    [
      'passage over four minutes loses 1 of 30',
      { category: 'read_chapter', syllables: 400, speechSec: 245 },
      96.67,
    ],
    [
      'single syllables 30 s over 3.5 minutes lose 0.5 of 10',
      { category: 'read_syllable', syllables: 100, speechSec: 240 },
      95,
    ],
    [
      'single syllables a full minute over lose 1 of 10',
      { category: 'read_syllable', syllables: 100, speechSec: 270 },
      90,
    ],
    [
      'words 20 s over 2.5 minutes lose 0.5 of 20',
      { category: 'read_word', syllables: 100, speechSec: 170 },
      97.5,
    ],
    ['never below zero', { category: 'read_word', syllables: 10, errors: 10 }, 0],
  ] as const)('%s', (_name, input, want) => {
    // Fields in the case override the defaults. In the last case errors take all 20 points and the
    // overrun one more, so the raw result is -5 and only the clamp gives 0.
    expect(scorePart({ ...base, ...input }).score).toBeCloseTo(want, 2);
  });
});
