import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import type { SyllableState } from '../types.ts';
import { onsetFeatures } from './onset.ts';

export interface PhoneVerdict {
  state: SyllableState;
  why: string;
}

// Frication noise: dental sibilants (z c s) peak high, retroflex ones (zh ch sh) lower because of
// the larger front cavity; f is flat and high, the velar h low.
const DENTAL = new Set(['z', 'c', 's']);
const RETROFLEX = new Set(['zh', 'ch', 'sh']);
const DENTAL_MIN_HZ = 4600;
const RETROFLEX_MAX_HZ = 5200;
const H_MAX_HZ = 4400;

/**
 * Initial checks where the acoustics are clear: the place of sibilants (z/zh, c/ch, s/sh) and f
 * against h. Returns null when there is no usable frication to judge.
 */
export function checkPhones(
  a: Analysis,
  e: ExpectedSyllable,
  r: Region,
  x: Float32Array,
): PhoneVerdict | null {
  const ini = e.initial;
  if (!DENTAL.has(ini) && !RETROFLEX.has(ini) && ini !== 'h') return null;
  const f = onsetFeatures(a, x, r);
  if (f.unvoicedFrames < 2 || f.centroidHz <= 0 || a.n === 0) return null;
  const khz = (f.centroidHz / 1000).toFixed(1);
  if (DENTAL.has(ini) && f.centroidHz < DENTAL_MIN_HZ) {
    return { state: 1, why: `initial ${ini} sounds retroflex (${ini}h), frication centred at ${khz} kHz` };
  }
  if (RETROFLEX.has(ini) && f.centroidHz > RETROFLEX_MAX_HZ) {
    return {
      state: 1,
      why: `initial ${ini} sounds dental (${ini.slice(0, 1)}), frication centred at ${khz} kHz`,
    };
  }
  if (ini === 'h' && f.centroidHz > H_MAX_HZ)
    return { state: 1, why: `initial h sounds like f, frication centred at ${khz} kHz` };
  return { state: 0, why: `initial ${ini} fits (${khz} kHz)` };
}
