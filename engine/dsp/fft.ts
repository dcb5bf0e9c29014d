interface Plan {
  /** Index pairs (i, j), i < j, swapped by the bit-reversal permutation. */
  swaps: Uint32Array;
  /** Per stage, the twiddles cos/sin interleaved, from the same recurrence the butterflies once ran. */
  twiddles: Float64Array;
}

const plans = new Map<number, Plan>();

function planFor(n: number): Plan {
  let plan = plans.get(n);
  if (plan) return plan;
  const swaps: number[] = [];
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) swaps.push(i, j);
  }
  // The recurrence's rounding is part of every result: tabulate it rather than exact cos/sin.
  const twiddles = new Float64Array(Math.max(0, 2 * (n - 1)));
  let at = 0;
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    let cr = 1;
    let ci = 0;
    for (let k = 0; k < len / 2; k++) {
      twiddles[at++] = cr;
      twiddles[at++] = ci;
      const t = cr * wr - ci * wi;
      ci = cr * wi + ci * wr;
      cr = t;
    }
  }
  plan = { swaps: Uint32Array.from(swaps), twiddles };
  plans.set(n, plan);
  return plan;
}

/** In-place radix-2 FFT of (re, im); length must be a power of two. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  const { swaps, twiddles } = planFor(n);
  for (let s = 0; s < swaps.length; s += 2) {
    const i = swaps[s] as number;
    const j = swaps[s + 1] as number;
    const tr = re[i] as number;
    re[i] = re[j] as number;
    re[j] = tr;
    const ti = im[i] as number;
    im[i] = im[j] as number;
    im[j] = ti;
  }
  // Stages in threes, then pairs: each group of eight (or four) points goes through all its
  // stages' butterflies while in registers. Every butterfly is the radix-2 one with its own
  // twiddle, so the values are too.
  let len = 2;
  while (4 * len <= n) {
    tripleStage(re, im, n, len, twiddles);
    len *= 8;
  }
  if (2 * len <= n) {
    pairStage(re, im, n, len, twiddles);
    len *= 4;
  }
  if (len <= n) singleStage(re, im, n, len, twiddles);
}

function singleStage(
  re: Float64Array,
  im: Float64Array,
  n: number,
  len: number,
  twiddles: Float64Array,
): void {
  const half = len >> 1;
  const tw1 = len - 2;
  for (let k = 0; k < half; k++) {
    const cr = twiddles[tw1 + 2 * k] as number;
    const ci = twiddles[tw1 + 2 * k + 1] as number;
    for (let a = k; a < n; a += len) {
      const b = a + half;
      const br = re[b] as number;
      const bi = im[b] as number;
      const xr = br * cr - bi * ci;
      const xi = br * ci + bi * cr;
      const ar = re[a] as number;
      const ai = im[a] as number;
      re[b] = ar - xr;
      im[b] = ai - xi;
      re[a] = ar + xr;
      im[a] = ai + xi;
    }
  }
}

function pairStage(re: Float64Array, im: Float64Array, n: number, len: number, twiddles: Float64Array): void {
  const half = len >> 1;
  const tw1 = len - 2;
  const tw2 = 2 * len - 2;
  for (let k = 0; k < half; k++) {
    const c1r = twiddles[tw1 + 2 * k] as number;
    const c1i = twiddles[tw1 + 2 * k + 1] as number;
    const c2r = twiddles[tw2 + 2 * k] as number;
    const c2i = twiddles[tw2 + 2 * k + 1] as number;
    const c3r = twiddles[tw2 + 2 * (k + half)] as number;
    const c3i = twiddles[tw2 + 2 * (k + half) + 1] as number;
    for (let i0 = k; i0 < n; i0 += 2 * len) {
      const i1 = i0 + half;
      const i2 = i0 + len;
      const i3 = i2 + half;
      const r0 = re[i0] as number;
      const m0 = im[i0] as number;
      const r1 = re[i1] as number;
      const m1 = im[i1] as number;
      const r2 = re[i2] as number;
      const m2 = im[i2] as number;
      const r3 = re[i3] as number;
      const m3 = im[i3] as number;
      let xr = r1 * c1r - m1 * c1i;
      let xi = r1 * c1i + m1 * c1r;
      const p1r = r0 - xr;
      const p1i = m0 - xi;
      const p0r = r0 + xr;
      const p0i = m0 + xi;
      xr = r3 * c1r - m3 * c1i;
      xi = r3 * c1i + m3 * c1r;
      const p3r = r2 - xr;
      const p3i = m2 - xi;
      const p2r = r2 + xr;
      const p2i = m2 + xi;
      xr = p2r * c2r - p2i * c2i;
      xi = p2r * c2i + p2i * c2r;
      re[i2] = p0r - xr;
      im[i2] = p0i - xi;
      re[i0] = p0r + xr;
      im[i0] = p0i + xi;
      xr = p3r * c3r - p3i * c3i;
      xi = p3r * c3i + p3i * c3r;
      re[i3] = p1r - xr;
      im[i3] = p1i - xi;
      re[i1] = p1r + xr;
      im[i1] = p1i + xi;
    }
  }
}

/** Stages len, 2 len and 4 len over the eight points k + j len/2, j = 0..7, of each block. */
function tripleStage(
  re: Float64Array,
  im: Float64Array,
  n: number,
  len: number,
  twiddles: Float64Array,
): void {
  const h = len >> 1;
  const t1 = len - 2;
  const t2 = 2 * len - 2;
  const t3 = 4 * len - 2;
  for (let k = 0; k < h; k++) {
    const ar = twiddles[t1 + 2 * k] as number;
    const ai = twiddles[t1 + 2 * k + 1] as number;
    const br = twiddles[t2 + 2 * k] as number;
    const bi = twiddles[t2 + 2 * k + 1] as number;
    const cr = twiddles[t2 + 2 * (k + h)] as number;
    const ci = twiddles[t2 + 2 * (k + h) + 1] as number;
    const d0r = twiddles[t3 + 2 * k] as number;
    const d0i = twiddles[t3 + 2 * k + 1] as number;
    const d1r = twiddles[t3 + 2 * (k + h)] as number;
    const d1i = twiddles[t3 + 2 * (k + h) + 1] as number;
    const d2r = twiddles[t3 + 2 * (k + 2 * h)] as number;
    const d2i = twiddles[t3 + 2 * (k + 2 * h) + 1] as number;
    const d3r = twiddles[t3 + 2 * (k + 3 * h)] as number;
    const d3i = twiddles[t3 + 2 * (k + 3 * h) + 1] as number;
    for (let i0 = k; i0 < n; i0 += 4 * len) {
      const i1 = i0 + h;
      const i2 = i1 + h;
      const i3 = i2 + h;
      const i4 = i3 + h;
      const i5 = i4 + h;
      const i6 = i5 + h;
      const i7 = i6 + h;
      // First stage: (0,1) (2,3) (4,5) (6,7), twiddle a.
      let r0 = re[i0] as number;
      let m0 = im[i0] as number;
      let r1 = re[i1] as number;
      let m1 = im[i1] as number;
      let xr = r1 * ar - m1 * ai;
      let xi = r1 * ai + m1 * ar;
      r1 = r0 - xr;
      m1 = m0 - xi;
      r0 = r0 + xr;
      m0 = m0 + xi;
      let r2 = re[i2] as number;
      let m2 = im[i2] as number;
      let r3 = re[i3] as number;
      let m3 = im[i3] as number;
      xr = r3 * ar - m3 * ai;
      xi = r3 * ai + m3 * ar;
      r3 = r2 - xr;
      m3 = m2 - xi;
      r2 = r2 + xr;
      m2 = m2 + xi;
      let r4 = re[i4] as number;
      let m4 = im[i4] as number;
      let r5 = re[i5] as number;
      let m5 = im[i5] as number;
      xr = r5 * ar - m5 * ai;
      xi = r5 * ai + m5 * ar;
      r5 = r4 - xr;
      m5 = m4 - xi;
      r4 = r4 + xr;
      m4 = m4 + xi;
      let r6 = re[i6] as number;
      let m6 = im[i6] as number;
      let r7 = re[i7] as number;
      let m7 = im[i7] as number;
      xr = r7 * ar - m7 * ai;
      xi = r7 * ai + m7 * ar;
      r7 = r6 - xr;
      m7 = m6 - xi;
      r6 = r6 + xr;
      m6 = m6 + xi;
      // Second stage: (0,2) (4,6) with b, (1,3) (5,7) with c.
      xr = r2 * br - m2 * bi;
      xi = r2 * bi + m2 * br;
      r2 = r0 - xr;
      m2 = m0 - xi;
      r0 = r0 + xr;
      m0 = m0 + xi;
      xr = r6 * br - m6 * bi;
      xi = r6 * bi + m6 * br;
      r6 = r4 - xr;
      m6 = m4 - xi;
      r4 = r4 + xr;
      m4 = m4 + xi;
      xr = r3 * cr - m3 * ci;
      xi = r3 * ci + m3 * cr;
      r3 = r1 - xr;
      m3 = m1 - xi;
      r1 = r1 + xr;
      m1 = m1 + xi;
      xr = r7 * cr - m7 * ci;
      xi = r7 * ci + m7 * cr;
      r7 = r5 - xr;
      m7 = m5 - xi;
      r5 = r5 + xr;
      m5 = m5 + xi;
      // Third stage: (j, j+4) with d_j.
      xr = r4 * d0r - m4 * d0i;
      xi = r4 * d0i + m4 * d0r;
      re[i4] = r0 - xr;
      im[i4] = m0 - xi;
      re[i0] = r0 + xr;
      im[i0] = m0 + xi;
      xr = r5 * d1r - m5 * d1i;
      xi = r5 * d1i + m5 * d1r;
      re[i5] = r1 - xr;
      im[i5] = m1 - xi;
      re[i1] = r1 + xr;
      im[i1] = m1 + xi;
      xr = r6 * d2r - m6 * d2i;
      xi = r6 * d2i + m6 * d2r;
      re[i6] = r2 - xr;
      im[i6] = m2 - xi;
      re[i2] = r2 + xr;
      im[i2] = m2 + xi;
      xr = r7 * d3r - m7 * d3i;
      xi = r7 * d3i + m7 * d3r;
      re[i7] = r3 - xr;
      im[i7] = m3 - xi;
      re[i3] = r3 + xr;
      im[i3] = m3 + xi;
    }
  }
}

