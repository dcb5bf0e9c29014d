import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import { noiseSpectrum } from './onset.ts';
import type { PhoneVerdict } from './phone_check.ts';
import { type LeanRule, scoreOf, speakerLean } from './reference.ts';
import { type PhoneItem, type PhoneScene, quietScene } from './scene.ts';
import { MAX_ENVELOPE_F0_HZ, medianF0, stretchSpectrum } from './spectrum.ts';

const BANDS: [number, number][] = [];
for (let lo = 250; lo < 7800; lo *= 1.3)
  BANDS.push([Math.round(lo / 31.25), Math.min(256, Math.round((lo * 1.3) / 31.25))]);

/** Band levels in dB over the background, mean removed, so loudness and channel gain drop out. */
function shape(spec: Float64Array, noise: Float64Array, out: number[]): void {
  const start = out.length;
  let m = 0;
  for (const [lo, hi] of BANDS) {
    let s = 0;
    let n = 0;
    for (let k = lo; k < hi; k++) {
      s += spec[k] as number;
      n += noise[k] as number;
    }
    // Bands under the noise carry no evidence: hold them at the noise level.
    const db = 10 * Math.log10(Math.max(s - n, n) + 1e-9);
    out.push(db);
    m += db;
  }
  m /= BANDS.length;
  for (let k = start; k < out.length; k++) out[k] = (out[k] as number) - m;
}

/** Band shape of the start of the voiced stretch, alone and against the vowel's middle. */
export function rhoticFeatures(a: Analysis, x: Float32Array, r: Region, f0Hz = 0): number[] {
  const len = r.end - r.start;
  const noise = noiseSpectrum(a, x);
  const head: number[] = [];
  shape(stretchSpectrum(x, r.start, r.start + Math.max(2, Math.round(len * 0.2)), f0Hz), noise, head);
  const mid: number[] = [];
  shape(
    stretchSpectrum(x, r.start + Math.round(len * 0.35), r.start + Math.round(len * 0.6), f0Hz),
    noise,
    mid,
  );
  return [...head, ...head.map((h, k) => h - (mid[k] as number))];
}

/**
 * Linear discriminants, positive toward l, in units of their spread, fitted on r/l minimal pairs
 * read by the tuning voices: one for quiet recordings, one for recordings whose background noise
 * masks the top bands (there the shape of what is left differs).
 */
const QUIET = {
  b: -5.954,
  w: [
    0.034, 0.22, 0.033, -0.089, 0.058, -0.007, -0.162, -0.193, -0.119, 0.174, 0.147, 0.097, -0.181, -0.012,
    0.003, -0.036, 0.066, 0.056, -0.015, -0.015, -0.017, 0.026, -0.032, 0.004, -0.053, -0.006, 0.008, 0.012,
  ],
};
const NOISY = {
  b: -1.528,
  w: [
    0.049, 0.334, 0.013, -0.088, 0.08, -0.081, -0.124, -0.319, -0.234, -0.005, 0.203, 0.108, 0.032, 0.032,
    0.085, 0.04, 0.104, 0.022, -0.01, -0.027, -0.007, -0.031, -0.014, 0.019, 0.054, 0.001, -0.097, -0.139,
  ],
};
/** Speech over the noise floor, dB: above QUIET_DB the quiet fit holds, under NOISY_DB nothing is judged. */
const QUIET_DB = 40;
const NOISY_DB = 28;
/** Well above the largest lean of a correct r with its voice held out of the fit (-1.2). */
const MARGIN = 2;

/** The discriminant whatever the noise: the quiet fit above QUIET_DB, else the noisy one. */
export function rhoticLean(a: Analysis, x: Float32Array, r: Region, f0Hz = 0): number {
  const fit = a.peakDb - a.noiseDb >= QUIET_DB ? QUIET : NOISY;
  const f = rhoticFeatures(a, x, r, f0Hz);
  let s = fit.b;
  for (let k = 0; k < f.length; k++) s += (f[k] as number) * (fit.w[k] as number);
  return s;
}

