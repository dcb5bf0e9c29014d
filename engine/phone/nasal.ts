import type { Analysis } from '../dsp/analyse.ts';
import { meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';
import type { PhoneVerdict } from './phone_check.ts';

/**
 * Front against back nasal codas (ian/iang, en/eng, in/ing). Back nasals pull the second
 * formant down into the murmur, front ones keep it up; the evidence is the shape of the spectrum
 * (14 bands, 200–4000 Hz, level-free) at the syllable's end, just before it and in its middle.
 * Each pair has a linear discriminant fitted on the tuning voices only; its score is in units of
 * the score's spread, positive for the back nasal. an/ang (and uan/uang) is left out: held-out
 * syllables of the tuning material overlap too much to mark without false alarms.
 */
type Pair = 'ia' | 'e' | 'i';

interface Discriminant {
  b: number;
  w: number[];
}

const WEIGHTS: Record<Pair, Discriminant> = {
  ia: {
    b: -0.179,
    w: [
      0.011, 0.007, 0.006, 0.0, -0.006, -0.012, -0.003, -0.0, -0.002, 0.008, 0.002, 0.002, -0.012, -0.001,
      -0.002, 0.005, -0.006, -0.006, -0.005, 0.014, 0.011, -0.005, -0.011, 0.009, 0.002, -0.007, 0.003,
      -0.002, -0.01, -0.003, -0.012, -0.021, -0.031, 0.003, 0.029, 0.033, 0.027, 0.011, -0.004, -0.003, 0.0,
      -0.02,
    ],
  },
  e: {
    b: -0.479,
    w: [
      -0.004, 0.006, -0.008, -0.018, -0.021, 0.008, 0.003, -0.006, -0.005, 0.011, 0.006, 0.013, 0.01, 0.005,
      0.003, 0.011, -0.004, -0.003, -0.006, -0.01, 0.004, -0.007, 0.004, -0.012, 0.006, 0.006, 0.012, -0.004,
      0.014, -0.011, -0.001, 0.006, 0.051, 0.059, 0.037, 0.011, -0.002, -0.039, -0.029, -0.03, -0.029, -0.037,
    ],
  },
  i: {
    b: -0.048,
    w: [
      -0.009, 0.043, 0.009, -0.034, -0.02, 0.012, -0.009, 0.003, -0.002, -0.008, 0.01, -0.001, -0.001, 0.007,
      0.02, 0.021, 0.006, -0.006, -0.031, 0.004, -0.0, 0.004, 0.0, -0.009, -0.003, -0.005, -0.001, 0.002,
      -0.012, -0.041, -0.015, 0.047, 0.07, 0.017, -0.007, 0.0, -0.007, 0.021, 0.037, -0.055, -0.04, -0.015,
    ],
  },
};

/**
 * How far the score must lean to the other coda before a mark, above the largest lean of a correct
 * reading with its syllable and voice held out of the fit: a false mark costs more than a miss.
 */
const MARGIN: Record<Pair, number> = { ia: 1, e: 0.6, i: 1 };
/** Above the tuning voices' pitch the harmonics sample the bands too sparsely to trust the shape. */
export const MAX_F0_HZ = 200;

const BANDS: [number, number][] = [];
for (let lo = 200; lo < 4000; lo *= 1.25)
  BANDS.push([Math.round(lo / 31.25), Math.round((lo * 1.25) / 31.25)]);

/** Band levels in dB with their mean removed, so loudness and channel gain drop out. */
export function bandShape(spec: Float64Array, out: number[]): void {
  const start = out.length;
  let m = 0;
  for (const [lo, hi] of BANDS) {
    let s = 0;
    for (let k = lo; k < hi; k++) s += spec[k] as number;
    const db = 10 * Math.log10(s + 1e-9);
    out.push(db);
    m += db;
  }
  m /= BANDS.length;
  for (let k = start; k < out.length; k++) out[k] = (out[k] as number) - m;
}

/** The pair a final belongs to and whether it is the back member; null for finals without a look-alike. */
export function nasalPair(initial: string, final: string): { pair: Pair; back: boolean } | null {
  // After j q x the u is ü: üan has no back twin.
  if (/^[jqx]$/.test(initial) && final.startsWith('u')) return null;
  // An erhua syllable loses its nasal coda in speech (门儿 is said "mer"): nothing to judge.
  if (final.endsWith('r')) return null;
  let f = final;
  if (f.startsWith('yi')) f = f.slice(1);
  else if (f.startsWith('y')) f = `i${f.slice(1)}`;
  if (f.startsWith('w')) f = `u${f.slice(1)}`;
  if (f === 'uen' || f === 'ueng') f = f.slice(1);
  const m = /^(ia|e|i)n(g?)$/.exec(f);
  if (!m) return null;
  return { pair: m[1] as Pair, back: m[2] === 'g' };
}

export function medianF0(a: Analysis, r: Region): number {
  const f: number[] = [];
  for (let t = r.start; t < r.end; t++) if ((a.f0[t] as number) > 0) f.push(a.f0[t] as number);
  f.sort((p, q) => p - q);
  return f[Math.floor(f.length / 2)] ?? 0;
}

/** Discriminant score of the stretch, positive toward the back nasal. */
export function nasalScore(x: Float32Array, r: Region, pair: Pair): number {
  const len = r.end - r.start;
  const feats: number[] = [];
  bandShape(meanSpectrum(x, r.end - Math.max(2, Math.round(len * 0.25)), r.end), feats);
  bandShape(meanSpectrum(x, r.start + Math.round(len * 0.55), r.start + Math.round(len * 0.75)), feats);
  bandShape(meanSpectrum(x, r.start + Math.round(len * 0.35), r.start + Math.round(len * 0.6)), feats);
  const d = WEIGHTS[pair];
  let s = d.b;
  for (let k = 0; k < feats.length; k++) s += (feats[k] as number) * (d.w[k] as number);
  return s;
}

/** Marks a nasal coda heard as its look-alike; null when the final has none or the stretch is too short. */
export function checkNasal(
  a: Analysis,
  x: Float32Array,
  initial: string,
  final: string,
  r: Region,
): PhoneVerdict | null {
  const p = nasalPair(initial, final);
  if (!p || r.end - r.start < 4) return null;
  if (medianF0(a, r) > MAX_F0_HZ) return null;
  const s = nasalScore(x, r, p.pair);
  const lean = p.back ? -s : s;
  const other = p.back ? final.replace(/ng$/, 'n') : `${final}g`;
  if (lean > MARGIN[p.pair])
    return { state: 1, why: `final ${final} sounds like ${other} (coda score ${s.toFixed(1)})` };
  return { state: 0, why: `final ${final} fits (coda score ${s.toFixed(1)})` };
}
