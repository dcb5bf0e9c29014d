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

describe('long readings', () => {
  // Segment j was read for expected syllable `heard[j]`; every other pairing fits badly.
  const reading = (heard: number[]): AlignCosts => ({
    match: (i, j) => (heard[j] === i ? 0.1 : 5),
    merge: () => Number.POSITIVE_INFINITY,
    split: () => Number.POSITIVE_INFINITY,
    omit: () => 3.2,
    insert: () => 3.2,
  });
  const omitted = (steps: ReturnType<typeof align>) =>
    steps.flatMap((s) => (s.kind === 'omit' ? [s.exp] : []));
  const range = (a: number, b: number) => Array.from({ length: b - a }, (_, k) => a + k);

  it.each([
    ['a few syllables skipped mid-way', 400, [...range(0, 200), ...range(210, 400)], range(200, 210)],
    // The path runs far off the diagonal: the whole table must be searched.
    ['the first quarter skipped', 400, range(100, 400), range(0, 100)],
    ['the last quarter skipped', 400, range(0, 300), range(300, 400)],
  ])('%s: leaves out exactly the skipped syllables', (_, n, heard, skipped) => {
    const steps = align(n, heard.length, reading(heard));
    expect(omitted(steps)).toEqual(skipped);
    expect(steps.filter((s) => s.kind === 'match')).toHaveLength(heard.length);
  });

  it('finds a repeated stretch read twice as insertions', () => {
    const heard = [...range(0, 300), ...range(240, 300), ...range(300, 500)];
    const steps = align(500, heard.length, reading(heard));
    expect(steps.filter((s) => s.kind === 'insert')).toHaveLength(60);
    expect(omitted(steps)).toEqual([]);
  });
});
