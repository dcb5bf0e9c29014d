import type { Analysis } from '../dsp/analyse.ts';
import { quantiles } from '../dsp/frames.ts';
import type { Nucleus } from '../segment/segment.ts';

/** Speaker's pitch register: robust low and high ends in semitones. */
export interface Register {
  lo: number;
  hi: number;
}

export interface Contour {
  /** Five points of the normalised contour, 0 = speaker's low, 1 = speaker's high. */
  points: number[];
  /**
   * FINE_POINTS points over the whole voiced stretch on the same scale: the tone fit may trim a
   * consonant-perturbed onset or a tail that glides into the next syllable.
   */
  fine: number[];
  /** Semitones from the first to the last point, and peak-to-trough span. */
  deltaSt: number;
  spanSt: number;
  /** Register size used for this syllable, semitones. */
  rangeSt: number;
  /** Voiced duration, frames. */
  frames: number;
  /** Share of the nucleus with pitch. */
  voicedShare: number;
  /** Share of the stretch after its last frame with reliable pitch (a fading, untracked end). */
  tailUnpitched: number;
}

/** Frames of a stretch whose pitch is reliable: fading edges (decay, creak) are left out. */
function reliableFrames(a: Analysis, start: number, end: number): number[] {
  let peak = Number.NEGATIVE_INFINITY;
  for (let t = start; t < end; t++) peak = Math.max(peak, a.lowDb[t] as number);
  const out: number[] = [];
  for (let t = fricativeLead(a, start, end, peak); t < end; t++)
    if (!Number.isNaN(a.st[t]) && (a.strength[t] as number) >= 0.45 && (a.lowDb[t] as number) >= peak - 18)
      out.push(t);
  return out;
}

/**
 * A weak head: at most this many frames, this much under the stretch's loudest, broken by an
 * unpitched frame or a jump this big, with a frame this far off the pitch the louder ones start on.
 */
const STRAY_FRAMES = 12;
const STRAY_WEAKER_DB = 10;
const STRAY_JUMP_ST = 1.5;
const STRAY_OFF_ST = 2;

/**
 * Frames at the head of a stretch whose pitch the vowel does not continue: the voice bar of a
 * stop or the murmur of an affricate's release, weak, carrying the syllable before's pitch or a
 * subharmonic folded by an octave. Taken as the start they read as a high onset (供给 and 九 with
 * their third tones heard as second ones). Returns how many frames to drop.
 */
function strayHead(a: Analysis, frames: readonly number[]): number {
  let loudest = Number.NEGATIVE_INFINITY;
  for (const t of frames) loudest = Math.max(loudest, a.lowDb[t] as number);
  let head = 0;
  while (head < frames.length && (a.lowDb[frames[head] as number] as number) < loudest - STRAY_WEAKER_DB)
    head++;
  if (head === 0 || head > STRAY_FRAMES || frames.length - head < 2 * head) return 0;
  const st = (k: number) => a.st[frames[k] as number] as number;
  let broken = false;
  for (let k = 1; k <= head; k++)
    broken ||=
      (frames[k] as number) > (frames[k - 1] as number) + 1 || Math.abs(st(k) - st(k - 1)) >= STRAY_JUMP_ST;
  if (!broken) return 0;
  const onset = (st(head) + st(Math.min(frames.length - 1, head + 2))) / 2;
  let off = 0;
  for (let k = 0; k < head; k++) off = Math.max(off, Math.abs(st(k) - onset));
  return off >= STRAY_OFF_ST ? head : 0;
}

/** High band within this much of the low band: the frame is a fricative's, not a vowel's. */
const FRIC_LEAD_DB = 10;
const FRIC_ZCR = 0.15;
/** Frication must stand this far out of the recording's high-band floor (noise hides it). */
const FRIC_OVER_FLOOR_DB = 5;
/** The vowel after it is this much louder in the low band. */
const VOWEL_RISE_DB = 8;
/** The rise is looked for this many frames after the frication; it starts at this much above it. */
const VOWEL_AHEAD = 12;
const VOWEL_ONSET_DB = 3;
const LEAD_SHARE = 0.4;
const LEAD_MAX = 15;

/**
 * First frame after a voiceless initial's frication at the head of a stretch. Voicing of the
 * syllable before may run on through it (a nasal coda into ch or j), and the pitch it carries
 * there is that syllable's: the tone starts on the vowel, where the low band rises.
 */
function fricativeLead(a: Analysis, start: number, end: number, peak: number): number {
  const limit = Math.min(start + LEAD_MAX, start + Math.floor((end - start) * LEAD_SHARE));
  const floor = a.highFloorDb;
  const floorPower = 10 ** (floor / 10);
  let last = -1;
  let count = 0;
  let low = 0;
  for (let t = start; t < limit; t++) {
    const h = a.highDb[t] as number;
    const l = a.lowDb[t] as number;
    if (h <= floor + FRIC_OVER_FLOOR_DB) continue;
    // The high band with the background's share taken out: white noise fills it first.
    const own = 10 * Math.log10(10 ** (h / 10) - floorPower);
    if (own > l - FRIC_LEAD_DB && (a.zcr[t] as number) > FRIC_ZCR && l < peak - VOWEL_RISE_DB) {
      last = t;
      count++;
      low += l;
    }
  }
  if (count < 2) return start;
  low /= count;
  const to = Math.min(end, last + 1 + VOWEL_AHEAD);
  let after = Number.NEGATIVE_INFINITY;
  for (let t = last + 1; t < to; t++) after = Math.max(after, a.lowDb[t] as number);
  if (after < low + VOWEL_RISE_DB) return start;
  // Frication fading under the noise floor still precedes the vowel's rise.
  let t = last + 1;
  while (t < to && (a.lowDb[t] as number) < low + VOWEL_ONSET_DB) t++;
  return t;
}

