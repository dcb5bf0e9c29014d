// Fisher's linear discriminant from running moments, so that held-out fits can be made by
// subtracting the moments of what is left out instead of passing over the rows again.

export interface Discriminant {
  weights: number[];
  bias: number;
}

/** Count, sum and sum of outer products of d-dimensional vectors; merged with a sign to add or take out. */
export class Moments {
  n = 0;
  readonly sum: Float64Array;
  readonly outer: Float64Array;
  constructor(readonly d: number) {
    this.sum = new Float64Array(d);
    this.outer = new Float64Array(d * d);
  }
  add(v: readonly number[], sign = 1): this {
    const d = this.d;
    this.n += sign;
    for (let i = 0; i < d; i++) {
      const vi = v[i] as number;
      this.sum[i] = (this.sum[i] as number) + sign * vi;
      for (let j = 0; j < d; j++)
        this.outer[i * d + j] = (this.outer[i * d + j] as number) + sign * vi * (v[j] as number);
    }
    return this;
  }
  merge(m: Moments, sign = 1): this {
    this.n += sign * m.n;
    for (let i = 0; i < this.sum.length; i++)
      this.sum[i] = (this.sum[i] as number) + sign * (m.sum[i] as number);
    for (let i = 0; i < this.outer.length; i++)
      this.outer[i] = (this.outer[i] as number) + sign * (m.outer[i] as number);
    return this;
  }
}

/** Solves the symmetric positive definite system A x = b by Cholesky (A is d x d, row-major). */
export function solveSpd(A: Float64Array, b: Float64Array): Float64Array {
  const d = b.length;
  const L = new Float64Array(d * d);
  for (let i = 0; i < d; i++) {
    for (let j = 0; j <= i; j++) {
      let s = A[i * d + j] as number;
      for (let k = 0; k < j; k++) s -= (L[i * d + k] as number) * (L[j * d + k] as number);
      L[i * d + j] = i === j ? Math.sqrt(s) : s / (L[j * d + j] as number);
    }
  }
  const y = new Float64Array(d);
  for (let i = 0; i < d; i++) {
    let s = b[i] as number;
    for (let k = 0; k < i; k++) s -= (L[i * d + k] as number) * (y[k] as number);
    y[i] = s / (L[i * d + i] as number);
  }
  const out = new Float64Array(d);
  for (let i = d - 1; i >= 0; i--) {
    let s = y[i] as number;
    for (let k = i + 1; k < d; k++) s -= (L[k * d + i] as number) * (out[k] as number);
    out[i] = s / (L[i * d + i] as number);
  }
  return out;
}

/**
 * Fisher's discriminant of class pos against class neg, with a ridge on the pooled covariance
 * scaled to each dimension's variance. Scaled so that the class means score -/+ half their
 * distance in units of the score's spread within a class: 0 lies midway.
 */
export function discriminant(neg: Moments, pos: Moments, ridge: number): Discriminant {
  const d = neg.d;
  const mean = (m: Moments) => Array.from(m.sum, (s) => s / m.n);
  const m0 = mean(neg);
  const m1 = mean(pos);
  const all = new Moments(d).merge(neg).merge(pos);
  const C = new Float64Array(d * d);
  const dof = neg.n + pos.n - 2;
  for (let i = 0; i < d; i++)
    for (let j = 0; j < d; j++) {
      const s0 = (neg.outer[i * d + j] as number) - neg.n * (m0[i] as number) * (m0[j] as number);
      const s1 = (pos.outer[i * d + j] as number) - pos.n * (m1[i] as number) * (m1[j] as number);
      C[i * d + j] = (s0 + s1) / dof;
    }
  for (let i = 0; i < d; i++) {
    const mu = (all.sum[i] as number) / all.n;
    const variance = (all.outer[i * d + i] as number) / all.n - mu * mu;
    C[i * d + i] = (C[i * d + i] as number) + ridge * Math.max(variance, 1e-9);
  }
  const w = solveSpd(
    C,
    Float64Array.from(m1, (v, i) => v - (m0[i] as number)),
  );
  let spread = 0;
  for (let i = 0; i < d; i++)
    for (let j = 0; j < d; j++) spread += (w[i] as number) * (C[i * d + j] as number) * (w[j] as number);
  const sd = Math.sqrt(spread);
  let mid = 0;
  for (let i = 0; i < d; i++) mid += ((w[i] as number) * ((m0[i] as number) + (m1[i] as number))) / 2;
  return { weights: Array.from(w, (v) => v / sd), bias: -mid / sd };
}

export function quantile(values: number[], q: number): number {
  const s = [...values].sort((p, r) => p - r);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] as number;
}
