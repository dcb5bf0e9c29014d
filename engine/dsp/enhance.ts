import { fft } from './fft.ts';

// Steady background noise taken out of the waveform before the consonant and coda checks look at
// it: a Wiener gain per bin with the decision-directed a-priori SNR, which keeps the residual
// smooth (little "musical" noise) and leaves speech bands well over the floor almost untouched.

const N = 512;
const HOP = 256;
const BINS = N / 2 + 1;
/** Square-root Hann: analysis and synthesis windows together sum to one at half overlap. */
const WIN = Float64Array.from({ length: N }, (_, i) =>
  Math.sqrt(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N)),
);

export interface EnhanceOptions {
  /** Weight of the previous frame's clean estimate in the a-priori SNR. */
  alpha?: number;
  /** Lowest gain, linear amplitude. */
  minGain?: number;
  /** Share of the quietest frames whose mean spectrum is taken as the noise. */
  quietShare?: number;
}

/** The noise power per bin: the mean over the quietest frames. */
function noisePsd(pow: Float64Array[], quietShare: number): Float64Array {
  const totals = pow.map((p, t) => [p.reduce((s, v) => s + v, 0), t] as const);
  totals.sort((p, q) => p[0] - q[0]);
  const take = Math.max(4, Math.floor(totals.length * quietShare));
  const psd = new Float64Array(BINS);
  const chosen = totals.slice(0, Math.min(take, totals.length));
  for (const [, t] of chosen) {
    const p = pow[t] as Float64Array;
    for (let k = 0; k < BINS; k++) psd[k] = (psd[k] as number) + (p[k] as number);
  }
  for (let k = 0; k < BINS; k++) psd[k] = (psd[k] as number) / Math.max(1, chosen.length);
  return psd;
}

/** The recording with its steady background noise suppressed; same length and alignment. */
export function enhance(x: Float32Array, options: EnhanceOptions = {}): Float32Array {
  const { alpha = 0.98, minGain = 0.1, quietShare = 0.1 } = options;
  const frames = Math.max(0, Math.floor((x.length - N) / HOP) + 1);
  const out = new Float32Array(x.length);
  if (frames < 8) {
    out.set(x);
    return out;
  }
  const specRe: Float64Array[] = [];
  const specIm: Float64Array[] = [];
  const pow: Float64Array[] = [];
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  for (let f = 0; f < frames; f++) {
    const a = f * HOP;
    for (let i = 0; i < N; i++) {
      re[i] = (x[a + i] as number) * (WIN[i] as number);
      im[i] = 0;
    }
    fft(re, im);
    const r = re.slice(0, BINS);
    const m = im.slice(0, BINS);
    const p = new Float64Array(BINS);
    for (let k = 0; k < BINS; k++) p[k] = (r[k] as number) ** 2 + (m[k] as number) ** 2;
    specRe.push(r);
    specIm.push(m);
    pow.push(p);
  }
  const noise = noisePsd(pow, quietShare);
  const prevClean = new Float64Array(BINS);
  for (let f = 0; f < frames; f++) {
    const p = pow[f] as Float64Array;
    const r = specRe[f] as Float64Array;
    const m = specIm[f] as Float64Array;
    for (let k = 0; k < BINS; k++) {
      const nk = Math.max(1e-20, noise[k] as number);
      const post = (p[k] as number) / nk;
      const prior =
        f === 0
          ? Math.max(post - 1, 0)
          : alpha * ((prevClean[k] as number) / nk) + (1 - alpha) * Math.max(post - 1, 0);
      const g = Math.max(minGain, prior / (1 + prior));
      r[k] = (r[k] as number) * g;
      m[k] = (m[k] as number) * g;
      prevClean[k] = g * g * (p[k] as number);
    }
  }
  // Inverse through the forward transform: conj(FFT(conj(X))) / N.
  for (let f = 0; f < frames; f++) {
    const r = specRe[f] as Float64Array;
    const m = specIm[f] as Float64Array;
    for (let k = 0; k < BINS; k++) {
      re[k] = r[k] as number;
      im[k] = -(m[k] as number);
    }
    for (let k = BINS; k < N; k++) {
      re[k] = r[N - k] as number;
      im[k] = m[N - k] as number;
    }
    fft(re, im);
    const a = f * HOP;
    for (let i = 0; i < N; i++)
      out[a + i] = (out[a + i] as number) + ((re[i] as number) / N) * (WIN[i] as number);
  }
  return out;
}
