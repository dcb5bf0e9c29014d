import type { SyllableState } from '../types.ts';
import { FAINT_MAX_RANGE_DB, faintBandLean, faintRetroflexLean } from './faint_sibilant.ts';
import { fricationView } from './frication_view.ts';
import { labialPlace } from './labial.ts';
import { FIRM_SNR_DB, type OnsetFeatures, onsetFeatures } from './onset.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';
import {
  amongLookAlikes,
  clearOfRetroflexes,
  DENTAL,
  itemPlace,
  lookAlikePlace,
  lowPeakDental,
  PLACE_MARGIN,
  placeLean,
  RETROFLEX,
  speakerPlace,
} from './sibilant_place.ts';

export interface PhoneVerdict {
  state: SyllableState;
  why: string;
}

// Frication noise: dental sibilants (z c s) rise toward the top of the band, retroflex ones
// (zh ch sh) fall off above 4 kHz because of the larger front cavity.
/** Tilt (6-8 kHz over 2.5-4 kHz) below which a dental sounds retroflex, above which a retroflex sounds dental. */
const DENTAL_MIN_TILT_DB = 0;
const RETROFLEX_MAX_TILT_DB = 4;
/** The centroid must agree: retroflex noise stays below, dental noise above. */
const PLACE_SPLIT_HZ = 5000;
/**
 * A dental heard as retroflex needs its centroid lower still: a lower voice puts its correct s and
 * c at 4.6-4.8 kHz with no rise above 6 kHz, while swaps on eight tuning voices stayed under 4.45.
 */
const DENTAL_MAX_HZ = 4500;
/**
 * A dental whose frication was not found is marked retroflex when the noise before its voicing
 * leans this far to the low band: correct dentals in 10 and 20 dB noise stayed over -0.3 on all
 * nine tuning voices, whichever voice or list is left out.
 */
const FAINT_RETROFLEX_LEAN = 0.5;
/**
 * ...or when the noise before its vowel proper lifts 2.5-4.5 kHz this much more than 6-8 kHz (log
 * of the shares): at 10 and 20 dB correct dentals with their frication lost stayed at or under 0.24
 * in every kind of tuning recording (each voice's highest 0.04-0.24, so whichever voice is left
 * out, its own stay under the others' highest plus 0.06); swapped c lay mostly 0.15-0.45.
 */
const FAINT_RETROFLEX_BAND = 0.3;
/** The same lift where weak frication was found (under FIRM_SNR_DB): correct dentals stayed at or under 0.23. */
const WEAK_RETROFLEX_BAND = 0.3;

/**
 * Unaspirated retroflexes only: a correct ch's breath after its frication reaches the same leans
 * toward the top band and past the boundary on tuning voices.
 */
const FAINT_PLAIN = new Set(['zh', 'sh']);
/**
 * How far the noise before the voicing must lean to the top band, and the place on the frication
 * view past the speaker's boundary (in units of the gap), both at once: at 10 dB no correct zh or
 * sh on the fourteen tuning voices passed both, whichever third of the voices was left out of the
 * choice; 21 of 57 faint swaps did.
 */
const FAINT_DENTAL_LEAN = 0.1;
const FAINT_PLACE_MARGIN = 0.1;

/**
 * Initial checks where the acoustics are clear: the place of sibilants (z/zh, c/ch, s/sh) and f
 * against h. Returns null when there is no usable frication to judge.
 */
export function checkPhones(scene: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  const { a, x } = scene;
  const { e, r } = item;
  const ini = e.initial;
  if (a.n === 0) return null;
  if (ini === 'h' || ini === 'f') return labialPlace(scene, item);
  if (!DENTAL.has(ini) && !RETROFLEX.has(ini)) return null;
  const f = onsetFeatures(a, x, r);
  if (f.unvoicedFrames < 2 || f.centroidHz <= 0)
    return DENTAL.has(ini) ? faintDental(scene, item) : faintRetroflex(scene, item);
  const where = `frication centred at ${(f.centroidHz / 1000).toFixed(1)} kHz, tilt ${f.tiltDb.toFixed(0)} dB`;
  const v = sibilantPlace(scene, item, where, f);
  if (v?.state || !DENTAL.has(ini) || f.snrDb >= FIRM_SNR_DB) return v;
  return weakDental(scene, item, where) ?? v;
}

/**
 * A dental whose frication barely clears the noise (placed on weak evidence or not at all) is
 * marked retroflex when the noise before its vowel lifts 2.5-4.5 kHz clearly over 6-8 kHz.
 */
function weakDental({ a, x }: PhoneScene, { e, r }: PhoneItem, where: string): PhoneVerdict | null {
  if (a.peakDb - a.noiseDb >= FAINT_MAX_RANGE_DB) return null;
  const band = faintBandLean(a, x, r);
  if (band === null || band <= WEAK_RETROFLEX_BAND) return null;
  return {
    state: 1,
    why: `initial ${e.initial} sounds retroflex (${e.initial}h), ${where}, the noise before the vowel lifts 2.5-4.5 kHz over 6-8 kHz (${band.toFixed(2)})`,
  };
}

/**
 * Dental or retroflex: judged against the same speaker's other dental and retroflex syllables in
 * this recording when those stand clearly apart (a new voice or background noise moves both the
 * same way); when only the look-alike class is placed, by whether it sits among those; otherwise
 * against the fixed thresholds, which need frication firmly above the noise.
 */
