import type { Analysis } from '../dsp/analyse.ts';
import { frameSquares } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';
import { bandShape, MAX_ENVELOPE_F0_HZ, MAX_F0_HZ, medianF0, stretchSpectrum } from './spectrum.ts';

// The fixed front/back coda score of a stretch: one linear discriminant per pair of look-alikes,
// in units of its spread, positive toward the back nasal.

export type Pair = 'a' | 'ia' | 'ua' | 'e' | 'i';

interface Discriminant {
  b: number;
  w: number[];
}

/**
 * en/eng and in/ing: band shapes of the coda, the stretch before it and the vowel's middle, plain up
 * to 200 Hz and of the pitch envelope above (one vowel each, so the bands need not follow it). en/eng is fitted on all
 * eight tuning voices with strong shrinkage: the lightly shrunk fit on four voices leaned past its
 * margin on the low male voices. in/ing keeps its four-voice fit: refitted, it caught fewer swaps
 * on held-out voices at no gain in false marks.
 */
const WEIGHTS: Record<'e' | 'i', Discriminant> = {
  e: {
    b: -0.6177,
    w: [
      0.002384, 0.006757, -0.00411, -0.01758, -0.02167, -0.0003987, 0.00697, 0.00996, 0.01764, -0.0104,
      -0.01323, -0.00203, 0.02489, 0.0008147, 0.003386, 0.002749, 0.002899, 0.002127, 0.008072, 0.0103,
      0.00843, 0.0125, 0.01432, -0.0161, -0.02816, -0.01564, 0.0007849, -0.005658, 0.01946, 0.007377, 0.01615,
      0.01841, 0.03364, 0.04261, 0.0311, 0.03547, 0.007964, -0.06438, -0.05552, -0.03738, -0.03457, -0.02034,
    ],
  },
  i: {
    b: 0.2039,
    w: [
      -0.0007, 0.1023, 0.0489, -0.1283, -0.0563, 0.0388, -0.0203, 0.0026, -0.0004, -0.0175, -0.0069, 0.0058,
      0.0126, 0.0194, 0.0331, 0.0698, 0.0283, -0.0373, -0.059, 0.0129, 0.007, 0.0163, 0.004, -0.0364, 0.0233,
      -0.037, -0.0168, -0.008, -0.0701, -0.1188, -0.0662, 0.2008, 0.2362, 0.0938, -0.0155, -0.0187, -0.0205,
      0.0636, 0.1577, -0.2008, -0.1639, -0.0777,
    ],
  },
};

/**
 * an/ang and ian/iang are told by the smoothed shape (cosine coefficients of 125 Hz band levels) of
 * stretches from the vowel into the coda; an/ang share one vowel quality, so its cue is spread
 * thinly over four of them. Each band takes the strongest bin within half the frame's pitch of its
 * centre, so a higher voice, whose harmonics leave bands empty, still gives the envelope rather
 * than the gaps. uan/uang looks only at the later stretches: the
 * u glide at the start shifts the whole shape, and a fit with it leaned falsely on held-out voices.
 * Its weights were fitted together with an/ang (one shared shape, its own offset) on four voices;
 * refitted on eight, it leaned falsely on held-out voices and texts. an/ang and ian/iang are fitted
 * on all eight tuning voices with fewer coefficients (10 and 4), which held out tighter.
 */
interface EnvelopeModel extends Discriminant {
  /** Cosine coefficients kept per stretch: the finer ones did not carry over to held-out voices. */
  coeffs: number;
  slices: [number, number][];
}

const ENVELOPE: Partial<Record<Pair, EnvelopeModel>> = {
  a: {
    b: 0.2886,
    w: [
      -0.0009075, 0.009426, 0.003329, -0.002619, -0.0008996, -0.002828, 0.008539, 0.002141, -0.006635,
      -0.003348, -0.00769, 0.003197, -0.00521, -0.001296, 0.004966, 0.004436, 0.007604, -0.0015, -0.006952,
      -0.003325, -0.002188, 0.00526, -0.004414, -0.00292, -0.001509, 0.001991, 0.002552, -0.001056, -0.001608,
      0.002402, -0.002644, 0.003655, -0.001965, -0.001553, -0.001077, 0.002147, 0.00211, -0.0003629,
      -0.001416, 0.001181,
    ],
    coeffs: 10,
    slices: [
      [0.25, 0.5],
      [0.5, 0.7],
      [0.7, 0.85],
      [0.85, 1],
    ],
  },
  ia: {
    b: -0.7964,
    w: [
      -0.00275, -0.0003607, 0.001412, 0.00196, 0.0008123, 0.0004688, -0.003202, -0.00389, 0.004346, 0.002322,
      -0.007989, -0.0135,
    ],
    coeffs: 4,
    slices: [
      [0.75, 1],
      [0.55, 0.75],
      [0.35, 0.6],
    ],
  },
  ua: {
    b: 0.8563,
    w: [
      -0.0171, 0.0119, -0.008, 0.0087, 0.0012, -0.0035, 0.0169, 0.0062, -0.026, -0.0267, -0.0161, -0.0147,
      0.0099, 0.0117, -0.0035, 0.003, -0.0029, -0.0004, 0.0006, 0.0039, -0.0, -0.0079, -0.001, 0.0008, 0.0038,
      0.0019, 0.0087, 0.0068, 0.0056, 0.0077, 0.01, -0.0107, 0.0059, 0.013, -0.0017, -0.0006, 0.0088, 0.016,
      0.0107, 0.0118, 0.006, -0.0018, 0.003, 0.0007, 0.0028, -0.0001, 0.0023, 0.0073, -0.0012, -0.0003,
      0.0019, 0.004, 0.0032, 0.0036, 0.0023, -0.0028,
    ],
    coeffs: 14,
    slices: [
      [0.45, 0.65],
      [0.65, 0.8],
      [0.8, 0.9],
      [0.9, 1],
    ],
  },
};
const RHYME_BANDS = 30;

