import type { Analysis } from '../dsp/analyse.ts';
import { bandPower, meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';
import { noiseSpectrum, VOWEL_PROPER_DB, vowelProper } from './onset.ts';

// In loud white noise a sibilant's frication often never clears the background frame by frame,
// yet averaged over the frames just before the voicing it still leaves a trace: dental noise
// above 6 kHz, retroflex noise lower, around 2 kHz. The trace is read in shares of the
// background's own power in each band, so it needs no level and no fitted spectrum.

const LOW: [number, number] = [48, 80]; // 1.5-2.5 kHz
const TOP: [number, number] = [192, 256]; // 6-8 kHz
/** Frames before the voicing looked at. */
export const FAINT_BACK_FRAMES = 8;
/** A frame this much under the vowel's low band is not yet the vowel. */
const UNDER_VOWEL_DB = 8;
/** Fewer such frames: too little to average the noise's flicker away. */
const MIN_FRAMES = 3;
/** Recordings quieter than this (speech over the floor, dB) have no white background to count in. */
export const FAINT_MAX_RANGE_DB = 40;

/**
 * How far the noise before the voicing leans to a retroflex's low band rather than a dental's top
 * band: the low band's excess over the background minus the top band's, each as a share of the
 * background in that band (dental near +0.3, retroflex near -0.3); null when too few frames lie
 * before the vowel or the background is unknown.
 */
export function faintRetroflexLean(a: Analysis, x: Float32Array, r: Region): number | null {
  const noise = noiseSpectrum(a, x);
  const nLow = bandPower(noise, LOW);
  const nTop = bandPower(noise, TOP);
  if (!(nLow > 0 && nTop > 0)) return null;
  const from = Math.max(0, r.start - FAINT_BACK_FRAMES);
  let vowel = Number.NEGATIVE_INFINITY;
  for (let t = Math.max(0, r.start - 25); t < Math.min(a.n, r.start + 4); t++)
    vowel = Math.max(vowel, a.lowDb[t] as number);
  let low = 0;
  let top = 0;
  let count = 0;
  for (let t = from; t < r.start; t++) {
    if ((a.lowDb[t] as number) >= vowel - UNDER_VOWEL_DB) continue;
    const s = meanSpectrum(x, t, t + 1);
    low += bandPower(s, LOW);
    top += bandPower(s, TOP);
    count++;
  }
  if (count < MIN_FRAMES) return null;
  return low / count / nLow - top / count / nTop;
}

const MID: [number, number] = [80, 144]; // 2.5-4.5 kHz
/** Frames before the vowel proper looked at, and the last ones left out (its onset). */
const BEFORE_VOWEL = 10;
const ONSET = 1;
/** A frame this close to the syllable's loudest low band is the vowel's. */
const VOWEL_NEAR_DB = VOWEL_PROPER_DB;

/**
 * How much more the noise before the vowel proper lifts the 2.5-4.5 kHz band than the 6-8 kHz one
 * over the background, as the log of their mean shares: a retroflex's noise lies low, a dental's at
 * the top. Counted back from the vowel proper, not the region's start: an aspirated initial's
 * breath is often taken into the voiced region. Null with too few frames or no background.
 */
export function faintBandLean(a: Analysis, x: Float32Array, r: Region): number | null {
  const noise = noiseSpectrum(a, x);
  const nMid = bandPower(noise, MID);
  const nTop = bandPower(noise, TOP);
  if (!(nMid > 0 && nTop > 0)) return null;
  const { start: v, lowDb: vowel } = vowelProper(a, r);
  let mid = 0;
  let top = 0;
  let count = 0;
  for (let t = Math.max(0, v - BEFORE_VOWEL); t < v - ONSET; t++) {
    if ((a.lowDb[t] as number) >= vowel - VOWEL_NEAR_DB) continue;
    const s = meanSpectrum(x, t, t + 1);
    mid += bandPower(s, MID) / nMid;
    top += bandPower(s, TOP) / nTop;
    count++;
  }
  if (count < MIN_FRAMES || !(mid > 0 && top > 0)) return null;
  return Math.log(mid / top);
}
