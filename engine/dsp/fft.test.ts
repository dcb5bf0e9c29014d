// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../material/scenarios.ts';
import { fft, HANN_512, meanSpectrum, releaseSpectra } from './fft.ts';

/** Direct O(n²) DFT with exact twiddles, as an independent reference. */
function dft(re: Float64Array, im: Float64Array): [Float64Array, Float64Array] {
  const n = re.length;
  const outRe = new Float64Array(n);
  const outIm = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    let sr = 0;
    let si = 0;
    for (let t = 0; t < n; t++) {
      // The twiddle repeats every n steps, so reducing k * t first changes nothing mathematically
      // but keeps the angle within one turn, where cos and sin lose less to rounding.
      const ang = (-2 * Math.PI * ((k * t) % n)) / n;
      sr += (re[t] as number) * Math.cos(ang) - (im[t] as number) * Math.sin(ang);
      si += (re[t] as number) * Math.sin(ang) + (im[t] as number) * Math.cos(ang);
    }
    outRe[k] = sr;
    outIm[k] = si;
  }
  return [outRe, outIm];
}

/** Mean Hann-windowed power spectrum of frames [from, to) by the direct DFT. */
function naiveMeanSpectrum(x: Float32Array, from: number, to: number): Float64Array {
  const out = new Float64Array(256);
  let count = 0;
  // Only frames with all 512 samples present count; the count advances with t, so it ends as the
  // number of frames summed.
  for (let t = from; t < to && t * 160 + 512 <= x.length; t++, count++) {
    const re = Float64Array.from(
      { length: 512 },
      (_, i) => (x[t * 160 + i] as number) * (HANN_512[i] as number),
    );
    const [fr, fi] = dft(re, new Float64Array(512));
    for (let k = 0; k < 256; k++)
      out[k] = (out[k] as number) + (fr[k] as number) ** 2 + (fi[k] as number) ** 2;
  }
  // With no whole frame the divisor is 1, giving zeros rather than NaN.
  return out.map((v) => v / Math.max(1, count));
}

/** The textbook in-place radix-2 loop, each stage's twiddles from the cos/sin recurrence. */
function radix2(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  // j runs through the bit-reversed value of i by adding one from the top bit down: for n = 8 it
  // goes 4, 2, 6, 1, 5, 3, 7.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    // Each pair is swapped once, when i is the smaller index; swapping at both visits would undo
    // it. For n = 8 the pairs are (1, 4) and (3, 6).
    if (i < j) {
      [re[i], re[j]] = [re[j] as number, re[i] as number];
      [im[i], im[j]] = [im[j] as number, im[i] as number];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    // Cos and sin are taken once per stage and later twiddles come from the recurrence, rounding
    // included. The exact comparison below depends on that, so exact twiddles here would break it.
    const wr = Math.cos((-2 * Math.PI) / len);
    const wi = Math.sin((-2 * Math.PI) / len);
    let cr = 1;
    let ci = 0;
    for (let k = 0; k < len / 2; k++) {
      for (let a = k; a < n; a += len) {
        const b = a + len / 2;
        const xr = (re[b] as number) * cr - (im[b] as number) * ci;
        const xi = (re[b] as number) * ci + (im[b] as number) * cr;
        // Both halves of the butterfly need the old value at a, so it is read before anything is
        // written back.
        const ar = re[a] as number;
        const ai = im[a] as number;
        re[b] = ar - xr;
        im[b] = ai - xi;
        re[a] = ar + xr;
        im[a] = ai + xi;
      }
      // ci still needs the old cr, so the new one waits in t.
      const t = cr * wr - ci * wi;
      ci = cr * wi + ci * wr;
      cr = t;
    }
  }
}

function noise(n: number, seed: number): Float32Array {
  const rnd = mulberry32(seed);
  return Float32Array.from({ length: n }, () => rnd() - 0.5);
}

function expectClose(got: ArrayLike<number>, want: ArrayLike<number>, tol: number): void {
  expect(got.length).toBe(want.length);
  let worst = 0;
  let scale = 0;
  for (let i = 0; i < want.length; i++) {
    worst = Math.max(worst, Math.abs((got[i] as number) - (want[i] as number)));
    scale = Math.max(scale, Math.abs(want[i] as number));
  }
  // The tolerance scales with the largest expected value but never drops below tol itself, so it
  // is absolute when the expected values are all under 1.
  expect(worst).toBeLessThanOrEqual(tol * Math.max(1, scale));
}