/** Reliable pitch of a stretch: strong frames only, octave slips folded to the stretch's median. */
export function cleanPitch(a: Analysis, start: number, end: number): number[] {
  return cleanOf(a, reliableFrames(a, start, end));
}

// Local registers read the same neighbours' pitch over and over: keep it per nucleus.
const nucleusPitch = new WeakMap<Nucleus, number[]>();
function pitchOf(a: Analysis, n: Nucleus): number[] {
  let p = nucleusPitch.get(n);
  if (!p) {
    p = cleanPitch(a, n.start, n.end);
    nucleusPitch.set(n, p);
  }
  return p;
}

function cleanOf(a: Analysis, frames: readonly number[]): number[] {
  const raw = frames.map((t) => a.st[t] as number);
  if (raw.length < 3) return raw;
  const sorted = [...raw].sort((x, y) => x - y);
  const med = sorted[Math.floor(sorted.length / 2)] as number;
  const folded = raw.map((s) => (s - med > 8 ? s - 12 : med - s > 8 ? s + 12 : s));
  // The median window shrinks symmetrically at the ends: a one-sided window would pull the last
  // frames of a fall back to the level before it.
  const out = new Array<number>(folded.length);
  const w = [0, 0, 0, 0, 0];
  for (let k = 0; k < folded.length; k++) {
    const h = Math.min(2, k, folded.length - 1 - k);
    // Insertion sort of at most five values: no array per frame on this hot path.
    const len = 2 * h + 1;
    for (let i = 0; i < len; i++) {
      const v = folded[k - h + i] as number;
      let j = i;
      while (j > 0 && (w[j - 1] as number) > v) {
        w[j] = w[j - 1] as number;
        j--;
      }
      w[j] = v;
    }
    out[k] = w[h] as number;
  }
  return out;
}

export function speakerRegister(a: Analysis, nuclei: readonly Nucleus[]): Register {
  const st: number[] = [];
  for (const n of nuclei) st.push(...pitchOf(a, n));
  if (st.length < 5) return { lo: 0, hi: 12 };
  const [lo = 0, hi = 0] = quantiles(st, [0.05, 0.95]);
  // A monotone reader still has some range; keep the scale from exploding.
  const mid = (lo + hi) / 2;
  const half = Math.max(1.5, (hi - lo) / 2);
  return { lo: mid - half, hi: mid + half };
}

/**
 * Local register: the global one, shifted towards the level of the surrounding ±2.5 s so that
 * declination across a long sentence does not turn late first tones into low ones.
 */
export function localRegister(
  a: Analysis,
  nuclei: readonly Nucleus[],
  i: number,
  global: Register,
): Register {
  const me = nuclei[i] as Nucleus;
  const st: number[] = [];
  for (const n of nuclei) {
    if (n.end < me.start - 250 || n.start > me.end + 250) continue;
    st.push(...pitchOf(a, n));
  }
  if (st.length < 60) return global;
  const [lo = 0, hi = 0] = quantiles(st, [0.05, 0.95]);
  const localMid = (lo + hi) / 2;
  const shift = 0.5 * (localMid - (global.lo + global.hi) / 2);
  return { lo: global.lo + shift, hi: global.hi + shift };
}

export function contourOf(a: Analysis, n: Nucleus, reg: Register, start = n.start, end = n.end): Contour {
  const all = reliableFrames(a, start, end);
  // Registers keep the stray head frames they were tuned with; the syllable's shape does not.
  const reliable = all.slice(strayHead(a, all));
  const sm = cleanOf(a, reliable);
  const frames = sm.length;
  const range = reg.hi - reg.lo;
  const last = reliable[reliable.length - 1] ?? start - 1;
  const tailUnpitched = (end - 1 - last) / Math.max(1, end - start);
  if (frames < 3) {
    return {
      points: [0.5, 0.5, 0.5, 0.5, 0.5],
      fine: new Array(FINE_POINTS).fill(0.5),
      deltaSt: 0,
      spanSt: 0,
      rangeSt: range,
      frames,
      voicedShare: 0,
      tailUnpitched,
    };
  }
  // Onsets are perturbed by the consonant; skip the first 15 % and the last 5 %.
  const a0 = Math.floor(sm.length * 0.15);
  const a1 = Math.max(a0 + 2, Math.ceil(sm.length * 0.95));
  const core = sm.slice(a0, a1);
  const points = resample(core, 5).map((v) => (v - reg.lo) / range);
  const fine = resample(sm, FINE_POINTS).map((v) => (v - reg.lo) / range);
  let mx = Number.NEGATIVE_INFINITY;
  let mn = Number.POSITIVE_INFINITY;
  for (const v of core) {
    mx = Math.max(mx, v);
    mn = Math.min(mn, v);
  }
  return {
    points,
    fine,
    deltaSt: (core[core.length - 1] as number) - (core[0] as number),
    spanSt: mx - mn,
    rangeSt: range,
    frames,
    voicedShare: frames / Math.max(1, end - start),
    tailUnpitched,
  };
}

export const FINE_POINTS = 11;

/** `count` evenly spaced, linearly interpolated values of `v` (at least two entries). */
export function resample(v: readonly number[], count: number, from = 0, to = v.length - 1): number[] {
  const out: number[] = [];
  for (let k = 0; k < count; k++) {
    const x = from + (k / (count - 1)) * (to - from);
    const j = Math.floor(x);
    const f = x - j;
    out.push((v[j] as number) * (1 - f) + (v[Math.min(v.length - 1, j + 1)] as number) * f);
  }
  return out;
}