/** The 512-point Hann window every spectrum of 10 ms frames uses, computed once. */
export const HANN_512 = Float64Array.from(
  { length: 512 },
  (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / 511),
);

const N = 512;
const BINS = N / 2;
const fre = new Float64Array(N);
const fim = new Float64Array(N);

// Frame spectra of the recording under evaluation and of its denoised copies: the checks look at
// the same frames many times, switching between the copies.
const caches = new Map<Float32Array, (Float64Array | undefined)[]>();
let cachedFor: Float32Array | null = null;
let cached: (Float64Array | undefined)[] = [];

// Cached spectra are cut from slabs of many frames: one buffer per frame would cost an allocation
// each and keep the collector busy.
const SLAB_FRAMES = 64;
let slab = new Float64Array(0);
let slabUsed = 0;

/** Forgets the cached frame spectra (each evaluation starts afresh and frees them at the end). */
export function releaseSpectra(): void {
  caches.clear();
  cachedFor = null;
  cached = [];
  slab = new Float64Array(0);
  slabUsed = 0;
}

function squaresBuffer(keep: boolean): Float64Array {
  if (!keep) return new Float64Array(N);
  if (slabUsed === slab.length) {
    slab = new Float64Array(SLAB_FRAMES * N);
    slabUsed = 0;
  }
  slabUsed += N;
  return slab.subarray(slabUsed - N, slabUsed);
}

