// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import { mulberry32 } from '../material/scenarios.ts';
import { FRICATION_TEMPLATES } from './fitted_initial_model.ts';
import { likelihoodGains } from './frication_likelihood.ts';

const RATE = 16000;

/** Noise made of random-phase tones every 10 Hz in [lo, hi) Hz, at the given RMS. */
function bandNoise(n: number, lo: number, hi: number, rms: number, seed: number): Float32Array {
  const rnd = mulberry32(seed);
  const y = new Float32Array(n);
  const tones = [];
  for (let f = lo; f < hi; f += 10) tones.push({ w: (2 * Math.PI * f) / RATE, p: 2 * Math.PI * rnd() });
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (const { w, p } of tones) s += Math.sin(w * i + p);
    y[i] = s;
  }
  const power = y.reduce((s, v) => s + v * v, 0) / n;
  const k = rms / Math.sqrt(power);
  return y.map((v) => v * k);
}

/**
 * White background, a 150 ms burst of band noise as loud as the background in its own band, then
 * a voiced "vowel" (150 Hz harmonics) from 0.9 to 1.3 s.
 */
function syllable(burst: [number, number] | null): Float32Array {
  const n = Math.round(1.6 * RATE);
  const rnd = mulberry32(7);
  const sigma = 0.01;
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const u = Math.max(1e-12, rnd());
    x[i] = sigma * Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
  }
  if (burst) {
    const [lo, hi] = burst;
    const from = Math.round(0.75 * RATE);
    const len = Math.round(0.15 * RATE);
    // White noise of variance sigma² spreads evenly up to 8 kHz: its power in [lo, hi) is a share.
    const b = bandNoise(len, lo, hi, sigma * Math.sqrt((hi - lo) / 8000), 3);
    for (let i = 0; i < len; i++) x[from + i] = (x[from + i] as number) + (b[i] as number);
  }
  // Harmonics under 1 kHz, faded in over 30 ms: nothing of the vowel reaches the bands judged.
  const v0 = Math.round(0.9 * RATE);
  for (let i = v0; i < Math.round(1.3 * RATE); i++) {
    const fade = Math.min(1, (i - v0) / (0.03 * RATE));
    for (let h = 1; h <= 6; h++)
      x[i] = (x[i] as number) + ((fade * 0.3) / h) * Math.sin((2 * Math.PI * 150 * h * i) / RATE);
  }
  return x;
}

const gains = (burst: [number, number] | null) => {
  const x = syllable(burst);
  const a = analyse(x);
  const r = { onset: 90, start: 90, end: 130, gapBefore: 40 };
  const [s = 0, sh = 0] = likelihoodGains(a, x, r, [
    FRICATION_TEMPLATES.s as number[],
    FRICATION_TEMPLATES.sh as number[],
  ]);
  return { s, sh };
};

describe('likelihoodGains', () => {
  it.each([
    ['a high burst (4-7.5 kHz) with the s shape', [4000, 7500], 's', 'sh'],
    ['a low burst (1.6-2.6 kHz) with the sh shape', [1600, 2600], 'sh', 's'],
  ] as [string, [number, number], 's' | 'sh', 's' | 'sh'][])(
    'explains %s, buried in its band at 0 dB',
    (_name, burst, better, worse) => {
      const g = gains(burst);
      expect(g[better]).toBeGreaterThan(g[worse] + 10);
    },
  );

  it('gains little where the frames hold nothing but the background', () => {
    const quiet = gains(null);
    const burst = gains([4000, 7500]);
    for (const v of [quiet.s, quiet.sh]) expect(v).toBeGreaterThanOrEqual(0);
    expect(Math.max(quiet.s, quiet.sh)).toBeLessThan(burst.s / 4);
  });
});
