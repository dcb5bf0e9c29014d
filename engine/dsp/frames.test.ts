// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { frameFeatures, lowPass1k } from './frames.ts';

/** The two filter sections as two passes, each stored as float32. */
function twoPasses(x: Float32Array): Float32Array {
  const w = Math.tan((Math.PI * 1000) / 16000);
  const k = 1 / (1 + Math.SQRT2 * w + w * w);
  const b0 = w * w * k;
  const a1 = 2 * (w * w - 1) * k;
  const a2 = (1 - Math.SQRT2 * w + w * w) * k;
  let y = x;
  for (let pass = 0; pass < 2; pass++) {
    const out = new Float32Array(y.length);
    const s = [0, 0, 0, 0];
    for (let i = 0; i < y.length; i++) {
      const v = y[i] as number;
      const r =
        b0 * (v + 2 * (s[0] as number) + (s[1] as number)) - a1 * (s[2] as number) - a2 * (s[3] as number);
      out[i] = r;
      s[1] = s[0] as number;
      s[0] = v;
      s[3] = s[2] as number;
      s[2] = r;
    }
    y = out;
  }
  return y;
}

/** Each level summed in its own loop over the frame, the plain way. */
function plain(x: Float32Array) {
  const y = twoPasses(x);
  const n = Math.floor((x.length - 400) / 160) + 1;
  const sum = (a: number, f: (i: number) => number) => {
    let t = 0;
    for (let i = a; i < a + 400; i++) t += f(i);
    return t;
  };
  const db = (e: number) => Math.fround(10 * Math.log10(e + 1e-10));
  const rows: number[][] = [];
  for (let t = 0; t < n; t++) {
    const a = t * 160;
    const at = (i: number) => x[Math.max(a, i)] as number;
    rows.push([
      db(sum(a, (i) => (x[i] as number) ** 2) / 400),
      db(sum(a, (i) => (y[i] as number) ** 2) / 400),
      db(sum(a, (i) => (at(i) - 2 * at(i - 1) + at(i - 2)) ** 2) / 400 / 16),
      Math.fround(sum(a, (i) => +((x[i] as number) >= 0) ^ +(at(i - 1) >= 0)) / 400),
    ]);
  }
  return rows;
}

/** Noise, a low tone and a fricative-like burst: every band and the zero crossings move. */
function mixture(): Float32Array {
  const x = new Float32Array(16000 * 0.7);
  let seed = 7;
  for (let i = 0; i < x.length; i++) {
    seed = (seed * 16807) % 2147483647;
    const noise = (seed / 2147483647 - 0.5) * (i > 6000 && i < 8000 ? 0.5 : 0.01);
    x[i] = noise + 0.3 * Math.sin((2 * Math.PI * 180 * i) / 16000) * (i < 5000 ? 1 : 0.05);
  }
  return x;
}

describe('frameFeatures', () => {
  it('low-passes in one loop exactly as in two stored passes', () => {
    const x = mixture();
    expect(Array.from(lowPass1k(x))).toEqual(Array.from(twoPasses(x)));
  });

  it('gives every level bit for bit as with the sums taken apart', () => {
    const x = mixture();
    const f = frameFeatures(x);
    const want = plain(x);
    expect(f.n).toBe(want.length);
    const got = Array.from({ length: f.n }, (_, t) => [f.energyDb[t], f.lowDb[t], f.highDb[t], f.zcr[t]]);
    expect(got).toEqual(want);
    // The tone's frames and the burst's differ in every column, so no column is a constant.
    for (let c = 0; c < 4; c++) expect((got[10] as number[])[c]).not.toBe((got[45] as number[])[c]);
  });
});