function sibilantPlace(
  scene: PhoneScene,
  item: PhoneItem,
  where: string,
  { tiltDb: tilt, centroidHz: centroid, snrDb, peakHz }: OnsetFeatures,
): PhoneVerdict | null {
  const ini = item.e.initial;
  const dental = DENTAL.has(ini);
  const wrong = dental
    ? `initial ${ini} sounds retroflex (${ini}h)`
    : `initial ${ini} sounds dental (${ini.slice(0, 1)})`;
  const s = itemPlace(scene, item);
  const p = s === null ? null : speakerPlace(scene, item);
  const fixed =
    snrDb >= FIRM_SNR_DB &&
    (dental
      ? tilt < DENTAL_MIN_TILT_DB && centroid < DENTAL_MAX_HZ
      : tilt > RETROFLEX_MAX_TILT_DB && centroid > PLACE_SPLIT_HZ);
  if (s !== null && p) {
    const lean = placeLean(ini, s, p);
    const ref = `place ${s.toFixed(0)}, speaker's dental ${p.dental.toFixed(0)}, retroflex ${p.retroflex.toFixed(0)}`;
    // A fixed-threshold mark needs only half the margin: the speaker's boundary just has to agree.
    if (lean > PLACE_MARGIN || (fixed && lean > PLACE_MARGIN / 2))
      return { state: 1, why: `${wrong}, ${where}, ${ref}` };
    // Firm frication only: in 10 dB noise correct retroflexes scatter past their class edge.
    if (snrDb >= FIRM_SNR_DB && clearOfRetroflexes(ini, s, p))
      return {
        state: 1,
        why: `${wrong}, ${where}, ${ref}, clear of all the speaker's retroflex (${p.retroflexEdge.toFixed(0)})`,
      };
    // Weak frication only: clear of the noise a correct z before en may peak as low.
    if (snrDb < FIRM_SNR_DB && lowPeakDental(ini, s, peakHz, p))
      return {
        state: 1,
        why: `${wrong}, ${where}, ${ref}, noise peaking at ${(peakHz / 1000).toFixed(1)} kHz`,
      };
    return { state: 0, why: `initial ${ini} fits (${where}, ${ref})` };
  }
  const other = s === null || p ? null : lookAlikePlace(scene, item);
  if (s !== null && other !== null && amongLookAlikes(ini, s, other))
    return {
      state: 1,
      why: `${wrong}, ${where}, place ${s.toFixed(0)} among the speaker's ${dental ? 'retroflex' : 'dental'} (${other.toFixed(0)})`,
    };
  if (snrDb < FIRM_SNR_DB) return null;
  if (fixed) return { state: 1, why: `${wrong}, ${where}` };
  return { state: 0, why: `initial ${ini} fits (${where})` };
}

/** A dental whose frication is lost in the noise, judged by what the noise before it averages to. */
function faintDental({ a, x }: PhoneScene, { e, r }: PhoneItem): PhoneVerdict | null {
  if (a.peakDb - a.noiseDb >= FAINT_MAX_RANGE_DB) return null;
  const wrong = `initial ${e.initial} sounds retroflex (${e.initial}h)`;
  const lean = faintRetroflexLean(a, x, r);
  if (lean !== null && lean > FAINT_RETROFLEX_LEAN)
    return {
      state: 1,
      why: `${wrong}, faint noise before the vowel lies around 2 kHz, not above 6 kHz (lean ${lean.toFixed(2)})`,
    };
  const band = faintBandLean(a, x, r);
  if (band !== null && band > FAINT_RETROFLEX_BAND)
    return {
      state: 1,
      why: `${wrong}, faint noise before the vowel lifts 2.5-4.5 kHz over 6-8 kHz (${band.toFixed(2)})`,
    };
  return null;
}

/**
 * A retroflex read dental in loud noise often leaves no frication that clears the background: a
 * dental's is short and lies above 6 kHz, under the white noise. Two traces must then agree: the
 * noise before the voicing leans to the top band, and on the view denoised for frication the
 * syllable's place lies past the speaker's own boundary between dental and retroflex.
 */
function faintRetroflex(scene: PhoneScene, item: PhoneItem): PhoneVerdict | null {
  const { a, x } = scene;
  const { e, r } = item;
  if (!FAINT_PLAIN.has(e.initial) || a.peakDb - a.noiseDb >= FAINT_MAX_RANGE_DB) return null;
  const lean = faintRetroflexLean(a, x, r);
  if (lean === null || -lean <= FAINT_DENTAL_LEAN) return null;
  const v = fricationView(scene);
  const s = itemPlace(scene, item, v);
  const p = s === null ? null : speakerPlace(scene, item, v);
  if (s === null || !p) return null;
  const placed = placeLean(e.initial, s, p);
  if (placed <= FAINT_PLACE_MARGIN) return null;
  return {
    state: 1,
    why: `initial ${e.initial} sounds dental (${e.initial.slice(0, 1)}), faint noise before the vowel lies above 6 kHz (lean ${(-lean).toFixed(2)}), place ${s.toFixed(0)} with the noise taken out, speaker's dental ${p.dental.toFixed(0)}, retroflex ${p.retroflex.toFixed(0)}`,
  };
}
