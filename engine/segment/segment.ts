import type { Analysis } from '../dsp/analyse.ts';
import { quantile, smooth } from '../dsp/frames.ts';
import { isMurmur } from './murmur.ts';

/** A voiced stretch that carries one syllable's tone, with the consonant span before it. */
export interface Nucleus {
  /** First and one-past-last voiced frame. */
  start: number;
  end: number;
  /** Start of the onset: the unvoiced speech (initial consonant) right before the nucleus. */
  onset: number;
  /** Silent frames between the previous nucleus and this one's onset. */
  gapBefore: number;
  /** Mean level, dB. */
  level: number;
  /**
   * How far the level sinks between the previous nucleus and this one, dB below the weaker of the
   * two peaks: a stop's closure sinks far, a segmenter slip inside one vowel only a little.
   */
  dipBefore: number;
  /** Nasal murmur through its middle, voiced on from the piece before: a coda split off. */
  murmur?: boolean;
  /** Where the stretch would part if it holds two syllables: a step in its pitch, if it has one. */
  cut?: number;
}

const MIN_NUCLEUS = 5; // 50 ms
/**
 * A step in pitch this big (semitones) from the last pitched frame 2-4 frames back (or the one
 * just before); a larger one is an octave slip. Each side keeps this share of the stretch, and at
 * least STEP_SIDE frames.
 */
const STEP_MIN_ST = 2.5;
const STEP_MAX_ST = 9;
const STEP_SHARE = 0.2;
const STEP_SIDE = 4;
const VALLEY_DB = 2.5;
const MIN_SPLIT = 7;
const FAINT_DB = 25;

/**
 * Finds syllable nuclei: voiced runs, split at level valleys between two clear peaks. With the
 * samples, pieces that run on from the one before are told apart as murmur or vowel.
 */
export function findNuclei(a: Analysis, x?: Float32Array): Nucleus[] {
  const voiced = new Uint8Array(a.n);
  const fricated = fricatedFrames(a);
  // Weak periodicity in a faint low band, or under a fricative's spectrum, is the consonant's leak
  // (a voice bar under zh, voicing running on from a nasal), not a vowel.
  for (let t = 0; t < a.n; t++)
    voiced[t] =
      a.speech[t] &&
      (a.f0[t] as number) > 0 &&
      ((a.strength[t] as number) >= 0.5 || ((a.lowDb[t] as number) > a.peakDb - FAINT_DB && !fricated[t]))
        ? 1
        : 0;
  // Close one- and two-frame voicing drop-outs.
  for (let t = 1; t < a.n - 2; t++) {
    if (!voiced[t] && voiced[t - 1] && !fricated[t]) {
      if (voiced[t + 1]) voiced[t] = 1;
      else if (voiced[t + 2] && a.speech[t] && a.speech[t + 1] && !fricated[t + 1]) {
        voiced[t] = 1;
        voiced[t + 1] = 1;
      }
    }
  }
  bridgeDropouts(a, voiced, fricated);
  extendTails(a, voiced, fricated);
  const level = smooth(a.energyDb, 2);
  const runs: [number, number][] = [];
  for (let t = 0; t < a.n; ) {
    if (!voiced[t]) {
      t++;
      continue;
    }
    let e = t;
    while (e < a.n && voiced[e]) e++;
    if (e - t >= MIN_NUCLEUS) runs.push([t, e]);
    t = e;
  }
  // A voice bar goes before the runs are split: a level valley against it is no syllable boundary.
  for (let k = 0; k + 1 < runs.length; k++) {
    const r = runs[k] as [number, number];
    const bar = voiceBarStart(a, r, runs[k + 1] as [number, number]);
    voiced.fill(0, bar, r[1]);
    r[1] = bar;
  }
  const split: [number, number][] = [];
  for (const [s, e] of runs) splitRun(level, s, e, split);
  // From the end, so that a voice bar is weighed against the vowel after it, not against a
  // fricative piece that goes too.
  const pieces: [number, number][] = [];
  for (let k = split.length - 1; k >= 0; k--) {
    const p = split[k] as [number, number];
    const next = pieces[0];
    // Voicing left between it and the vowel belongs to the same consonant.
    if (next && fricativePiece(a, fricated.spectrum, p, next)) voiced.fill(0, p[0], next[0]);
    else if (!fadingTail(a, p, split[k - 1])) pieces.unshift(p);
  }
  const out: Nucleus[] = [];
  let prevEnd = 0;
  let prevPeak = Number.NEGATIVE_INFINITY;
  for (const [s, e] of pieces) {
    let onset = s;
    while (
      onset > prevEnd &&
      (a.speech[onset - 1] || a.fric[onset - 1]) &&
      !voiced[onset - 1] &&
      s - onset < 30
    )
      onset--;
    let silent = 0;
    for (let t = prevEnd; t < onset; t++) if (!a.speech[t] && !a.fric[t]) silent++;
    let lv = 0;
    let peak = Number.NEGATIVE_INFINITY;
    for (let t = s; t < e; t++) {
      lv += a.energyDb[t] as number;
      peak = Math.max(peak, level[t] as number);
    }
    let floor = Number.POSITIVE_INFINITY;
    for (let t = Math.max(0, prevEnd - 2); t <= Math.min(a.n - 1, s + 2); t++)
      floor = Math.min(floor, level[t] as number);
    const joined = out.length > 0 && s === prevEnd && onset === s;
    out.push({
      start: s,
      end: e,
      onset,
      gapBefore: out.length ? silent : 1000,
      level: lv / (e - s),
      dipBefore: out.length ? Math.max(0, Math.min(prevPeak, peak) - floor) : 0,
      murmur: joined && x !== undefined && isMurmur(a, x, s, e),
      cut: pitchStep(a, s, e),
    });
    prevEnd = e;
    prevPeak = peak;
  }
  return out;
}

