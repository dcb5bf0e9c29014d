// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { padAndNoise } from '../material/noise.ts';
import { enhance } from './enhance.ts';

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
});
