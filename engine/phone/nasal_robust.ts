import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import { applyFloor, bandEnvelope, denoisedSpectrum, flooredBandShape } from './nasal_denoise.ts';
import { smoothShape } from './nasal_score.ts';
import { medianF0 } from './spectrum.ts';

// A second coda score for an/ang, ian/iang and en/eng, read from denoised band levels. The fixed
// fits read the noisy spectrum and lean neither way in noise; this one gives nearly the same
// score clean and at 20 dB, but the floor drops the clean detail under it, so it adds to the
// fixed fits rather than replacing them.

interface RobustModel {
  b: number;
  w: number[];
  /** How far under the stretch's strongest band the floor sits, dB. */
  floorDb: number;
  /** Cosine coefficients of the 125 Hz envelope per stretch; 0 for plain band shapes. */
  coeffs: number;
  slices: [number, number][];
}

/**
 * Fitted on all nine tuning voices (syllable lists, words and passages; clean, 20 and 10 dB),
 * shrunk toward the pooled spread (an/ang 3, ian/iang 1, en/eng 30 times the mean variance); the
 * floors (30, 30 and 20 dB) and coefficient counts held out by voice and text best.
 */
const MODELS: Partial<Record<string, RobustModel>> = {
  a: {
    b: -0.8352,
    w: [
      0.0006427, 0.01843, 0.004921, -0.005992, -0.0007524, -0.006889, 0.0144, 0.004153, -0.009414, -0.007054,
      -0.0125, 0.009397, -0.008394, -0.00692, 0.01316, 0.005739, 0.01784, -0.001386, -0.01541, -0.007496,
      0.000781, 0.004922, -0.005664, -0.01048, -0.001641, 0.005386, 0.007106, -0.002992, -0.004505, 0.003693,
      -0.001555, 0.004176, -0.001261, -0.005766, -0.001513, 0.003717, 0.006676, -0.001306, -0.00291, 0.00217,
    ],
    floorDb: 30,
    coeffs: 10,
    slices: [
      [0.25, 0.5],
      [0.5, 0.7],
      [0.7, 0.85],
      [0.85, 1],
    ],
  },
  ia: {
    b: 0.4771,
    w: [
      -0.003854, -0.001729, 0.0008921, 0.001553, 0.002045, -0.001919, -0.009238, -0.01468, -0.002192,
      0.003312, -0.01481, -0.03512,
    ],
    floorDb: 30,
    coeffs: 4,
    slices: [
      [0.75, 1],
      [0.55, 0.75],
      [0.35, 0.6],
    ],
  },
  e: {
    b: -0.3465,
    w: [
      0.01321, 0.01383, 0.007173, -0.03351, -0.02541, -0.00157, 0.003316, 0.003163, 0.003492, 0.002915,
      0.003117, 0.003334, 0.003573, 0.003368, -0.006594, -0.008243, 0.006828, 0.01187, 0.04176, 0.04103,
      0.01249, 0.005181, 0.006778, -0.03777, -0.01742, -0.02331, -0.0207, -0.0119, 0.02312, 0.0006969,
      0.008233, 0.01239, 0.05096, 0.09495, 0.06463, 0.07294, -0.01417, -0.1071, -0.03782, -0.07721, -0.06927,
      -0.02235,
    ],
    floorDb: 20,
    coeffs: 0,
    slices: [],
  },
};

const ENVELOPE_BANDS = 30;

/** The stretches en/eng reads: the coda's last quarter, then two of the vowel into it. */
function plainStretches(r: Region): [number, number][] {
  const len = r.end - r.start;
  return [
    [r.end - Math.max(2, Math.round(len * 0.25)), r.end],
    [r.start + Math.round(len * 0.55), r.start + Math.round(len * 0.75)],
    [r.start + Math.round(len * 0.35), r.start + Math.round(len * 0.6)],
  ];
}

/** Denoised features the pair's robust score weighs; null for pairs without one. */
export function robustFeatures(a: Analysis, x: Float32Array, r: Region, pair: string): number[] | null {
  const m = MODELS[pair];
  if (!m) return null;
  const feats: number[] = [];
  if (!m.coeffs) {
    for (const [from, to] of plainStretches(r))
      flooredBandShape(denoisedSpectrum(a, x, from, to), m.floorDb, feats);
    return feats;
  }
  const len = r.end - r.start;
  for (const [p, q] of m.slices) {
    const from = r.start + Math.round(p * len);
    const to = Math.max(from + 1, r.start + Math.round(q * len));
    const env = bandEnvelope(
      denoisedSpectrum(a, x, from, to),
      medianF0(a, { ...r, start: from, end: to }),
      ENVELOPE_BANDS,
    );
    smoothShape(applyFloor(env, m.floorDb), m.coeffs, feats);
  }
  return feats;
}

/** Robust coda score of the stretch, positive toward the back nasal; null for pairs without one. */
export function robustScore(a: Analysis, x: Float32Array, r: Region, pair: string): number | null {
  const m = MODELS[pair];
  const feats = robustFeatures(a, x, r, pair);
  if (!m || !feats) return null;
  let s = m.b;
  for (let k = 0; k < feats.length; k++) s += (feats[k] as number) * (m.w[k] as number);
  return s;
}
