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
const LOW_BIN = 13;
const HIGH_BIN = 58;
const BIN_HZ = 31.25;
const ST = Float64Array.from({ length: HIGH_BIN + 1 }, (_, k) => (k ? 12 * Math.log2(k * BIN_HZ) : 0));

/** The vowel's centre of gravity in semitones re 1 Hz; null when the stretch has no power there. */
export function vowelCentre(a: Analysis, x: Float32Array, r: Region): number | null {
  const len = r.end - r.start;
  const from = r.start + Math.round(0.2 * len);
  const to = Math.max(from + 1, r.start + Math.round(0.5 * len));
  const noise = noiseSpectrum(a, x);
  let w = 0;
  let s = 0;
  for (let t = from; t < to; t++) {
    const p = compensatedPower(x, t, noise);
    if (!p) continue;
    for (let k = LOW_BIN; k <= HIGH_BIN; k++) {
      w += p[k] as number;
      s += (p[k] as number) * (ST[k] as number);
    }
  }
  return w > 0 ? s / w : null;
}
