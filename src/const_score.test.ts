// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getScoreLevel, scoreFormat } from './const';

describe('getScoreLevel', () => {
  // Thresholds are tested at the limit and just below it. Negative scores miss even the 0 row, and
  // NaN fails every comparison, so both run off the table.
  it.each([
    [100, '一甲'],
    [97, '一甲'],
    [96.99, '一乙'],
    [92, '一乙'],
    [91.99, '二甲'],
    [87, '二甲'],
    [86.99, '二乙'],
    [80, '二乙'],
    [79.99, '三甲'],
    [70, '三甲'],
    [69.99, '三乙'],
    [60, '三乙'],
    [59.99, '不合格'],
    [0, '不合格'],
    [-0.01, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
  ])('%s → %s', (score, grade) => {
    expect(getScoreLevel(score)).toBe(grade);
  });

  // The total is divided by the scale before the lookup: 54.8 / 0.6 is 91.33, short of 92, hence
  // 二甲.
  it.each([
    [58.2, '一甲'], // 97.0 on the 100-point scale
    [54.8, '二甲'], // 91.33…
    [55.2, '一乙'], // 92
    [36, '三乙'], // 60
    [35.9, '不合格'], // 59.83…
  ])('full-exam total %s at scale 0.6 → %s', (total, grade) => {
    expect(getScoreLevel(total, { scale: 0.6 })).toBe(grade);
  });
});

describe('scoreFormat', () => {
  // Rounding to hundredths also removes the noise of adding doubles: 0.1 + 0.2 is
  // 0.30000000000000004 and prints as "0.3".
  it.each([
    [85, '85.0'],
    [85.456, '85.46'],
    [85.5, '85.5'],
    [7.005, '7.0'], // the nearest double lies just below 7.005
    [7.015, '7.01'],
    [0, '0.0'],
    [100, '100.0'],
    [54.8, '54.8'],
    [9.5 + 18.0 + 27.3, '54.8'],
    [0.1 + 0.2, '0.3'],
    [99.995, '100.0'],
  ])('%s → %s', (score, text) => {
    expect(scoreFormat(score)).toBe(text);
  });
});
