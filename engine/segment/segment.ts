import type { Analysis } from '../dsp/analyse.ts';
import { smooth } from '../dsp/frames.ts';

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
}

const MIN_NUCLEUS = 5; // 50 ms
const VALLEY_DB = 2.5;
const MIN_SPLIT = 7;
const FAINT_DB = 25;

/** Finds syllable nuclei: voiced runs, split at level valleys between two clear peaks. */
export function findNuclei(a: Analysis): Nucleus[] {
  const voiced = new Uint8Array(a.n);
  // Weak periodicity in a faint low band is a fricative's leak, not a vowel.
  for (let t = 0; t < a.n; t++)
    voiced[t] =
      a.speech[t] &&
      (a.f0[t] as number) > 0 &&
      ((a.strength[t] as number) >= 0.5 || (a.lowDb[t] as number) > a.peakDb - FAINT_DB)
        ? 1
        : 0;
  // Close one- and two-frame voicing drop-outs.
  for (let t = 1; t < a.n - 2; t++) {
    if (!voiced[t] && voiced[t - 1]) {
      if (voiced[t + 1]) voiced[t] = 1;
      else if (voiced[t + 2] && a.speech[t] && a.speech[t + 1]) {
        voiced[t] = 1;
        voiced[t + 1] = 1;
      }
    }
  }
  bridgeDropouts(a, voiced);
  extendTails(a, voiced);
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
  const pieces: [number, number][] = [];
  for (const [s, e] of runs) splitRun(level, s, e, pieces);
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
    out.push({
      start: s,
      end: e,
      onset,
      gapBefore: out.length ? silent : 1000,
      level: lv / (e - s),
      dipBefore: out.length ? Math.max(0, Math.min(prevPeak, peak) - floor) : 0,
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

const MAX_DROPOUT = 6;
/**
 * A longer drop-out is bridged only where it keeps the level of the voiced frames around it and
 * stays within LOUD_DB of the loudest speech.
 */
const MAX_LOUD_DROPOUT = 14;
const LOUD_DB = 20;

/**
 * Pitch can drop out for a few frames inside a loud vowel (creak, irregular pulses, a low voice
 * falling below the tracker). A syllable boundary without a pause has a consonant, whose low band
 * is clearly weaker than the vowels around it; a gap that keeps the vowels' level is a drop-out
 * and stays voiced.
 */
function bridgeDropouts(a: Analysis, voiced: Uint8Array): void {
  for (let t = 1; t < a.n; t++) {
    if (voiced[t] || !voiced[t - 1]) continue;
    let e = t;
    while (e < a.n && !voiced[e] && e - t <= MAX_LOUD_DROPOUT) e++;
    if (e >= a.n || !voiced[e] || e - t > MAX_LOUD_DROPOUT) {
      t = e;
      continue;
    }
    const edge = Math.min(a.lowDb[t - 1] as number, a.lowDb[e] as number);
    const floor = e - t <= MAX_DROPOUT ? edge - 6 : Math.max(edge, a.peakDb - LOUD_DB);
    let keep = true;
    for (let k = t; k < e && keep; k++) keep = a.speech[k] === 1 && (a.lowDb[k] as number) >= floor;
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
function extendTails(a: Analysis, voiced: Uint8Array): void {
  for (let t = 1; t < a.n; t++) {
    if (voiced[t] || !voiced[t - 1]) continue;
    const floor = Math.max((a.lowDb[t - 1] as number) - TAIL_DB, a.peakDb - LOUD_DB);
    let e = t;
    while (
      e < a.n &&
      e - t < MAX_LOUD_DROPOUT &&
      !voiced[e] &&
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
