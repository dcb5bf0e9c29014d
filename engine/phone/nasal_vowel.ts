import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import { compensatedPower } from './lpc_compensated.ts';
import { noiseSpectrum } from './onset.ts';

/**
 * Where the vowel before an a-coda puts its first two formants, as one number: the centre of
 * gravity, in semitones, of the noise-compensated power between 400 and 1800 Hz over the vowel's
 * first half. The an vowel is fronter than plain a (F1 and F2 both about a semitone up), ang's is
 * like it. Picking F1 and F2 as separate peaks failed at 20 dB: the open vowel's two formants
 * merge into one peak and the next one is taken for F2; the centre of gravity moves with both and
 * stays within a tenth of a semitone from clean to 20 dB.
 */
const BIN_HZ = 31.25;
const ST = Float64Array.from({ length: 65 }, (_, k) => (k ? 12 * Math.log2(k * BIN_HZ) : 0));

/** Centre of gravity (semitones re 1 Hz) of bins lo..hi over the vowel's first half; null without power. */
function centreOf(a: Analysis, x: Float32Array, r: Region, lo: number, hi: number): number | null {
  const len = r.end - r.start;
  const from = r.start + Math.round(0.2 * len);
  const to = Math.max(from + 1, r.start + Math.round(0.5 * len));
  const noise = noiseSpectrum(a, x);
  let w = 0;
  let s = 0;
  for (let t = from; t < to; t++) {
    const p = compensatedPower(x, t, noise);
    if (!p) continue;
    for (let k = lo; k <= hi; k++) {
      w += p[k] as number;
      s += (p[k] as number) * (ST[k] as number);
    }
  }
  return w > 0 ? s / w : null;
}

/** The vowel's centre of gravity between 400 and 1800 Hz, semitones re 1 Hz. */
export const vowelCentre = (a: Analysis, x: Float32Array, r: Region) => centreOf(a, x, r, 13, 58);

/**
 * How far F2 stands above F1, semitones: the centre of gravity between 1 and 2 kHz over the one
 * between 300 and 900 Hz. en's schwa keeps F2 high (about 1.4 kHz over an F1 of 490), eng's is
 * backer with a higher F1 (1.2 kHz over 545): about 4 semitones less on every tuning voice,
 * while voices differ among themselves by 3.
 */
export function vowelSpread(a: Analysis, x: Float32Array, r: Region): number | null {
  const high = centreOf(a, x, r, 32, 64);
  const low = centreOf(a, x, r, 10, 28);
  return high === null || low === null ? null : high - low;
}