describe('fft', () => {
  it.each([1, 2, 4, 8, 64, 512])('matches the direct transform at %i points', (n) => {
    const rnd = mulberry32(n);
    const re = Float64Array.from({ length: n }, () => rnd() - 0.5);
    const im = Float64Array.from({ length: n }, () => rnd() - 0.5);
    // The reference is computed first because fft overwrites its inputs.
    const [wantRe, wantIm] = dft(re, im);
    fft(re, im);
    expectClose(re, wantRe, 1e-12);
    expectClose(im, wantIm, 1e-12);
  });

  // Stages run in groups of three, two or one: sizes here end on each kind of group.
  it.each([2, 4, 8, 16, 32, 64, 128, 512, 1024])(
    'is bit for bit the textbook radix-2 loop at %i points',
    (n) => {
      const rnd = mulberry32(7 * n);
      const re = Float64Array.from({ length: n }, () => rnd() - 0.5);
      const im = Float64Array.from({ length: n }, () => rnd() - 0.5);
      const wantRe = re.slice();
      const wantIm = im.slice();
      radix2(wantRe, wantIm);
      fft(re, im);
      // Exact equality, with no tolerance: a change in the order of operations that only moves the
      // last bit passes the direct-transform test but fails here.
      expect(Array.from(re)).toEqual(Array.from(wantRe));
      expect(Array.from(im)).toEqual(Array.from(wantIm));
    },
  );

  it('gives the same result on every call at a size planned before', () => {
    const x = noise(256, 3);
    // The second run reuses the swaps and twiddles stored for 256 points, so a transform that
    // altered its stored plan would show up as a difference.
    const runs = [0, 1].map(() => {
      const re = Float64Array.from(x);
      const im = new Float64Array(256);
      fft(re, im);
      return Array.from(re).concat(Array.from(im));
    });
    expect(runs[1]).toEqual(runs[0]);
  });
});

describe('meanSpectrum', () => {
  it('averages the windowed frame spectra, overlapping requests agreeing with fresh ones', () => {
    // The frame cache is module state shared by all tests, so each one that depends on it starts
    // by emptying it.
    releaseSpectra();
    const x = noise(16000, 11);
    expectClose(meanSpectrum(x, 10, 14), naiveMeanSpectrum(x, 10, 14), 1e-10);
    // Frames 12..13 were seen by the first call; the answer must not depend on that.
    const again = meanSpectrum(x, 12, 16);
    releaseSpectra();
    // The first result mixed cached frames 12 and 13 with new frames 14 and 15; this one computes
    // all four anew, and the two must agree exactly.
    expect(Array.from(again)).toEqual(Array.from(meanSpectrum(x, 12, 16)));
    expectClose(again, naiveMeanSpectrum(x, 12, 16), 1e-10);
  });

  it('never serves one signal the spectra of another', () => {
    releaseSpectra();
    const a = noise(8000, 1);
    const b = noise(8000, 2);
    // This caches frames 5 to 7 of a, the same frame numbers then asked of b.
    meanSpectrum(a, 5, 8);
    expectClose(meanSpectrum(b, 5, 8), naiveMeanSpectrum(b, 5, 8), 1e-10);
    // A recording reused in place (a recorder's buffer) is fresh after the release.
    a.set(b);
    // The cache is keyed by the array object, not its contents. Without the release, a would still
    // get the spectra of its old samples.
    releaseSpectra();
    expectClose(meanSpectrum(a, 5, 8), naiveMeanSpectrum(b, 5, 8), 1e-10);
  });

  it('keeps every cached frame intact while many frames of two signals are cached', () => {
    releaseSpectra();
    // More frames than two slabs of 64 hold, so storage moves to a new slab several times, and the
    // second signal's frames start partway through one.
    const frames = 150;
    const sigs = [noise(160 * frames + 512, 3), noise(160 * frames + 512, 4)];
    const first = sigs.map((x) => Array.from({ length: frames }, (_, t) => meanSpectrum(x, t, t + 1)));
    // Served from the cache now: each must still be its own frame's, not a later frame's.
    const cachedAgain = sigs.map((x) => Array.from({ length: frames }, (_, t) => meanSpectrum(x, t, t + 1)));
    expect(cachedAgain).toEqual(first);
    // Matching the first pass alone would miss a value that was wrong both times, so a few frames
    // are also checked against the direct DFT.
    for (const t of [0, 63, 64, 149])
      expectClose(
        cachedAgain[1]?.[t] as Float64Array,
        naiveMeanSpectrum(sigs[1] as Float32Array, t, t + 1),
        1e-10,
      );
    // Neighbouring frames must differ, or a cache handing out one frame for all would go
    // unnoticed.
    expect(cachedAgain[0]?.[70]).not.toEqual(cachedAgain[0]?.[71]);
  });

  it('stops at the last whole frame and is zero with none', () => {
    // 992 samples hold frames 0 to 3, the last ending exactly at the end (480 + 512), so a request
    // for 2 to 10 averages only frames 2 and 3.
    const x = noise(512 + 160 * 3, 5);
    expectClose(meanSpectrum(x, 2, 10), naiveMeanSpectrum(x, 2, 4), 1e-10);
    expect(Array.from(meanSpectrum(x, 9, 12)).every((v) => v === 0)).toBe(true);
  });
});