function splitRun(level: Float32Array, s: number, e: number, out: [number, number][]): void {
  if (e - s < 2 * MIN_SPLIT) {
    out.push([s, e]);
    return;
  }
  // Deepest valley whose both sides rise by VALLEY_DB to a peak.
  let best = -1;
  let bestDepth = VALLEY_DB;
  for (let t = s + MIN_SPLIT; t < e - MIN_SPLIT; t++) {
    const v = level[t] as number;
    if (v > (level[t - 1] as number) || v > (level[t + 1] as number)) continue;
    let left = v;
    for (let k = s; k < t; k++) left = Math.max(left, level[k] as number);
    let right = v;
    for (let k = t + 1; k < e; k++) right = Math.max(right, level[k] as number);
    const depth = Math.min(left, right) - v;
    if (depth > bestDepth) {
      bestDepth = depth;
      best = t;
    }
  }
  if (best < 0) {
    out.push([s, e]);
    return;
  }
  splitRun(level, s, best, out);
  splitRun(level, best, e, out);
}

/**
 * High band within this much of the low band, and the zero-crossing rate of noise: a fricative's
 * spectrum, not a vowel's (a glide into i comes within about 5 dB at a lower rate).
 */
const FRIC_LEAD_DB = 6;
const FRIC_ZCR = 0.25;
/** Frication stands this far out of the recording's high-band floor (noise hides it). */
const FRIC_OVER_FLOOR_DB = 5;
/** Periodicity at least this strong is voice whatever the spectrum. */
const CLEAR_VOICE = 0.5;

/**
 * Frames with a fricative's spectrum (`spectrum`) and those of them with no more than weak
 * periodicity (the array itself).
 */
function fricatedFrames(a: Analysis): Uint8Array & { spectrum: Uint8Array } {
  const weak = new Uint8Array(a.n);
  const spectrum = new Uint8Array(a.n);
  const floor = quantile(a.highDb, 0.1);
  const floorPower = 10 ** (floor / 10);
  for (let t = 0; t < a.n; t++) {
    const h = a.highDb[t] as number;
    // The high band with the background's share taken out: white noise fills it first.
    const own = h > floor + FRIC_OVER_FLOOR_DB ? 10 * Math.log10(10 ** (h / 10) - floorPower) : -Infinity;
    spectrum[t] = own > (a.lowDb[t] as number) - FRIC_LEAD_DB && (a.zcr[t] as number) > FRIC_ZCR ? 1 : 0;
    weak[t] = spectrum[t] && (a.strength[t] as number) < CLEAR_VOICE ? 1 : 0;
  }
  return Object.assign(weak, { spectrum });
}

