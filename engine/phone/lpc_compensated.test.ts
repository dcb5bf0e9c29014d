// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import { TUNE } from '../material/build.ts';
import { padAndNoise } from '../material/noise.ts';
import { firstCase } from '../testing/read_aloud.ts';
import { apicalFormants } from './apical_formants.ts';
import { compensatedPeaks, compensatedPower } from './lpc_compensated.ts';
import { noiseSpectrum } from './onset.ts';

/** A 120 Hz pulse train through three two-pole resonators: a vowel with known formants. */
function vowel(formants: number[], seconds: number): Float32Array {
  let x = Float32Array.from({ length: 16000 * seconds }, (_, i) => (i % 133 === 0 ? 1 : 0));
  for (const f of formants) {
    const r = Math.exp((-Math.PI * 80) / 16000);
    const c = 2 * r * Math.cos((2 * Math.PI * f) / 16000);
    const y = new Float32Array(x.length);
    for (let i = 0; i < x.length; i++)
      y[i] = (x[i] as number) + c * ((y[i - 1] ?? 0) as number) - r * r * ((y[i - 2] ?? 0) as number);
    x = y;
  }
  let peak = 0;
  for (const v of x) peak = Math.max(peak, Math.abs(v));
  return x.map((v) => (0.5 * v) / peak);
}

describe('formants from the noise-compensated spectrum', () => {
  it('finds a vowel’s three formants in 10 dB white noise, and F2 first when asked from 900 Hz', () => {
    const want = [500, 1500, 2500];
    const clean = vowel(want, 1);
    const noisy = padAndNoise(clean, 10, 7, 0);
    // the background: mean power of the added noise alone
    const alone = noisy.map((v, i) => v - (clean[i] as number));
    const zero = new Float64Array(256);
    const noise = new Float64Array(256);
    let frames = 0;
    for (let t = 0; t < 80; t++) {
      const p = compensatedPower(alone, t, zero);
      if (!p) break;
      for (let k = 0; k < 256; k++) noise[k] = (noise[k] as number) + (p[k] as number);
      frames++;
    }
    expect(frames).toBe(80);
    for (let k = 0; k < 256; k++) noise[k] = (noise[k] as number) / frames;
    const out = new Float64Array(3);
    compensatedPeaks(noisy, 40, noise, out);
    for (const [i, f] of want.entries()) expect(Math.abs((out[i] as number) - f)).toBeLessThan(75);
    const f2 = new Float64Array(2);
    compensatedPeaks(noisy, 40, noise, f2, 900);
    expect(Math.abs((f2[0] as number) - 1500)).toBeLessThan(75);
    expect(Math.abs((f2[1] as number) - 2500)).toBeLessThan(75);
  });

  it('gives the apical vowel check the same F2 and F3 as its own fit (peaks from 900 Hz)', () => {
    const c = firstCase(TUNE, {
      texts: ['syl_a'],
      kinds: ['correct'],
      voices: ['m2'],
      speeds: [145],
      snrs: [20],
    });
    const a = analyse(c.samples);
    const noise = noiseSpectrum(a, c.samples);
    const f = new Float64Array(2);
    const mid = (v: number[]) => v.sort((p, q) => p - q)[v.length >> 1];
    let found = 0;
    for (let s = 0; s + 20 < a.n; s += 9) {
      const want = apicalFormants(a, c.samples, { onset: s, start: s, end: s + 20, gapBefore: 0 });
      const f2: number[] = [];
      const f3: number[] = [];
      for (let t = s + 5; t < s + 14; t++) {
        if (!a.speech[t]) continue;
        compensatedPeaks(c.samples, t, noise, f, 900);
        if (Number.isFinite(f[0]) && Number.isFinite(f[1])) {
          f2.push(f[0] as number);
          f3.push(f[1] as number);
        }
      }
      const got = f2.length < 3 ? null : { f2: mid(f2), f3: mid(f3) };
      expect(got).toEqual(want && { f2: want.f2, f3: want.f3 });
      if (want) found++;
    }
    expect(found).toBeGreaterThan(10);
  });
});
