// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { splitPinyin } from '../reading/pinyin_parts.ts';
import { correlation, openness } from './vowel.ts';

describe('vowel openness', () => {
  // The finals with a raised a (tian, yan, quan, yuan) guard the order of the checks in openness:
  // its later test for any a would rate them 1. Here guan against quan shows that the initial
  // decides too.
  it.each([
    ['ba', 1],
    ['hao', 1],
    ['tang', 1],
    ['guan', 1],
    ['wan', 1],
    ['tian', 0.5],
    ['yan', 0.5],
    ['quan', 0.5],
    ['yuan', 0.5],
    ['ge', 0.5],
    ['dou', 0.5],
    ['wen', 0.5],
    ['li', 0],
    ['yi', 0],
    ['lü', 0],
    ['ju', 0],
    ['zhi', 0],
    ['xing', 0],
    ['wu', 0],
  ])('rates %s as %s', (syllable, open) => {
    const { initial, final } = splitPinyin(syllable);
    expect(openness(initial, final)).toBe(open);
  });

  it('correlates series that move together, not unrelated ones', () => {
    expect(correlation([0, 1, 0.5, 1, 0], [300, 800, 550, 760, 320])).toBeGreaterThan(0.95);
    // A flat series has zero variance, so the guard returns 0 instead of dividing by zero.
    expect(correlation([1, 1, 1, 1], [1, 2, 3, 4])).toBe(0);
    expect(Math.abs(correlation([0, 1, 0, 1, 0, 1], [5, 5, 6, 6, 5, 5]))).toBeLessThan(0.2);
  });
});