/** A fricative piece is at most this long, frames. */
const FRIC_PIECE_MAX = 12;
/** The vowel after it is this much louder in the low band than the piece. */
const FRIC_PIECE_RISE_DB = 6;

/** A voice bar: a level step down of at least BAR_STEP_DB, then flat within BAR_FLAT_DB. */
const BAR_STEP_DB = 5;
const BAR_FLAT_DB = 3;
const BAR_MIN = 3;
/** And this far under the piece's peak. */
const BAR_UNDER_DB = 8;

/**
 * Where the voice bar of an unaspirated initial (zh, z, j) starts at the end of a piece that runs on
 * through the consonant into the next: the low band steps down from the vowel, far under its peak,
 * and stays flat. Its pitch (often a subharmonic) is the next syllable's onset, not this tone's end.
 */
function voiceBarStart(a: Analysis, [s, e]: [number, number], next: [number, number]): number {
  if (next[0] - e > FRIC_PIECE_MAX) return e;
  for (let t = e; t < next[0]; t++) if (!a.speech[t] && !a.fric[t]) return e;
  let peak = Number.NEGATIVE_INFINITY;
  for (let t = s; t < e; t++) peak = Math.max(peak, a.lowDb[t] as number);
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (let t = e - 1; t > s + MIN_NUCLEUS; t--) {
    const v = a.lowDb[t] as number;
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
    if (hi - lo > BAR_FLAT_DB || hi > peak - BAR_UNDER_DB) return e;
    const before = a.lowDb[t - 1] as number;
    if (before - v >= BAR_STEP_DB) return e - t >= BAR_MIN ? t : e;
  }
  return e;
}

/** A piece right after a vowel and this much fainter than its peak is the vowel's decay. */
const TAIL_FAINT_DB = 20;

function fadingTail(a: Analysis, [s, e]: [number, number], prev: [number, number] | undefined): boolean {
  if (!prev || s - prev[1] > 1 || e - s > FRIC_PIECE_MAX) return false;
  let peak = Number.NEGATIVE_INFINITY;
  for (let t = prev[0]; t < prev[1]; t++) peak = Math.max(peak, a.lowDb[t] as number);
  let low = 0;
  for (let t = s; t < e; t++) low += a.lowDb[t] as number;
  return low / (e - s) <= peak - TAIL_FAINT_DB;
}

/** A voice bar before an unaspirated initial: this short, this much fainter than the vowel. */
const VOICE_BAR_MAX = 8;
const VOICE_BAR_RISE_DB = 12;

/**
 * A short voiced piece that runs on into the next one through speech, mostly with a fricative's spectrum and much fainter
 * than the vowel after it, is that syllable's initial with voicing running on into it (a nasal
 * coda into ch, a voice bar under zh), not a syllable of its own; so is one never clearly periodic
 * (noise over the consonant in which the tracker found pitch), and a still shorter and far fainter
 * voice bar alone.
 */
function fricativePiece(
  a: Analysis,
  spectrum: Uint8Array,
  [s, e]: [number, number],
  next: [number, number] | undefined,
): boolean {
  if (!next || e - s > FRIC_PIECE_MAX || next[0] - e > FRIC_PIECE_MAX) return false;
  for (let t = e; t < next[0]; t++) if (!a.speech[t] && !a.fric[t]) return false;
  let fric = 0;
  let low = 0;
  let periodic = 0;
  for (let t = s; t < e; t++) {
    fric += spectrum[t] as number;
    low += a.lowDb[t] as number;
    periodic = Math.max(periodic, a.strength[t] as number);
  }
  low /= e - s;
  let peak = Number.NEGATIVE_INFINITY;
  for (let t = next[0]; t < next[1]; t++) peak = Math.max(peak, a.lowDb[t] as number);
  // Never clearly periodic: pitch the tracker found in noise over a consonant, no vowel.
  if (2 * fric >= e - s || periodic < CLEAR_VOICE) return peak >= low + FRIC_PIECE_RISE_DB;
  return e - s <= VOICE_BAR_MAX && peak >= low + VOICE_BAR_RISE_DB;
}

