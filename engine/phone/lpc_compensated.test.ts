// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { padAndNoise } from '../material/noise.ts';
import { compensatedPeaks, compensatedPower } from './lpc_compensated.ts';

/** A 120 Hz pulse train through three two-pole resonators: a vowel with known formants. */
function vowel(formants: number[], seconds: number): Float32Array {
  let x = Float32Array.from({ length: 16000 * seconds }, (_, i) => (i % 133 === 0 ? 1 : 0));
  for (const f of formants) {
    // Pole radius for a bandwidth of about 80 Hz; staying below 1 keeps the recursion stable.
    const r = Math.exp((-Math.PI * 80) / 16000);
    const c = 2 * r * Math.cos((2 * Math.PI * f) / 16000);
    const y = new Float32Array(x.length);
    for (let i = 0; i < x.length; i++)
      y[i] = (x[i] as number) + c * ((y[i - 1] ?? 0) as number) - r * r * ((y[i - 2] ?? 0) as number);
    x = y;
  }
  // Three resonators in a row change the level, so the peak is brought back to 0.5.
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
    // With a zero background the floor never bites, and compensatedPower returns the raw power.
    const zero = new Float64Array(256);
    const noise = new Float64Array(256);
    let frames = 0;
    for (let t = 0; t < 80; t++) {
      const p = compensatedPower(alone, t, zero);
      if (!p) break;
      // Summed at once, because the next call overwrites the returned array; its 257th bin is left
      // out, as the background holds 256.
      for (let k = 0; k < 256; k++) noise[k] = (noise[k] as number) + (p[k] as number);
      frames++;
    }
    expect(frames).toBe(80);
    for (let k = 0; k < 256; k++) noise[k] = (noise[k] as number) / frames;
    const out = new Float64Array(3);
    // Frame 40 starts at sample 6400, well past the onset.
    compensatedPeaks(noisy, 40, noise, out);
    // Peaks lie on a 25 Hz grid, so this allows 50 Hz at most; a missing peak is NaN and fails.
    for (const [i, f] of want.entries()) expect(Math.abs((out[i] as number) - f)).toBeLessThan(75);
    const f2 = new Float64Array(2);
    compensatedPeaks(noisy, 40, noise, f2, 900);
    expect(Math.abs((f2[0] as number) - 1500)).toBeLessThan(75);
    expect(Math.abs((f2[1] as number) - 2500)).toBeLessThan(75);
  });
});
