import { fft } from './fft.ts';

// Steady background noise taken out of the waveform before the consonant and coda checks look at
// it: a Wiener gain per bin with the decision-directed a-priori SNR, which keeps the residual
// smooth (little "musical" noise) and leaves speech bands well over the floor almost untouched.

export interface EnhanceOptions {
  /** Weight of the previous frame's clean estimate in the a-priori SNR. */
  alpha?: number;
  /** Lowest gain, linear amplitude. */
  minGain?: number;
  /** Share of the quietest frames whose mean spectrum is taken as the noise. */
  quietShare?: number;
}

const N = 512;
const HOP = 256;
const BINS = N / 2 + 1;
const WIN = Float64Array.from({ length: N }, (_, i) =>
  Math.sqrt(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N)),
);
// The synthesis window with the inverse transform's 1/N: N is a power of two, so scaling the
// window instead of each sample rounds the same.
const WIN_N = WIN.map((w) => w / N);

/**
 * The recording with its steady background noise suppressed; same length and alignment. Two real
 * frames go through one complex transform each way, the quietest frames are found by their power
 * in the time domain, and no spectrum is kept per frame.
 */
export function enhance(x: Float32Array, options: EnhanceOptions = {}): Float32Array {
  return enhanceEach(x, [options])[0] as Float32Array;
}

/**
 * enhance() for one recording with several settings at once, one copy per setting: each pair of
 * frames is transformed forward once and every setting applies its own gains to it, so no
 * transform is kept past its frames. Each copy is the same as enhance() gives with its settings.
 */
export function enhanceEach(x: Float32Array, settings: readonly EnhanceOptions[]): Float32Array[] {
  const frames = Math.max(0, Math.floor((x.length - N) / HOP) + 1);
  const outs = settings.map(() => new Float32Array(x.length));
  if (frames < 8) {
    for (const out of outs) out.set(x);
    return outs;
  }
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  const invs = new Map<number, Float64Array>();
  const runs = settings.map((o) => {
    const { alpha = 0.98, minGain = 0.1, quietShare = 0.1 } = o;
    let inv = invs.get(quietShare);
    if (!inv) {
      inv = noisePsd(x, frames, quietShare, re, im).map((v) => 1 / Math.max(1e-20, v));
      invs.set(quietShare, inv);
    }
    return { alpha, minGain, inv, prevClean: new Float64Array(BINS) };
  });
  const zr = new Float64Array(N);
  const zi = new Float64Array(N);
  for (let f = 0; f < frames; f += 2) {
    const pair = f + 1 < frames ? 2 : 1;
    load(x, f, pair, zr, zi);
    fft(zr, zi);
    const a = f * HOP;
    for (let s = 0; s < runs.length; s++) {
      const { alpha, minGain, inv, prevClean } = runs[s] as (typeof runs)[number];
      const out = outs[s] as Float32Array;
      gainPair(zr, zi, re, im, inv, prevClean, alpha, minGain, f === 0);
      fft(re, im);
      for (let i = 0; i < N; i++)
        out[a + i] = (out[a + i] as number) + (re[i] as number) * (WIN_N[i] as number);
      if (pair === 2)
        for (let i = 0; i < N; i++)
          out[a + HOP + i] = (out[a + HOP + i] as number) - (im[i] as number) * (WIN_N[i] as number);
    }
  }
  return outs;
}

/** The decision-directed Wiener gain of one bin; the first frame has no previous clean estimate. */
function gain(p: number, q: number, prev: number, alpha: number, minGain: number, first: boolean): number {
  const ml = Math.max(p * q - 1, 0);
  const prior = first ? ml : alpha * prev * q + (1 - alpha) * ml;
  return Math.max(minGain, prior / (1 + prior));
}

/**
 * On the transform Z = A + jB of two real frames (a in the real part, b in the imaginary; zr, zi):
 * splits out each frame's half spectrum, applies its gain (a's estimate feeds b's, one frame
 * later), and puts conj(A' + jB') into re, im, whose forward transform is N (a' - jb').
 */
