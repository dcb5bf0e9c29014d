import type { Analysis } from '../dsp/analyse.ts';
import { bandPower, meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';
import { noiseSpectrum } from './onset.ts';

/**
 * The release of a nasal stop. During n the mouth is closed and the sound leaves through the nose:
 * a strong low nasal formant and almost nothing above 1 kHz (the antiformant). When the tongue lets
 * go, the high bands come up by many dB within 20 ms. An l keeps its upper formants through the
 * closure and glides into the vowel, so its rise is smaller and slower. The ratio of high band to
 * low band is level-free, and a rise in it compares the syllable with itself, so voice, gain and
 * room drop out.
 */
const LOW: [number, number] = [3, 13]; // 94-400 Hz: the nasal formant
const HIGH: [number, number] = [32, 128]; // 1-4 kHz: above the antiformant
/** Frames over which the rise is measured (20 ms). */
const STEP = 2;
/** The release may lie a little before the voiced start the segmenter found (its murmur left out). */
const BACK = 6;
/** ...and within the first part of the stretch. */
const HEAD = 0.4;

/**
 * High band over low band of one frame, dB. Each band is taken over the background and floored at
 * the background's own level there: under the noise a murmur cannot look duller than the noise.
 */
function highOverLowDb(x: Float32Array, t: number, noise: Float64Array): number {
  const f = meanSpectrum(x, t, t + 1);
  const nl = bandPower(noise, LOW);
  const nh = bandPower(noise, HIGH);
  const low = Math.max(bandPower(f, LOW) - nl, nl, 1e-12);
  const high = Math.max(bandPower(f, HIGH) - nh, nh, 1e-12);
  return 10 * Math.log10(high / low);
}

/** How a syllable's start moves from murmur to vowel, in high band over low band. */
export interface Release {
  /** The steepest 20 ms rise around the start, dB. */
  jumpDb: number;
  /** The whole rise, from the dullest frame there to the vowel's middle, dB. */
  riseDb: number;
}

export function release(a: Analysis, x: Float32Array, r: Region, back = BACK): Release {
  const noise = noiseSpectrum(a, x);
  const len = r.end - r.start;
  const from = Math.max(0, r.start - back);
  const to = Math.min(a.n, r.end + 2) - STEP;
  const last = Math.min(to, r.start + Math.max(3, Math.round(len * HEAD)));
  const ratio = new Map<number, number>();
  const at = (t: number) => {
    let v = ratio.get(t);
    if (v === undefined) {
      v = highOverLowDb(x, t, noise);
      ratio.set(t, v);
    }
    return v;
  };
  let jumpDb = 0;
  let dullest = Number.POSITIVE_INFINITY;
  for (let t = from; t < last + STEP; t++) dullest = Math.min(dullest, at(t));
  for (let t = from; t < last; t++) {
    if (!a.speech[t] || !a.speech[t + STEP]) continue;
    jumpDb = Math.max(jumpDb, at(t + STEP) - at(t));
  }
  const mid: number[] = [];
  const m0 = r.start + Math.round(len * 0.35);
  const m1 = Math.max(m0 + 1, r.start + Math.round(len * 0.6));
  for (let t = m0; t < Math.min(m1, a.n); t++) mid.push(at(t));
  mid.sort((p, q) => p - q);
  const vowel = mid[mid.length >> 1] ?? dullest;
  return { jumpDb, riseDb: vowel - dullest };
}

const MID: [number, number] = [13, 32]; // 400-1000 Hz: the vowel's first formant, the n's dip

/** How bright the head of a voiced stretch is under 1 kHz, where a murmur stays above white noise. */
export interface MurmurHead {
  /** 400-1000 Hz over 94-400 Hz in the first fifth of the stretch, dB. */
  headDb: number;
  /** The same against the vowel's middle, dB (negative: duller than the vowel). */
  againstVowelDb: number;
}

export function murmurHead(a: Analysis, x: Float32Array, r: Region): MurmurHead {
  const noise = noiseSpectrum(a, x);
  const len = r.end - r.start;
  const nl = bandPower(noise, LOW);
  const nm = bandPower(noise, MID);
  // Each band over the background, floored at the background's own level (as highOverLowDb).
  const ratio = (t: number) => {
    const f = meanSpectrum(x, t, t + 1);
    const low = Math.max(bandPower(f, LOW) - nl, nl, 1e-12);
    const mid = Math.max(bandPower(f, MID) - nm, nm, 1e-12);
    return 10 * Math.log10(mid / low);
  };
  const mean = (from: number, to: number) => {
    let s = 0;
    let n = 0;
    for (let t = from; t < Math.min(to, a.n); t++, n++) s += ratio(t);
    return n ? s / n : 0;
  };
  const headDb = mean(r.start, r.start + Math.max(2, Math.round(len * 0.2)));
  const vowelDb = mean(r.start + Math.round(len * 0.35), r.start + Math.round(len * 0.6) + 1);
  return { headDb, againstVowelDb: headDb - vowelDb };
}
