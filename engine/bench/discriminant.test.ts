// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../material/scenarios.ts';
import { scoreCues } from '../phone/fitted_initial.ts';
import { discriminant, Moments, quantile, solveSpd } from './discriminant.ts';

/**
 * Standard normal draws by the Box-Muller transform. The floor of 1e-12 keeps a zero draw from
 * giving log(0), an infinite sample.
 */
const gauss = (rnd: () => number) =>
  Math.sqrt(-2 * Math.log(Math.max(1e-12, rnd()))) * Math.cos(2 * Math.PI * rnd());

describe('solveSpd', () => {
  it('solves a symmetric positive definite system', () => {
    const A = Float64Array.from([4, 2, 0.6, 2, 3, 0.4, 0.6, 0.4, 2]);
    const x = Float64Array.from([1, -2, 0.5]);
    // Built as A times the known x, here (0.3, -3.8, 0.8), so the solver has to give x back.
    const b = Float64Array.from([0, 1, 2], (i) =>
      [0, 1, 2].reduce((s, j) => s + (A[i * 3 + j] as number) * (x[j] as number), 0),
    );
    const got = solveSpd(A, b);
    for (let i = 0; i < 3; i++) expect(got[i]).toBeCloseTo(x[i] as number, 10);
  });
});

describe('discriminant', () => {
  // Two classes 2 apart on dimension 0; dimension 1 is noise ten times wider, dimension 2 is
  // dimension 0 with noise of its own (correlated, so a naive per-dimension weighting overrates it).
  const rnd = mulberry32(7);
  const sample = (mu: number) => {
    const a = mu + gauss(rnd);
    return [a, 10 * gauss(rnd), a + gauss(rnd)];
  };
  // Both classes draw from the one seeded generator, so swapping these two lines or adding a draw
  // before them changes every sample.
  const neg = Array.from({ length: 4000 }, () => sample(0));
  const pos = Array.from({ length: 4000 }, () => sample(2));
  const moments = (rows: number[][]) => rows.reduce((m, r) => m.add(r), new Moments(3));

  it('weighs the informative dimension and scores the classes at -/+ half their distance', () => {
    // The ridge is nearly zero here, so it hardly shrinks the weights or the distance between the
    // class means.
    const f = discriminant(moments(neg), moments(pos), 1e-6);
    expect(Math.abs(f.weights[0] as number)).toBeGreaterThan(20 * Math.abs(f.weights[1] as number));
    expect(Math.abs(f.weights[0] as number)).toBeGreaterThan(5 * Math.abs(f.weights[2] as number));
    const mean = (rows: number[][]) => rows.reduce((s, r) => s + scoreCues(f, r), 0) / rows.length;
    // Mahalanobis distance 2 (dimension 0 carries it all): means at -1 and +1.
    expect(mean(neg)).toBeCloseTo(-1, 1);
    expect(mean(pos)).toBeCloseTo(1, 1);
    const errors =
      neg.filter((r) => scoreCues(f, r) > 0).length + pos.filter((r) => scoreCues(f, r) <= 0).length;
    // Means one spread away from the threshold at 0 put about 16 % of each class on the wrong
    // side; the check allows 0.05 either way.
    expect(errors / 8000).toBeCloseTo(0.16, 1);
  });

  it('fits the same with part of the rows taken out of the moments as without them', () => {
    // Keeps 3000 and 3500 rows, unequal on purpose of the comparison: each class must be weighed
    // by its own remaining count.
    const kept = discriminant(moments(neg.slice(1000)), moments(pos.slice(500)), 0.3);
    const taken = discriminant(
      moments(neg).merge(moments(neg.slice(0, 1000)), -1),
      moments(pos).merge(moments(pos.slice(0, 500)), -1),
      0.3,
    );
    // Compared to 8 decimals, not exactly, because adding rows and subtracting them again leaves
    // rounding errors.
    for (const [i, w] of taken.weights.entries()) expect(w).toBeCloseTo(kept.weights[i] as number, 8);
    expect(taken.bias).toBeCloseTo(kept.bias, 8);
  });
});

describe('quantile', () => {
  it.each([
    [0.5, 5],
    [0.9, 9],
    [0.995, 10],
    [0, 1],
  ])('of 1..10 at %s is %s', (q, want) => {
    // The smallest value with at least a share q at or below it: 0.995 of 10 rounds up to the
    // 10th, and q = 0 is held at the first.
    expect(quantile([10, 3, 1, 2, 9, 4, 5, 8, 7, 6], q)).toBe(want);
  });
});