export function rhoticScore(a: Analysis, x: Float32Array, r: Region, f0Hz = 0): number | null {
  if (a.peakDb - a.noiseDb < NOISY_DB) return null;
  return rhoticLean(a, x, r, f0Hz);
}

/**
 * The same speaker's other r- and l-syllables show where this voice puts each class: a voice
 * played higher moves swaps short of the fixed margin while its own r and l stay far apart.
 * As heard, only where the fixed fit judges at all: in heavier noise the lean depends on the vowel
 * more than on the voice (rounded finals read as l); there the denoised view judges (below).
 */
const KEY = 'rhotic';
/**
 * Lean margin in half-gaps: on tuning-voice syllable lists no correct r leaned past 0.1; with each
 * voice held out in turn the others allowed 0.2 without a false mark.
 */
const RULE: LeanRule = { apart: 2, shift: 1, margin: 0.4, near: 0.8, refs: 12 };
const R_AND_L = { own: 'r', other: 'l', of: (e: ExpectedSyllable, initial: string) => e.initial === initial };

function scoreItem({ a, x }: PhoneScene, { r }: PhoneItem): number | null {
  const f0 = medianF0(a, r);
  if (r.end - r.start < 6 || f0 > MAX_ENVELOPE_F0_HZ) return null;
  return rhoticScore(a, x, r, f0);
}

/**
 * Lip rounding lowers the third formant as r does, so before ong the vowel's middle carries the r's
 * own colour and the head no longer stands out of it: correct readings reached the l side (容).
 */
const ROUNDED_FINALS = new Set(['ong', 'iong']);

/** Marks r heard as l; null for other initials or when the stretch cannot be judged. */
export function checkRhotic(scene: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  if (item.e.initial !== 'r' || ROUNDED_FINALS.has(item.e.final)) return null;
  const s = scoreOf(scene, KEY, (it) => scoreItem(scene, it), item);
  if (s === null) return denoisedOnly(scene, item);
  const heard = `initial r sounds like l (onset score ${s.toFixed(1)}`;
  // The fixed margin holds whatever the references say: a speaker who says every r as l is still marked.
  if (s > MARGIN) return { state: 1, why: `${heard})` };
  const near = speakerLean(scene, KEY, (it) => scoreItem(scene, it), item, R_AND_L, 1, RULE);
  if (near) return { state: 1, why: `${heard}, ${near})` };
  return { state: 0, why: `initial r fits (onset score ${s.toFixed(1)})` };
}

/**
 * Lips rounded from the onset on: denoised, a correct 入 or 弱 at 10 dB scored as far toward l as
 * an l put for it (up to 3.2 against the margin of 2) on tuning-voice syllable lists, and sat
 * past the speaker's midpoint on most voices.
 */
const ROUNDED_THROUGHOUT = new Set(['u', 'uo']);

/**
 * Where the recording is too noisy to judge, its denoised view may not be: judged there by the
 * fixed margin and against the speaker. Not ri: its apical vowel carries the r itself and is judged
 * by the vowel check; on denoised 10 dB lists its onset alone came nearest to l, and every correct
 * r that leaned past the speaker's references was a ri.
 */
function denoisedOnly(scene: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  if (item.e.final === 'i' || ROUNDED_THROUGHOUT.has(item.e.final)) return null;
  const quiet = quietScene(scene);
  const score = (it: PhoneItem) => scoreItem(quiet, it);
  const s = scoreOf(quiet, KEY, score, item);
  if (s === null) return null;
  const heard = `initial r sounds like l (denoised onset score ${s.toFixed(1)}`;
  if (s > MARGIN) return { state: 1, why: `${heard})` };
  const near = speakerLean(quiet, KEY, score, item, R_AND_L, 1, RULE);
  if (near) return { state: 1, why: `${heard}, ${near})` };
  return { state: 0, why: `initial r fits (denoised onset score ${s.toFixed(1)})` };
}