function gainPair(
  zr: Float64Array,
  zi: Float64Array,
  re: Float64Array,
  im: Float64Array,
  inv: Float64Array,
  prevClean: Float64Array,
  alpha: number,
  minGain: number,
  first: boolean,
): void {
  for (let k = 0; k < BINS; k++) {
    const h = k === 0 ? 0 : N - k;
    const pr = zr[k] as number;
    const pi = zi[k] as number;
    const cr = zr[h] as number;
    const ci = -(zi[h] as number);
    const ar = (pr + cr) / 2;
    const ai = (pi + ci) / 2;
    const br = (pi - ci) / 2;
    const bi = (cr - pr) / 2;
    const q = inv[k] as number;
    const pa = ar * ar + ai * ai;
    const ga = gain(pa, q, prevClean[k] as number, alpha, minGain, first);
    const ca = ga * ga * pa;
    const pb = br * br + bi * bi;
    const gb = gain(pb, q, ca, alpha, minGain, false);
    prevClean[k] = gb * gb * pb;
    const Ar = ar * ga;
    const Ai = ai * ga;
    const Br = br * gb;
    const Bi = bi * gb;
    re[k] = Ar - Bi;
    im[k] = -(Ai + Br);
    if (h !== k) {
      re[h] = Ar + Bi;
      im[h] = Ai - Br;
    }
  }
}

/** Windowed frames f (into re) and f + 1 (into im). */
function load(x: Float32Array, f: number, pair: number, re: Float64Array, im: Float64Array): void {
  const a = f * HOP;
  for (let i = 0; i < N; i++) {
    re[i] = (x[a + i] as number) * (WIN[i] as number);
    im[i] = pair === 2 ? (x[a + HOP + i] as number) * (WIN[i] as number) : 0;
  }
}

/**
 * Noise power per bin: the mean over the quietest share of the frames. A frame's half-spectrum
 * power comes from its samples (Parseval with the DC and Nyquist bins), so only the chosen frames
 * are transformed.
 */
function noisePsd(
  x: Float32Array,
  frames: number,
  quietShare: number,
  re: Float64Array,
  im: Float64Array,
): Float64Array {
  const totals: [number, number][] = [];
  for (let f = 0; f < frames; f++) {
    const a = f * HOP;
    let e = 0;
    let dc = 0;
    let ny = 0;
    for (let i = 0; i < N; i++) {
      const v = (x[a + i] as number) * (WIN[i] as number);
      e += v * v;
      dc += v;
      ny += i & 1 ? -v : v;
    }
    totals.push([(N * e + dc * dc + ny * ny) / 2, f]);
  }
  totals.sort((p, q) => p[0] - q[0]);
  const take = Math.min(Math.max(4, Math.floor(frames * quietShare)), frames);
  const psd = new Float64Array(BINS);
  for (let c = 0; c < take; c += 2) {
    const f0 = (totals[c] as [number, number])[1];
    const f1 = c + 1 < take ? (totals[c + 1] as [number, number])[1] : -1;
    const a0 = f0 * HOP;
    const a1 = f1 * HOP;
    for (let i = 0; i < N; i++) {
      re[i] = (x[a0 + i] as number) * (WIN[i] as number);
      im[i] = f1 >= 0 ? (x[a1 + i] as number) * (WIN[i] as number) : 0;
    }
    fft(re, im);
    // With Z = A + jB, |Z[k]|² + |Z[N-k]|² = 2 (|A[k]|² + |B[k]|²): both frames' power at once.
    for (let k = 0; k < BINS; k++) {
      const h = k === 0 ? 0 : N - k;
      const both =
        (re[k] as number) ** 2 + (im[k] as number) ** 2 + (re[h] as number) ** 2 + (im[h] as number) ** 2;
      psd[k] = (psd[k] as number) + both / 2;
    }
  }
  for (let k = 0; k < BINS; k++) psd[k] = (psd[k] as number) / take;
  return psd;
}
