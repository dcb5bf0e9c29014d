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
  // Stages in pairs: each group of four points goes through both stages' butterflies while in
  // registers. Every butterfly is the radix-2 one with its own twiddle, so the values are too.
  let len = 2;
  while (len <= n) {
    const half = len >> 1;
    const tw1 = len - 2;
    if (2 * len > n) {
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
      break;
    }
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
        // First stage: (i0, i1) and (i2, i3), twiddle c1.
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
        // Second stage: (i0, i2) with c2 and (i1, i3) with c3.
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
    len *= 4;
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

/** Forgets the cached frame spectra (each evaluation starts afresh and frees them at the end). */
export function releaseSpectra(): void {
  caches.clear();
  cachedFor = null;
  cached = [];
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
  const sq = new Float64Array(N);
  for (let k = 0; k < BINS; k++) {
    sq[k] = (fre[k] as number) ** 2;
    sq[BINS + k] = (fim[k] as number) ** 2;
  }
  if (t >= 0) cached[t] = sq;
  return sq;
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