const MAX_DROPOUT = 6;
/**
 * A longer drop-out is bridged only where it keeps the level of the voiced frames around it and
 * stays within LOUD_DB of the loudest speech.
 */
const MAX_LOUD_DROPOUT = 14;
const LOUD_DB = 20;
/** A vowel's own decay toward its end dips this far under the edge frames; a consonant far more. */
const LONG_DROPOUT_SLACK_DB = 3;

/**
 * Pitch can drop out for a few frames inside a loud vowel (creak, irregular pulses, a low voice
 * falling below the tracker). A syllable boundary without a pause has a consonant, whose low band
 * is clearly weaker than the vowels around it; a gap that keeps the vowels' level is a drop-out
 * and stays voiced.
 */
function bridgeDropouts(a: Analysis, voiced: Uint8Array, fricated: Uint8Array): void {
  for (let t = 1; t < a.n; t++) {
    if (voiced[t] || !voiced[t - 1]) continue;
    let e = t;
    while (e < a.n && !voiced[e] && e - t <= MAX_LOUD_DROPOUT) e++;
    if (e >= a.n || !voiced[e] || e - t > MAX_LOUD_DROPOUT) {
      t = e;
      continue;
    }
    const edge = Math.min(a.lowDb[t - 1] as number, a.lowDb[e] as number);
    const floor =
      e - t <= MAX_DROPOUT ? edge - 6 : Math.max(edge - LONG_DROPOUT_SLACK_DB, a.peakDb - LOUD_DB);
    let keep = true;
    for (let k = t; k < e && keep; k++)
      keep = a.speech[k] === 1 && !fricated[k] && (a.lowDb[k] as number) >= floor;
    if (keep) for (let k = t; k < e; k++) voiced[k] = 1;
    t = e;
  }
}

/** Loud frames after a vowel's last pitch frame this far below its level still belong to it. */
const TAIL_DB = 6;

/**
 * A falling tone may leave the tracker before the voice stops (a low voice, a creaky end): frames
 * that keep the vowel's low-band level after the last pitch frame are its end. A tail that runs
 * into the next voiced stretch is left to the drop-out bridging.
 */
function extendTails(a: Analysis, voiced: Uint8Array, fricated: Uint8Array): void {
  for (let t = 1; t < a.n; t++) {
    if (voiced[t] || !voiced[t - 1]) continue;
    const floor = Math.max((a.lowDb[t - 1] as number) - TAIL_DB, a.peakDb - LOUD_DB);
    let e = t;
    while (
      e < a.n &&
      e - t < MAX_LOUD_DROPOUT &&
      !voiced[e] &&
      !fricated[e] &&
      a.speech[e] &&
      (a.lowDb[e] as number) >= floor
    )
      e++;
    if (e < a.n && voiced[e]) {
      t = e;
      continue;
    }
    for (let k = t; k < e; k++) voiced[k] = 1;
    t = e;
  }
}

/**
 * Two syllables voiced as one stretch with no consonant between them (的阿 of 的阿姨) show where
 * they meet as a step in pitch, where the middle of the stretch is only a guess. Undefined where
 * the pitch has no such step.
 */
function pitchStep(a: Analysis, s: number, e: number): number | undefined {
  const side = Math.max(STEP_SIDE, Math.round(STEP_SHARE * (e - s)));
  let best: number | undefined;
  let bestStep = STEP_MIN_ST;
  for (let t = s + side; t <= e - side; t++) {
    const v = a.st[t] as number;
    if (Number.isNaN(v)) continue;
    let before = Number.NaN;
    for (let k = t - 2; k >= t - 4 && Number.isNaN(before); k--) before = a.st[k] as number;
    if (Number.isNaN(before)) before = a.st[t - 1] as number;
    const step = Math.abs(v - before);
    if (step >= bestStep && step <= STEP_MAX_ST) {
      best = t;
      bestStep = step;
    }
  }
  return best;
}
