// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { padAndNoise } from '../material/noise.ts';
import { enhance, enhanceEach } from './enhance.ts';
import { fft } from './fft.ts';

// The method written out plainly, every frame's spectrum kept: the packed transforms and the
// time-domain frame powers of the engine's version must come to the same output.
const N = 512;
const HOP = 256;
const BINS = N / 2 + 1;
const WIN = Float64Array.from({ length: N }, (_, i) =>
  Math.sqrt(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N)),
);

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

/** The plain form: every frame's spectrum kept, the noise from the sorted frame powers. */
function reference(
  x: Float32Array,
  options: { alpha?: number; minGain?: number; quietShare?: number } = {},
): Float32Array {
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

/** Noise with bursts of a louder noise and a tone, an odd number of frames long. */
function noisy(length: number): Float32Array {
  const x = new Float32Array(length);
  let s = 12345;
  for (let i = 0; i < length; i++) {
    s = (s * 16807) % 2147483647;
    const burst = i % 4000 < 1200 ? 0.3 : 0.02;
    x[i] = (s / 2147483647 - 0.5) * burst + (i % 8000 < 3000 ? 0.2 * Math.sin(i * 0.3) : 0);
  }
  return x;
}

/** Half a second of a 200 Hz buzz between silences, the shape of a syllable said alone. */
function syllable(): Float32Array {
  const x = new Float32Array(16000);
  for (let i = 4000; i < 12000; i++) {
    let s = 0;
    for (let h = 1; h <= 10; h++) s += Math.sin((2 * Math.PI * 200 * h * i) / 16000) / h;
    x[i] = 0.2 * s;
  }
  return x;
}

const power = (x: Float32Array, from: number, to: number) => {
  let e = 0;
  for (let i = from; i < to; i++) e += (x[i] as number) ** 2;
  return e / (to - from);
};

describe('enhance', () => {
  it('leaves a noise-free recording as it is', () => {
    const x = padAndNoise(syllable(), Number.POSITIVE_INFINITY, 0);
    const y = enhance(x);
    expect(y.length).toBe(x.length);
    let worst = 0;
    for (let i = 256; i < x.length - 512; i++)
      worst = Math.max(worst, Math.abs((y[i] as number) - (x[i] as number)));
    expect(worst).toBeLessThan(1e-4);
  });

  it('takes most of a white background out while the speech keeps its level and its time', () => {
    const clean = padAndNoise(syllable(), Number.POSITIVE_INFINITY, 0);
    const noisy = padAndNoise(syllable(), 10, 3);
    const y = enhance(noisy);
    const pad = 6400;
    // Pause: the background drops by well over 10 dB.
    const before = power(noisy, 1000, pad + 3000);
    const after = power(y, 1000, pad + 3000);
    expect(10 * Math.log10(before / after)).toBeGreaterThan(12);
    // Speech: the error against the clean signal is far smaller than the noise was.
    let err = 0;
    let noise = 0;
    for (let i = pad + 4500; i < pad + 11500; i++) {
      err += ((y[i] as number) - (clean[i] as number)) ** 2;
      noise += ((noisy[i] as number) - (clean[i] as number)) ** 2;
    }
    expect(10 * Math.log10(noise / err)).toBeGreaterThan(6);
    expect(power(y, pad + 4500, pad + 11500) / power(clean, pad + 4500, pad + 11500)).toBeGreaterThan(0.8);
  });

  it('passes a recording too short to estimate its noise through unchanged', () => {
    const x = Float32Array.from({ length: 1000 }, (_, i) => Math.sin(i / 5));
    expect(Array.from(enhance(x))).toEqual(Array.from(x));
  });

  it.each([
    ['even frame count', 256 * 101 + 256, 0.8, 0.1],
    ['odd frame count', 256 * 100 + 256, 0.8, 0.1],
    ['other settings', 256 * 60 + 300, 0.9, 0.3],
  ])('matches the method written out plainly (%s)', (_, length, alpha, minGain) => {
    const x = noisy(length);
    const want = reference(x, { alpha, minGain });
    const got = enhance(x, { alpha, minGain });
    expect(got.length).toBe(x.length);
    let diff = 0;
    let changed = 0;
    for (let i = 0; i < x.length; i++) {
      diff = Math.max(diff, Math.abs((got[i] as number) - (want[i] as number)));
      changed = Math.max(changed, Math.abs((got[i] as number) - (x[i] as number)));
    }
    expect(diff).toBeLessThan(1e-6);
    // The noise between the bursts is pulled down, so the comparison is not of two copies.
    expect(changed).toBeGreaterThan(0.005);
  });

  it('gives each setting the very copy enhance() gives, when one pass serves several', () => {
    // An odd frame count, so the last transform carries a single frame.
    const x = noisy(256 * 91 + 256);
    const settings = [{ alpha: 0.8 }, {}, { alpha: 0.9, minGain: 0.3, quietShare: 0.3 }, { alpha: 0.8 }];
    const got = enhanceEach(x, settings);
    expect(got).toHaveLength(settings.length);
    for (const [i, o] of settings.entries())
      expect(Array.from(got[i] as Float32Array)).toEqual(Array.from(enhance(x, o)));
    // The settings differ enough for a copy to show which gains it went through.
    expect(Array.from(got[1] as Float32Array)).not.toEqual(Array.from(got[0] as Float32Array));
  });
});