/**
 * re² in bins 0..255 and im² in 256..511 of the Hann-windowed 512-point spectrum of 10 ms frame t,
 * kept apart so that sums over frames round as they always have. Shared: never write to it.
 */
export function frameSquares(x: Float32Array, t: number): Float64Array {
  if (x !== cachedFor) {
    let c = caches.get(x);
    if (!c) {
      c = [];
      caches.set(x, c);
    }
    cachedFor = x;
    cached = c;
  }
  const hit = t >= 0 ? cached[t] : undefined;
  if (hit) return hit;
  const a = t * 160;
  for (let i = 0; i < N; i++) {
    fre[i] = (x[a + i] as number) * (HANN_512[i] as number);
    fim[i] = 0;
  }
  fft(fre, fim);
  const sq = squaresBuffer(t >= 0);
  for (let k = 0; k < BINS; k++) {
    sq[k] = (fre[k] as number) ** 2;
    sq[BINS + k] = (fim[k] as number) ** 2;
  }
  if (t >= 0) cached[t] = sq;
  return sq;
}

/** Power of a spectrum summed over bins [lo, hi). */
export function bandPower(spec: Float64Array, [lo, hi]: readonly [number, number]): number {
  let p = 0;
  for (let k = lo; k < hi; k++) p += spec[k] as number;
  return p;
}

/** Mean power spectrum (512-point, Hann) over 10 ms frames [from, to) of a 16 kHz signal. */
export function meanSpectrum(x: Float32Array, from: number, to: number): Float64Array {
  const out = new Float64Array(BINS);
  let count = 0;
  for (let t = from; t < to; t++) {
    if (t * 160 + N > x.length) break;
    const sq = frameSquares(x, t);
    for (let k = 0; k < BINS; k++) out[k] = (out[k] as number) + (sq[k] as number) + (sq[BINS + k] as number);
    count++;
  }
  if (count) for (let k = 0; k < BINS; k++) out[k] = (out[k] as number) / count;
  return out;
}
