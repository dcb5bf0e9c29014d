// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type AlignCosts, align } from './align.ts';

// Three expected syllables, two heard stretches: the first fits the first stretch (cost `first`),
// the other two fit the second equally well (cost `same`), so one of them was left out.
const costs = (first: number, same: number): AlignCosts => ({
  match: (i, j) => (i === 0 && j === 0 ? first : i > 0 && j === 1 ? same : 100),
  merge: () => Number.POSITIVE_INFINITY,
  split: () => Number.POSITIVE_INFINITY,
  omit: () => 3.2,
  insert: () => 3.2,
});

describe('two equally good alignments', () => {
  // The sums of the two paths round differently for these costs: one pair rounds each way.
  it.each([
    [0.1, 0.2],
    [0.3, 0.3],
  ])('leave out the same syllable whichever way the sums round (%s, %s)', (first, same) => {
    expect(first + 3.2 + same).not.toBe(first + same + 3.2);
    expect(align(3, 2, costs(first, same))).toEqual([
      { kind: 'match', exp: 0, seg: 0 },
      { kind: 'omit', exp: 1 },
      { kind: 'match', exp: 2, seg: 1 },
    ]);
  });

  it('still takes a path that is really cheaper', () => {
    const c = costs(0.1, 0.2);
    const steps = align(3, 2, { ...c, match: (i, j) => (i === 2 && j === 1 ? 0.25 : c.match(i, j)) });
    expect(steps).toContainEqual({ kind: 'omit', exp: 2 });
  });
});
