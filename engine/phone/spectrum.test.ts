// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { meanSpectrum } from '../dsp/fft.ts';
import { bandShape, meanEnvelope } from './spectrum.ts';

// A vowel-like source: harmonics of f0 weighted by three resonances, so the envelope is known
// whatever the pitch.
function vowel(f0: number): Float32Array {
  // Half a second is enough for frames 5 to 39 used below: the last one ends at sample 39 * 160 +
  // 512 = 6752.
  const x = new Float32Array(8000);
  const gain = (f: number) =>
    [
      [600, 80],
      [1400, 120],
      [2600, 200],
    ].reduce((g, [c, bw]) => g + 1 / (1 + ((f - (c as number)) / (bw as number)) ** 2), 0.02);
  // Harmonics stop short of 8000 Hz, half the sample rate, so none folds back into the bands. The
  // phase offset h keeps them from all starting in step.
  for (let h = 1; h * f0 < 7800; h++) {
    const a = gain(h * f0);
    for (let i = 0; i < x.length; i++)
      x[i] = (x[i] as number) + a * Math.sin((2 * Math.PI * h * f0 * i) / 16000 + h);
  }
  return x;
}

const shape = (spec: Float64Array) => {
  const out: number[] = [];
  bandShape(spec, out);
  return out;
};
const rms = (p: number[], q: number[]) =>
  Math.sqrt(p.reduce((s, v, k) => s + (v - (q[k] as number)) ** 2, 0) / p.length);

describe('the pitch envelope of a stretch', () => {
  const low = vowel(110);
  it('gives a low voice the band shape of its plain spectrum', () => {
    // At 110 Hz each bin takes the strongest within 2 bins either side, which lifts all bands
    // about alike; the mean removal in bandShape then cancels the lift.
    expect(rms(shape(meanEnvelope(low, 5, 40, 110)), shape(meanSpectrum(low, 5, 40)))).toBeLessThan(2);
  });

  // All three pitches lie between MAX_F0_HZ (200) and MAX_ENVELOPE_F0_HZ (300), the range where
  // stretchSpectrum picks the envelope.
  it.each([230, 260, 290])(
    'keeps the band shape of the same vowel at %i Hz, where the plain spectrum loses it',
    (f0) => {
      const high = vowel(f0);
      const ref = shape(meanSpectrum(low, 5, 40));
      const envelope = rms(shape(meanEnvelope(high, 5, 40, f0)), ref);
      const plain = rms(shape(meanSpectrum(high, 5, 40)), ref);
      expect(envelope).toBeLessThan(3.5);
      // Without this relative check the test could pass on a vowel whose plain spectrum kept its
      // shape as well.
      expect(plain).toBeGreaterThan(2 * envelope);
    },
  );
});
