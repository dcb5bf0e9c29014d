import type { Analysis } from '../dsp/analyse.ts';
import { bandPower, meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';
import { noiseSpectrum, VOWEL_PROPER_DB, vowelProper } from './onset.ts';

// How well each sibilant's spectral shape explains the frames before the vowel, given the
// background. Where white noise buries the frication frame by frame, band shares are mostly noise;
// a likelihood weighs every band by how far it can stand out of the background. Each bin's power
// is exponentially distributed around the background's power plus the frication's, so for one
// shape the frame's log-likelihood is a sum over bands; its amplitude is fitted per frame (zero
// for a frame with no frication), and the gain over the background alone is summed over frames.

/** 1-8 kHz in bands of 250 Hz (8 bins of 31.25 Hz): where the sibilants part. */
const FIRST_BIN = 32;
const BAND_BINS = 8;
export const TEMPLATE_BANDS = 28;
/** Frames before the vowel proper that may hold the frication (150 ms). */
const WINDOW: [number, number] = [-15, 0];
/** Frication amplitudes tried per frame: 1 dB steps either side of the background's own power. */
const AMP_DB = 20;
const AMP_STEP_DB = 1;

/** The frames before the vowel proper whose low band is still under the vowel's. */
export function fricationFrames(a: Analysis, r: Region): number[] {
  const { start: v, lowDb: vowel } = vowelProper(a, r);
  const frames: number[] = [];
  for (let t = Math.max(0, v + WINDOW[0]); t < v + WINDOW[1]; t++)
    if ((a.lowDb[t] as number) < vowel - VOWEL_PROPER_DB) frames.push(t);
  return frames;
}

function bands(spec: Float64Array): number[] {
  return Array.from({ length: TEMPLATE_BANDS }, (_, j) =>
    bandPower(spec, [FIRST_BIN + j * BAND_BINS, FIRST_BIN + (j + 1) * BAND_BINS]),
  );
}

/** Frame t's power in each template band as a share of its 1-8 kHz total; null for a silent frame. */
export function bandShares(x: Float32Array, t: number): number[] | null {
  const b = bands(meanSpectrum(x, t, t + 1));
  const total = b.reduce((s, p) => s + p, 0);
  return total > 0 ? b.map((p) => p / total) : null;
}

/**
 * For each template (band shares summing to 1), the log-likelihood gained over the background
 * alone by letting that shape explain the frication frames of the stretch `r`.
 */
export function likelihoodGains(
  a: Analysis,
  x: Float32Array,
  r: Region,
  templates: readonly (readonly number[])[],
): number[] {
  // The background per bin, evened out over each band (white or nearly so within 250 Hz).
  const noise = bands(noiseSpectrum(a, x)).map((p) => Math.max(p / BAND_BINS, 1e-20));
  const noiseTotal = noise.reduce((s, p) => s + p * BAND_BINS, 0);
  const gains = templates.map(() => 0);
  for (const t of fricationFrames(a, r)) {
    const seen = bands(meanSpectrum(x, t, t + 1));
    const logLikelihood = (shape: readonly number[] | null, amp: number) => {
      let s = 0;
      for (let j = 0; j < TEMPLATE_BANDS; j++) {
        const mu = (noise[j] as number) + (shape ? (amp * (shape[j] as number)) / BAND_BINS : 0);
        s -= BAND_BINS * Math.log(mu) + (seen[j] as number) / mu;
      }
      return s;
    };
    const background = logLikelihood(null, 0);
    templates.forEach((shape, i) => {
      let best = background;
      for (let g = -AMP_DB; g <= AMP_DB; g += AMP_STEP_DB)
        best = Math.max(best, logLikelihood(shape, noiseTotal * 10 ** (g / 10)));
      gains[i] = (gains[i] as number) + best - background;
    });
  }
  return gains;
}
