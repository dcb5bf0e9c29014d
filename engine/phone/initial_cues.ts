import type { Analysis } from '../dsp/analyse.ts';
import { bandPower, meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';
import { noiseSpectrum, VOWEL_PROPER_DB, vowelProper } from './onset.ts';

// What is left of an initial when white noise buries its frication frame by frame: the noise's
// share of each band before the vowel proper, averaged over a few frames so the background's
// own flicker evens out; the vowel's first frames against its middle (the consonant's pull on
// the formants); and how the low band climbs into the vowel (aspiration, a murmur, a glide).

/** 0.25-8 kHz in bands of 31.25 Hz bins: narrow low, wider high, as the cues are. */
const BANDS: readonly [number, number][] = [
  [8, 16],
  [16, 32],
  [32, 48],
  [48, 64],
  [64, 80],
  [80, 112],
  [112, 144],
  [144, 192],
  [192, 224],
  [224, 256],
];
/** Bands up to 4.5 kHz carry the formants of the vowel's first frames. */
const FORMANT_BANDS = 7;
/** Frames this close to the syllable's loudest low band are the vowel's. */
const VOWEL_NEAR_DB = VOWEL_PROPER_DB;
/** The frames before the vowel proper: the last few (the release, the onset) and those before. */
const NEAR: [number, number] = [-4, -1];
const FAR: [number, number] = [-12, -4];
/** The vowel's first frames and its steadier middle. */
const ONSET: [number, number] = [0, 3];
const MIDDLE: [number, number] = [5, 10];
/** The low band's climb into the vowel, frames around its start. */
const CLIMB: [number, number] = [-6, 4];
/** Floor for a band the noise took out, as a share of the noise in it. */
const GONE = 0.05;

/** Length of the cue vector. */
export const CUE_COUNT = 2 * BANDS.length + 2 * FORMANT_BANDS + 3 + (CLIMB[1] - CLIMB[0]);

/**
 * The cue vector of a syllable's initial in the stretch `r`, read against the recording's
 * background. Its order is fixed: near shares, far shares, onset and middle formant levels, the
 * two frame counts and the region's lead, then the low band's climb.
 */
export function initialCues(a: Analysis, x: Float32Array, r: Region): number[] {
  const noise = noiseSpectrum(a, x);
  const nb = BANDS.map((b) => Math.max(bandPower(noise, b), 1e-12));
  const { start: v, lowDb: vowel } = vowelProper(a, r);
  const low = (t: number) => a.lowDb[Math.min(a.n - 1, Math.max(0, t))] as number;

  // Mean share of the background in each band over the frames still under the vowel.
  const shares = ([from, to]: [number, number]) => {
    const acc = BANDS.map(() => 0);
    let count = 0;
    for (let t = Math.max(0, v + from); t < v + to; t++) {
      if (low(t) >= vowel - VOWEL_NEAR_DB) continue;
      const s = meanSpectrum(x, t, t + 1);
      BANDS.forEach((b, j) => {
        acc[j] = (acc[j] as number) + bandPower(s, b) / (nb[j] as number);
      });
      count++;
    }
    return { count, shares: acc.map((p) => (count ? p / count - 1 : 0)) };
  };
  // Level over the background of each formant band, dB.
  const levels = ([from, to]: [number, number]) => {
    const s = meanSpectrum(x, v + from, v + to);
    return BANDS.slice(0, FORMANT_BANDS).map((b, j) => {
      const n = nb[j] as number;
      return 10 * Math.log10(Math.max(bandPower(s, b) - n, GONE * n));
    });
  };
  const near = shares(NEAR);
  const far = shares(FAR);
  const climb: number[] = [];
  for (let t = v + CLIMB[0]; t < v + CLIMB[1]; t++) climb.push(low(t) - vowel);
  return [
    ...near.shares,
    ...far.shares,
    ...levels(ONSET),
    ...levels(MIDDLE),
    near.count,
    far.count,
    r.start - v,
    ...climb,
  ];
}
