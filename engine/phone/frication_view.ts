import { reanalyse } from '../dsp/analyse.ts';
import { fft } from '../dsp/fft.ts';
import type { DenoisedView, PhoneScene } from './scene.ts';

// Frication lasts a few frames and is weak against white noise in the high band. The shared
// denoised view follows its noise estimate slowly (alpha 0.98), so such a short weak burst is
// taken for background and suppressed with it. A faster-following a-priori SNR lets the burst
// through; its extra flicker in noise-only bins averages out over the frication frames.
const ALPHA = 0.8;
const MIN_GAIN = 0.1;
const QUIET_SHARE = 0.1;

const N = 512;
const HOP = 256;
const BINS = N / 2 + 1;
const WIN = Float64Array.from({ length: N }, (_, i) =>
  Math.sqrt(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N)),
);

/**
 * The same Wiener gain as the shared enhancer (engine/dsp/enhance.ts) at this view's alpha, made
 * about three times cheaper, since it runs on every noisy recording besides the shared view: two
 * real frames go through one complex transform each way, the quietest frames are found by their
 * power in the time domain, and no spectrum is kept per frame.
 */
export function denoiseFrication(x: Float32Array, alpha = ALPHA, minGain = MIN_GAIN): Float32Array {
  const frames = Math.max(0, Math.floor((x.length - N) / HOP) + 1);
  const out = new Float32Array(x.length);
  if (frames < 8) {
    out.set(x);
    return out;
  }
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  const noise = noisePsd(x, frames, re, im);
  const inv = noise.map((v) => 1 / Math.max(1e-20, v));
  const ar = new Float64Array(BINS);
  const ai = new Float64Array(BINS);
  const br = new Float64Array(BINS);
  const bi = new Float64Array(BINS);
  const prevClean = new Float64Array(BINS);
  for (let f = 0; f < frames; f += 2) {
    const pair = f + 1 < frames ? 2 : 1;
    load(x, f, pair, re, im);
    fft(re, im);
    split(re, im, 0, ar, ai);
    applyGain(ar, ai, inv, prevClean, alpha, minGain, f === 0);
    if (pair === 2) {
      split(re, im, 1, br, bi);
      applyGain(br, bi, inv, prevClean, alpha, minGain, false);
    }
    // Inverse of A + jB through the forward transform: both outputs are real, so A lands in the
    // real part and B in the imaginary part.
    if (pair === 1) {
      br.fill(0);
      bi.fill(0);
    }
    for (let k = 0; k < BINS; k++) {
      // W = A + jB, transformed as conj(W).
      re[k] = (ar[k] as number) - (bi[k] as number);
      im[k] = -((ai[k] as number) + (br[k] as number));
    }
    for (let k = BINS; k < N; k++) {
      const h = N - k;
      re[k] = (ar[h] as number) + (bi[h] as number);
      im[k] = (ai[h] as number) - (br[h] as number);
    }
    fft(re, im);
    const a = f * HOP;
    for (let i = 0; i < N; i++)
      out[a + i] = (out[a + i] as number) + ((re[i] as number) / N) * (WIN[i] as number);
    if (pair === 2)
      for (let i = 0; i < N; i++)
        out[a + HOP + i] = (out[a + HOP + i] as number) - ((im[i] as number) / N) * (WIN[i] as number);
  }
  return out;
}

/**
 * Wiener gain on one half spectrum with the decision-directed a-priori SNR; the first frame has no
 * previous clean estimate and takes the maximum-likelihood term alone.
 */
function applyGain(
  sr: Float64Array,
  si: Float64Array,
  inv: Float64Array,
  prevClean: Float64Array,
  alpha: number,
  minGain: number,
  first: boolean,
): void {
  for (let k = 0; k < BINS; k++) {
    const r = sr[k] as number;
    const m = si[k] as number;
    const p = r * r + m * m;
    const q = inv[k] as number;
    const ml = Math.max(p * q - 1, 0);
    const prior = first ? ml : alpha * (prevClean[k] as number) * q + (1 - alpha) * ml;
    const g = Math.max(minGain, prior / (1 + prior));
    sr[k] = r * g;
    si[k] = m * g;
    prevClean[k] = g * g * p;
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

/** The half spectrum of the real frame packed as part j (0 real, 1 imaginary) of a transform. */
function split(re: Float64Array, im: Float64Array, j: number, sr: Float64Array, si: Float64Array): void {
  for (let k = 0; k < BINS; k++) {
    const m = k === 0 ? 0 : N - k;
    const zr = re[k] as number;
    const zi = im[k] as number;
    const cr = re[m] as number;
    const ci = -(im[m] as number);
    if (j === 0) {
      sr[k] = (zr + cr) / 2;
      si[k] = (zi + ci) / 2;
    } else {
      sr[k] = (zi - ci) / 2;
      si[k] = (cr - zr) / 2;
    }
  }
}

/**
 * Noise power per bin: the mean over the quietest tenth of the frames. A frame's half-spectrum
 * power comes from its samples (Parseval with the DC and Nyquist bins), so only the chosen frames
 * are transformed.
 */
function noisePsd(x: Float32Array, frames: number, re: Float64Array, im: Float64Array): Float64Array {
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
  const take = Math.min(Math.max(4, Math.floor(frames * QUIET_SHARE)), frames);
  const psd = new Float64Array(BINS);
  const sr = new Float64Array(BINS);
  const si = new Float64Array(BINS);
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
    for (let j = 0; j < (f1 >= 0 ? 2 : 1); j++) {
      split(re, im, j, sr, si);
      for (let k = 0; k < BINS; k++)
        psd[k] = (psd[k] as number) + (sr[k] as number) ** 2 + (si[k] as number) ** 2;
    }
  }
  for (let k = 0; k < BINS; k++) psd[k] = (psd[k] as number) / take;
  return psd;
}

const views = new WeakMap<Float32Array, DenoisedView>();

/** The recording denoised for placing frication; made once per recording. */
export function fricationView({ a, x }: PhoneScene): DenoisedView {
  let v = views.get(x);
  if (!v) {
    const xd = denoiseFrication(x);
    v = { a: reanalyse(a, xd), x: xd };
    views.set(x, v);
  }
  return v;
}
