import { FAINT_BACK_FRAMES, FAINT_MAX_RANGE_DB, faintRetroflexLean } from './faint_sibilant.ts';
import { fricationView } from './frication_view.ts';
import { FIRM_SNR_DB, type OnsetFeatures, onsetFeatures } from './onset.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';

// f is flat labiodental noise reaching high; h is breath shaped by the vowel's low formants.
const H_MAX_HZ = 3600;
const F_MIN_HZ = 3500;
/** f and h differ in the spread of weak noise, which background noise blurs: judge them in quiet only. */
const LABIAL_MIN_SNR_DB = 6;
/**
 * Frication only just over the background is placed on the recording with its noise taken out,
 * where its centroid still wanders more: only one far into the look-alike's range is marked
 * (correct h reached 4.1 kHz, correct f came down to 3.2 kHz on the nine older tuning voices at
 * 20 dB; swaps of m4, m6 and m7, left out of that choice, fell 30 of 36 beyond).
 */
const FAINT_H_MAX_HZ = 4250;
const FAINT_F_MIN_HZ = 3100;
/**
 * An h put for f is a breath of its own before the voicing: every such swap at 20 dB on the twelve
 * tuning voices led the voicing by 3 frames or more, while a correct f's noise found just before it
 * is mostly the vowel setting in.
 */
const H_LEAD_FRAMES = 3;
/**
 * An h's breath takes the vowel's formants, so the noise before the voicing stands out of the
 * background near 2 kHz far more than above 6 kHz; an f's flat noise does not. Read as shares of
 * the background in each band (as for faint sibilants), correct f stayed under 0.6 at 10 and 20 dB
 * on every one of the fourteen tuning voices (0.40-0.59 by voice), most f read as h at 20 dB over 1.
 */
const F_BREATH_LEAN = 1;
/** Under this much speech over the noise floor, dB, faint frication is mostly the noise's own flicker. */
const FAINT_MIN_RANGE_DB = 28;

export interface LabialVerdict {
  state: 0 | 1;
  why: string;
}

const where = (f: OnsetFeatures, view = '') =>
  `frication centred at ${(f.centroidHz / 1000).toFixed(1)} kHz, tilt ${f.tiltDb.toFixed(0)} dB${view}`;

const placed = (f: OnsetFeatures) => f.unvoicedFrames >= 2 && f.centroidHz > 0;

/** f against h by where the noise before the vowel lies; null when there is none to judge. */
export function labialPlace(scene: PhoneScene, item: PhoneItem): LabialVerdict | null {
  const { e, r } = item;
  const ini = e.initial;
  const { a, x } = scene;
  const f = onsetFeatures(a, x, r, true);
  if (placed(f) && f.snrDb >= LABIAL_MIN_SNR_DB) {
    const w = where(f);
    if (ini === 'h' && f.centroidHz > H_MAX_HZ) return { state: 1, why: `initial h sounds like f, ${w}` };
    // An h is voiceless and comes before the voicing; noise found only inside the voiced stretch
    // is the vowel setting in (its formants sit low), or an f voiced through, never an h put for f.
    if (ini === 'f' && f.leadFrames > 0 && f.centroidHz < F_MIN_HZ)
      return { state: 1, why: `initial f sounds like h, ${w}` };
    return { state: 0, why: `initial ${ini} fits (${w})` };
  }
  const range = a.peakDb - a.noiseDb;
  const faint = range >= FAINT_MIN_RANGE_DB ? faintPlace(scene, ini, r) : null;
  if (faint || ini !== 'f' || range >= FAINT_MAX_RANGE_DB || !clearOfPrevious(scene, item)) return faint;
  const lean = faintRetroflexLean(a, x, r);
  if (lean === null || lean <= F_BREATH_LEAN) return null;
  return {
    state: 1,
    why: `initial f sounds like h, faint noise before the vowel lies around 2 kHz, not above 6 kHz (lean ${lean.toFixed(2)})`,
  };
}

/**
 * Whether the frames the faint lean reads hold nothing of the syllable before. Run on from a vowel,
 * that vowel's fading formants lie around 2 kHz too: correct 夫 of 妹夫 and 访 of 采访 at 20 dB
 * leaned 1.2-22 on tuning voices.
 */
function clearOfPrevious({ items }: PhoneScene, item: PhoneItem): boolean {
  const prev = items[items.indexOf(item) - 1];
  return !prev || prev.r.end <= item.r.start - FAINT_BACK_FRAMES;
}

/** Faint frication placed on the recording with its noise taken out: only marks. */
function faintPlace(scene: PhoneScene, ini: string, r: PhoneItem['r']): LabialVerdict | null {
  const v = fricationView(scene);
  const q = onsetFeatures(v.a, v.x, r, true);
  if (!placed(q) || q.snrDb < FIRM_SNR_DB) return null;
  const w = where(q, ', noise taken out');
  if (ini === 'h' && q.centroidHz > FAINT_H_MAX_HZ) return { state: 1, why: `initial h sounds like f, ${w}` };
  if (ini === 'f' && q.leadFrames >= H_LEAD_FRAMES && q.centroidHz < FAINT_F_MIN_HZ)
    return { state: 1, why: `initial f sounds like h, ${w}` };
  return null;
}
