// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { enhance } from '../dsp/enhance.ts';
import { denoiseFrication } from './frication_view.ts';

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

describe('denoised view for frication', () => {
  // The packed transforms and the time-domain frame powers must give the shared enhancer's output.
  it.each([
    ['even frame count', 256 * 101 + 256, 0.8, 0.1],
    ['odd frame count', 256 * 100 + 256, 0.8, 0.1],
    ['other settings', 256 * 60 + 300, 0.9, 0.3],
  ])('matches the shared enhancer with the same settings (%s)', (_, length, alpha, minGain) => {
    const x = noisy(length);
    const want = enhance(x, { alpha, minGain });
    const got = denoiseFrication(x, alpha, minGain);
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
});
