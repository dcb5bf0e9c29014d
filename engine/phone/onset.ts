import type { Analysis } from '../dsp/analyse.ts';
import { meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';

/** Acoustic evidence about a syllable's initial: its frication span and where its noise lies. */
export interface OnsetFeatures {
  /** Frames of frication found before the vowel. */
  unvoicedFrames: number;
  /** Frames of it before the voiced stretch starts (0 or less: it lies inside the voicing). */
  leadFrames: number;
  /** Spectral centroid of the noise between 1.5 and 8 kHz, Hz (0 without usable frication). */
  centroidHz: number;
  /** Frication power over the background noise in the lower or upper half of that band, dB. */
  snrDb: number;
  /** Noise above 6 kHz against 2.5-4 kHz, dB: dental sibilants rise, retroflex ones fall. */
  tiltDb: number;
  /** Centre of the 0.5 kHz stretch of 1.5-8 kHz where the noise stands most over the background, Hz; 0 without usable frication. */
  peakHz: number;
}

const LOW_BIN = 48; // 1.5 kHz
const BIN_HZ = 31.25;
const MID_BIN = 80; // 2.5 kHz
const MID_END = 128; // 4 kHz
const TOP_BIN = 192; // 6 kHz
const SUB_BANDS: [number, number][] = [
  [LOW_BIN, 128],
  [128, 256],
];
/** Dental noise sits mostly above 6 kHz: there alone it clears the background first. */
const TOP_BAND: [number, number] = [TOP_BIN, 256];
/** Frication that barely clears the background cannot be placed. */
const MIN_SNR_DB = 1.5;
/** Under this, frication is placed only against the same speaker's others in the same noise. */
export const FIRM_SNR_DB = 3;
/** A frame whose high band comes within this of its low band is noise, not a vowel, even when pitched. */
const FRIC_OVER_LOW_DB = -10;
/** ...and it must stand this far out of the recording's high-band floor. */
const FRIC_OVER_FLOOR_DB = 3;
/** ...or its 1.5-8 kHz band must clear the background spectrum by this much. */
const FRIC_OVER_NOISE_DB = 4;
/**
 * Where no frame stands out that far (frication at or under the noise), a run of frames whose band
 * clears the background by this much still counts, when it lasts long enough for its mean to be
 * told from the noise's own flicker (about 0.7 dB per frame).
 */
const FAINT_OVER_NOISE_DB = 1;
const FAINT_MIN_FRAMES = 4;
/** The vowel is this much louder below 1 kHz than the frication before it. */
const VOWEL_OVER_FRIC_DB = 8;
/** Longest search back from the voiced start and forward into it, frames. */
const BACK = 25;
const AHEAD = 20;
/** The vowel proper starts at the first frame this close to the syllable's loudest low band. */
export const VOWEL_PROPER_DB = 8;
/** Frames between the end of the frication and the loud vowel. */
const TRANSITION = 3;
/**
 * A last frame whose low band climbs this much over the one before is the vowel setting in: its
 * formants pull a weak f's noise toward an h's (分 before its vowel).
 */
const VOWEL_RAMP_DB = 3;

const floors = new WeakMap<Float32Array, Float64Array>();

/** Background noise spectrum of the recording: the mean over frames with no speech and no frication. */
export function noiseSpectrum(a: Analysis, x: Float32Array): Float64Array {
  let s = floors.get(x);
  if (s) return s;
  const acc = new Float64Array(256);
  let count = 0;
  for (let t = 0; t < a.n && count < 60; t++) {
    if (a.speech[t] || a.fric[t] || (t > 0 && a.speech[t - 1]) || a.speech[t + 1]) continue;
    const f = meanSpectrum(x, t, t + 1);
    for (let k = 0; k < 256; k++) acc[k] = (acc[k] as number) + (f[k] as number);
    count++;
  }
  if (count) for (let k = 0; k < 256; k++) acc[k] = (acc[k] as number) / count;
  s = acc;
  floors.set(x, s);
  return s;
}

/**
 * Power of one frame between 1.5 and 8 kHz over the background's, dB: low-pitched frication such
 * as sh barely moves the high band in noise but shows here.
 */
function bandExcessDb(a: Analysis, x: Float32Array, t: number): number {
  const noise = noiseSpectrum(a, x);
  const f = meanSpectrum(x, t, t + 1);
  let low = 0;
  for (let k = 2; k < LOW_BIN; k++) low += Math.max(0, (f[k] as number) - (noise[k] as number));
  return excessDb(f, noise, low);
}

/**
 * Power over the background in the lower (1.5-4 kHz) or the upper (4-8 kHz) part of the band, or
 * above 6 kHz, whichever stands out most, dB; 0 when less than `low` stands out in the whole band.
 */
function excessDb(f: Float64Array, noise: Float64Array, low = 0): number {
  let best = Number.NEGATIVE_INFINITY;
  let all = 0;
  for (const [lo, hi] of [...SUB_BANDS, TOP_BAND]) {
    let p = 0;
    let n = 0;
    for (let k = lo; k < hi; k++) {
      p += f[k] as number;
      n += noise[k] as number;
    }
    if (lo !== TOP_BIN) all += p - n;
    best = Math.max(best, 10 * Math.log10((p + 1e-12) / (n + 1e-12)));
  }
  // Voicing and vowel tails put their power low; frication puts it high.
  return all < low ? 0 : best;
}

/**
 * Where the vowel proper starts: the first frame, at most a little way into the region (the
 * segmenter may start it on the breath), near the region's loudest low band, and that level, dB.
 */
export function vowelProper(a: Analysis, r: Region): { start: number; lowDb: number } {
  let lowDb = Number.NEGATIVE_INFINITY;
  for (let t = r.start; t < r.end; t++) lowDb = Math.max(lowDb, a.lowDb[t] as number);
  let start = r.start;
  const last = Math.min(r.start + AHEAD, r.end - 5);
  while (start < last && (a.lowDb[start] as number) < lowDb - VOWEL_PROPER_DB) start++;
  return { start, lowDb };
}

/**
 * The frication before the vowel. The segmenter's unvoiced span is not enough: the pitch tracker
 * finds weak periodicity in aspirated and voiced frication and lets the nucleus start inside it,
 * and in background noise the span is often missing. A frame counts when its high band stands out
 * of the floor and comes close to its low band, whatever the pitch tracker says.
 */
export function fricationSpan(a: Analysis, x: Float32Array, r: Region): [number, number] {
  const floor = a.highFloorDb + FRIC_OVER_FLOOR_DB;
  const { start: v, lowDb: vowelLow } = vowelProper(a, r);
  const quiet = (t: number) => t >= 0 && (a.lowDb[t] as number) < vowelLow - VOWEL_OVER_FRIC_DB;
  const isFric = (t: number) => {
    if (!quiet(t)) return false;
    const h = a.highDb[t] as number;
    return (
      (h > floor && h - (a.lowDb[t] as number) > FRIC_OVER_LOW_DB) ||
      bandExcessDb(a, x, t) > FRIC_OVER_NOISE_DB
    );
  };
  const span = spanBefore(v, r, isFric);
  if (span[1] > span[0]) return span;
  const faint = spanBefore(v, r, (t) => quiet(t) && bandExcessDb(a, x, t) > FAINT_OVER_NOISE_DB);
  return faint[1] - faint[0] >= FAINT_MIN_FRAMES ? faint : [v, v];
}

/** The run of frication frames that ends at most a few transition frames before the vowel at `v`. */
function spanBefore(v: number, r: Region, isFric: (t: number) => boolean): [number, number] {
  let to = v;
  while (to > v - TRANSITION && to > r.start - BACK && !isFric(to - 1)) to--;
  if (!isFric(to - 1)) return [v, v];
  let from = to - 1;
  const firstBack = Math.max(0, r.start - BACK);
  while (from > firstBack) {
    if (isFric(from - 1)) from--;
    // One weak frame may sit between the burst of an affricate and its frication.
    else if (from - 2 >= firstBack && isFric(from - 2)) from -= 2;
    else break;
  }
  return [from, to];
}

const PEAK_HALF = 8;

/** The centre of the 0.5 kHz window of 1.5-8 kHz that holds most power over the background, Hz. */
function peakOf(spec: Float64Array, noise: Float64Array): number {
  const ex = (k: number) => Math.max(0, (spec[k] as number) - (noise[k] as number));
  let sum = 0;
  for (let k = LOW_BIN; k < LOW_BIN + 2 * PEAK_HALF; k++) sum += ex(k);
  let best = sum;
  let at = LOW_BIN + PEAK_HALF;
  for (let k = LOW_BIN + 2 * PEAK_HALF; k < spec.length; k++) {
    sum += ex(k) - ex(k - 2 * PEAK_HALF);
    if (sum > best) {
      best = sum;
      at = k - PEAK_HALF + 1;
    }
  }
  return at * BIN_HZ;
}

/** `dropVowelOnset` for weak, flat noise (f, h), which the vowel's first frames outweigh. */
export function onsetFeatures(
  a: Analysis,
  x: Float32Array,
  r: Region,
  dropVowelOnset = false,
): OnsetFeatures {
  const [from, spanEnd] = fricationSpan(a, x, r);
  let to = spanEnd;
  while (
    dropVowelOnset &&
    to - from > 1 &&
    (a.lowDb[to - 1] as number) - (a.lowDb[to - 2] as number) > VOWEL_RAMP_DB
  )
    to--;
  const u = to - from;
  const leadFrames = r.start - from;
  if (u < 2) return { unvoicedFrames: u, leadFrames, centroidHz: 0, snrDb: 0, tiltDb: 0, peakHz: 0 };
  // Drop the weak edges, which mix with silence and the vowel.
  let peak = Number.NEGATIVE_INFINITY;
  for (let t = from; t < to; t++) peak = Math.max(peak, a.highDb[t] as number);
  const spec = new Float64Array(256);
  let count = 0;
  for (let t = from; t < to; t++) {
    if ((a.highDb[t] as number) < peak - 10) continue;
    const f = meanSpectrum(x, t, t + 1);
    for (let k = 0; k < 256; k++) spec[k] = (spec[k] as number) + (f[k] as number);
    count++;
  }
  for (let k = 0; k < 256; k++) spec[k] = (spec[k] as number) / count;
  const noise = noiseSpectrum(a, x);
  let s = 0;
  let w = 0;
  for (let k = LOW_BIN; k < spec.length; k++) {
    // White noise alone pulls the centroid to the band's middle: take it out first.
    const p = Math.max(0, (spec[k] as number) - (noise[k] as number));
    s += k * p;
    w += p;
  }
  const snrDb = excessDb(spec, noise);
  if (w <= 0 || snrDb < MIN_SNR_DB)
    return { unvoicedFrames: u, leadFrames, centroidHz: 0, snrDb, tiltDb: 0, peakHz: 0 };
  let mid = 0;
  let top = 0;
  for (let k = MID_BIN; k < MID_END; k++) mid += Math.max(0, (spec[k] as number) - (noise[k] as number));
  for (let k = TOP_BIN; k < spec.length; k++) top += Math.max(0, (spec[k] as number) - (noise[k] as number));
  const tiltDb = 10 * Math.log10((top + 1e-12) / (mid + 1e-12));
  return {
    unvoicedFrames: u,
    leadFrames,
    centroidHz: (s / w) * BIN_HZ,
    snrDb,
    tiltDb,
    peakHz: peakOf(spec, noise),
  };
}
