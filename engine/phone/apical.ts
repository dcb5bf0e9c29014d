import { apicalFormants } from './apical_formants.ts';
import type { PhoneVerdict } from './phone_check.ts';
import { scoreOf } from './reference.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';
import { DENTAL } from './sibilant_place.ts';
import { medianF0 } from './spectrum.ts';

// After z c s the final i is the dental apical vowel, after zh ch sh r the retroflex one, after l a
// plain [i]. F3 over F2 (semitones) tells them apart whatever the voice's size, and the vowel
// stands out of white noise where the frication before it is lost.
/**
 * Boundaries in quiet, chosen with each of nine tuning voices held out in turn: a dental's vowel
 * under DENTAL_MAX_ST sounds retroflex (correct readings 8.5 and up, swaps mostly 5-7.5; 0.6 under
 * what the other eight voices allowed), an r's under R_MAX_ST sounds like l (swaps 3.2-5.8). Correct
 * r at tuning speeds stays over 5.6, but the high voice read faster (espeak speed 220) brings it
 * down to 4.7, so r is marked only where its vowel is as plain as li's. A retroflex read as dental
 * is left to the frication: in noise correct zh/sh vowels of some voices reach the dentals' values.
 */
const DENTAL_MAX_ST = 7.6;
const R_MAX_ST = 4.3;
/**
 * Residual noise still widens the gap a little (about 0.035 st per dB of speech over the floor
 * under 40): the boundaries move with it, down to 20 dB; under 18 dB nothing is judged.
 */
const QUIET_DB = 40;
const SHIFT_PER_DB = 0.035;
const MAX_SHIFT_DB = 20;
const MIN_SNR_DB = 18;
/** Fewer steady frames than this in the vowel's middle: too short to judge. */
const MIN_FRAMES = 4;
/** An F3 under this is a misplaced peak, not the third formant of a front vowel. */
const MIN_F3_HZ = 2000;
/** Above this pitch the harmonics are too sparse for the all-pole fit (tuning voices reach 235 Hz). */
const MAX_F0_HZ = 280;
const KEY = 'apical';

function gapOf({ a, x }: PhoneScene, { r }: PhoneItem): number | null {
  if (r.end - r.start < 6 || a.peakDb - a.noiseDb < MIN_SNR_DB || medianF0(a, r) > MAX_F0_HZ) return null;
  const f = apicalFormants(a, x, r);
  return f && f.frames >= MIN_FRAMES && f.f3 >= MIN_F3_HZ ? f.gapSt : null;
}

/** Marks z/c/s heard as zh/ch/sh and r heard as l by the vowel of their final i; null elsewhere. */
export function checkApical(scene: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  const { initial: ini, final } = item.e;
  if (final !== 'i') return null;
  const dental = DENTAL.has(ini);
  if (!dental && ini !== 'r') return null;
  const g = scoreOf(scene, KEY, (it) => gapOf(scene, it), item);
  if (g === null) return null;
  const shift =
    SHIFT_PER_DB * Math.min(MAX_SHIFT_DB, Math.max(0, QUIET_DB - (scene.a.peakDb - scene.a.noiseDb)));
  const where = `vowel F3-F2 ${g.toFixed(1)} st`;
  if (dental && g < DENTAL_MAX_ST + shift)
    return {
      state: 1,
      why: `final i sounds like the ${ini}h's i: initial ${ini} sounds retroflex (${ini}h), ${where}`,
    };
  if (ini === 'r' && g < R_MAX_ST + shift)
    return { state: 1, why: `final i sounds like li's i: initial r sounds like l, ${where}` };
  return { state: 0, why: `final i fits ${ini} (${where})` };
}