/**
 * Median pitch up to which a pair's score is trusted on its own. The envelope fits, which always
 * trace it, leaned falsely on tuning voices raised past 230-260 Hz, yet with the guards now around
 * the fixed score the high tuning voices (lift, high, treble) read their correct codas unmarked up
 * to MAX_ENVELOPE_F0_HZ. The plain fits read from the pitch envelope hold there only for en/eng
 * after a consonant: on treble a correct in and a bare wen leaned past their margins there (20 and
 * 6 readings), while those were how 5 and 3 swaps were caught.
 */
export function scoredUpTo(pair: Pair, initial: string): number {
  return ENVELOPE[pair] || (pair === 'e' && initial) ? MAX_ENVELOPE_F0_HZ : MAX_F0_HZ;
}

// One frame's power spectrum, as meanSpectrum gives it, into a reused array.
const power = new Float64Array(256);

function framePower(x: Float32Array, t: number): Float64Array {
  if (t < 0 || t * 160 + 512 > x.length) return power.fill(0);
  const sq = frameSquares(x, t);
  for (let k = 0; k < 256; k++) power[k] = (sq[k] as number) + (sq[256 + k] as number);
  return power;
}

/** Adds frame t's 125 Hz band envelope (each band's strongest bin within half the pitch) to out. */
function addEnvelope(a: Analysis, x: Float32Array, t: number, out: Float64Array): void {
  const spec = framePower(x, t);
  const half = Math.max(62.5, ((a.f0[t] as number) || 0) / 2);
  for (let b = 1; b <= RHYME_BANDS; b++) {
    const c = (b + 0.5) * 125;
    let p = 0;
    for (let k = Math.ceil((c - half) / 31.25); k <= Math.floor((c + half) / 31.25); k++)
      p = Math.max(p, (spec[k] as number) || 0);
    out[b - 1] = (out[b - 1] as number) + p;
  }
}

/** Mean band envelope over frames [from, to). */
function envelope(a: Analysis, x: Float32Array, from: number, to: number): Float64Array {
  const out = new Float64Array(RHYME_BANDS);
  for (let t = from; t < to; t++) addEnvelope(a, x, t, out);
  for (let b = 0; b < RHYME_BANDS; b++) out[b] = (out[b] as number) / Math.max(1, to - from);
  return out;
}

/** Cosine coefficients 1..coeffs of the level-free envelope shape (125–3875 Hz). */
export function smoothShape(env: Float64Array, coeffs: number, out: number[]): void {
  const db: number[] = [];
  let m = 0;
  for (let b = 0; b < RHYME_BANDS; b++) {
    const v = 10 * Math.log10((env[b] as number) + 1e-9);
    db.push(v);
    m += v;
  }
  m /= RHYME_BANDS;
  for (let j = 1; j <= coeffs; j++) {
    let c = 0;
    for (let i = 0; i < RHYME_BANDS; i++)
      c += ((db[i] as number) - m) * Math.cos((Math.PI * (i + 0.5) * j) / RHYME_BANDS);
    out.push(c);
  }
}

function envelopeFeatures(a: Analysis, x: Float32Array, r: Region, m: EnvelopeModel): number[] {
  const len = r.end - r.start;
  const feats: number[] = [];
  for (const [p, q] of m.slices) {
    const from = r.start + Math.round(p * len);
    smoothShape(envelope(a, x, from, Math.max(from + 1, r.start + Math.round(q * len))), m.coeffs, feats);
  }
  return feats;
}

/** The features the pair's discriminant weighs. */
export function nasalFeatures(a: Analysis, x: Float32Array, r: Region, pair: Pair): number[] {
  const env = ENVELOPE[pair];
  if (env) return envelopeFeatures(a, x, r, env);
  const len = r.end - r.start;
  const feats: number[] = [];
  const f0 = medianF0(a, r);
  bandShape(stretchSpectrum(x, r.end - Math.max(2, Math.round(len * 0.25)), r.end, f0), feats);
  bandShape(
    stretchSpectrum(x, r.start + Math.round(len * 0.55), r.start + Math.round(len * 0.75), f0),
    feats,
  );
  bandShape(stretchSpectrum(x, r.start + Math.round(len * 0.35), r.start + Math.round(len * 0.6), f0), feats);
  return feats;
}

/** Discriminant score of the stretch, positive toward the back nasal. */
export function nasalScore(a: Analysis, x: Float32Array, r: Region, pair: Pair): number {
  const d = ENVELOPE[pair] ?? WEIGHTS[pair as 'e' | 'i'];
  const feats = nasalFeatures(a, x, r, pair);
  let s = d.b;
  for (let k = 0; k < feats.length; k++) s += (feats[k] as number) * (d.w[k] as number);
  return s;
}
