// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import { mulberry32 } from '../material/scenarios.ts';
import { FIRM_SNR_DB, onsetFeatures } from './onset.ts';

const RATE = 16000;

/** 0.3 s pause, a 150 ms noise burst of the given band, a 250 ms vowel, 0.3 s pause; white noise over all. */
function syllable(bandHz: [number, number] | null, whiteNoise: number, level = 0.01): Float32Array {
  // The fixed seed makes each call draw the same sequence, so the thresholds below meet the same
  // signal on each run.
  const rnd = mulberry32(3);
  const x = new Float32Array(RATE);
  const burst = [0.3 * RATE, 0.45 * RATE];
  const vowel = [0.45 * RATE, 0.7 * RATE];
  if (bandHz) {
    // Forty sines with random frequencies and phases act as noise confined to the band, which
    // white noise could not give.
    const partials = Array.from({ length: 40 }, () => ({
      f: bandHz[0] + rnd() * (bandHz[1] - bandHz[0]),
      p: rnd() * 2 * Math.PI,
    }));
    for (let i = burst[0] as number; i < (burst[1] as number); i++)
      for (const { f, p } of partials)
        x[i] = (x[i] as number) + level * Math.sin((2 * Math.PI * f * i) / RATE + p);
  }
  // The harmonics end at 1400 Hz, below the 1.5 kHz where frication is measured, so the vowel adds
  // little to the onset's band.
  for (let i = vowel[0] as number; i < (vowel[1] as number); i++)
    for (let h = 1; h <= 10; h++)
      x[i] = (x[i] as number) + (0.2 / h) * Math.sin((2 * Math.PI * 140 * h * i) / RATE);
  for (let i = 0; i < x.length; i++) x[i] = (x[i] as number) + whiteNoise * (rnd() - 0.5);
  return x;
}

/**
 * In 10 ms frames the burst fills 30 to 45 and the vowel 45 to 70; the edges sit slightly inside,
 * as a segmenter might put them.
 */
const region = { onset: 31, start: 45, end: 68, gapBefore: 30 };

describe('onset frication', () => {
  it('places a low (h-like) and a high (s-like) frication in clean audio', () => {
    const low = syllable([1600, 3200], 0);
    const high = syllable([5500, 7500], 0);
    expect(onsetFeatures(analyse(low), low, region).centroidHz).toBeLessThan(3500);
    expect(onsetFeatures(analyse(high), high, region).centroidHz).toBeGreaterThan(5500);
  });

  it('keeps white background noise from pulling a low frication towards the band middle', () => {
    const x = syllable([1600, 3200], 0.02);
    const f = onsetFeatures(analyse(x), x, region);
    // A centroid of 0 means no placement and would pass the upper limit alone.
    expect(f.centroidHz).toBeGreaterThan(0);
    expect(f.centroidHz).toBeLessThan(3800);
  });

  it('gives no placement when the onset is only background noise', () => {
    const x = syllable(null, 0.02);
    expect(onsetFeatures(analyse(x), x, region).centroidHz).toBe(0);
  });

  // Spread over 6-8 kHz, these partials lift the power there by roughly 2.7 and 2.0 dB: over the
  // 1.5 dB needed for a placement, under the 3 dB of a firm one.
  it.each([0.0006, 0.0005])(
    'places high frication only a little above the noise, as in 10 dB (partials of %d)',
    (level) => {
      const x = syllable([6000, 7800], 0.02, level);
      const f = onsetFeatures(analyse(x), x, region);
      expect(f.snrDb).toBeLessThan(FIRM_SNR_DB);
      // The burst lasts 15 frames. Two weak frames in a row end the backward search, so this
      // checks that the faint run holds together.
      expect(f.unvoicedFrames).toBeGreaterThanOrEqual(8);
      expect(f.centroidHz).toBeGreaterThan(5500);
      expect(f.tiltDb).toBeGreaterThan(4);
    },
  );

  it('finds frication the segmenter left out of the onset span', () => {
    // Nucleus starting where the vowel does, as when the pitch tracker followed the noise.
    const x = syllable([5500, 7500], 0);
    // The search runs up to 25 frames back from `start`, here to frame 20, and so reaches the
    // burst's beginning at 30 without help from `onset`.
    const f = onsetFeatures(analyse(x), x, { onset: 45, start: 45, end: 68, gapBefore: 30 });
    expect(f.unvoicedFrames).toBeGreaterThanOrEqual(10);
    expect(f.centroidHz).toBeGreaterThan(5500);
    expect(f.tiltDb).toBeGreaterThan(4);
  });

  it('tilts down for noise below 4 kHz and up for noise above 6 kHz', () => {
    const low = syllable([2000, 3800], 0.004);
    const high = syllable([6000, 7800], 0.004);
    // 4 dB is about 2.5 times the power, above 6 kHz against 2.5-4 kHz.
    expect(onsetFeatures(analyse(low), low, region).tiltDb).toBeLessThan(-4);
    expect(onsetFeatures(analyse(high), high, region).tiltDb).toBeGreaterThan(4);
  });
});
