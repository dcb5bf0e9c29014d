// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import { enhance } from '../dsp/enhance.ts';
import { denoisedView, releaseDenoised } from './scene.ts';

/** A second of a buzz in bursts over white noise, from a seed. */
function recording(seed: number): Float32Array {
  const x = new Float32Array(16000);
  let s = seed;
  for (let i = 0; i < x.length; i++) {
    // The seed fixes the whole sequence: from 11 the state stays between 1 and 2147483646, and
    // each product stays exact in a double, so a rerun gives identical samples. A seed of 0 would
    // stay at 0 and give no noise.
    s = (s * 16807) % 2147483647;
    const on = i % 5000 < 2500 ? 0.3 : 0;
    // The noise term spans about ±0.025 and runs on through the gaps, so every second 2500 samples
    // hold noise alone.
    x[i] = on * Math.sin((2 * Math.PI * 150 * i) / 16000) + (s / 2147483647 - 0.5) * 0.05;
  }
  return x;
}

describe('denoisedView', () => {
  // Both orders are run because the first call makes the samples of both kinds and the second only
  // picks its own up.
  it.each([
    ['quiet', 'frication'],
    ['frication', 'quiet'],
  ] as const)('makes each view as its own enhancer run would, asked %s first', (first, second) => {
    const x = recording(11);
    const a = analyse(x);
    const want = { quiet: enhance(x), frication: enhance(x, { alpha: 0.8 }) };
    const v1 = denoisedView(a, x, first);
    const v2 = denoisedView(a, x, second);
    expect(Array.from(v1.x)).toEqual(Array.from(want[first]));
    expect(Array.from(v2.x)).toEqual(Array.from(want[second]));
    expect(denoisedView(a, x, first)).toBe(v1);
    releaseDenoised(x);
  });

  it('denoises the new contents of a samples array reused after release', () => {
    const x = recording(11);
    const old = denoisedView(analyse(x), x, 'quiet').x;
    releaseDenoised(x);
    // Writing in place keeps the same array object, which is the key the views are cached under;
    // without the release above, the next call would return the views of seed 11.
    x.set(recording(99));
    const fresh = denoisedView(analyse(x), x, 'quiet').x;
    expect(Array.from(fresh)).toEqual(Array.from(enhance(x)));
    expect(Array.from(fresh)).not.toEqual(Array.from(old));
  });
});
