import type { Analysis } from '../dsp/analyse.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import type { Nucleus } from '../segment/segment.ts';
import { bestTone, toneFit } from '../tone/classify.ts';
import { type Contour, contourOf, type Register } from '../tone/contour.ts';
import type { SyllableState } from '../types.ts';
import type { Region } from './regions.ts';

export interface ToneVerdict {
  heard: number;
  costs: number[];
  contour: Contour;
  /** Cost of the best accepted tone above the best tone overall. */
  margin: number;
  state: SyllableState;
  why: string;
}

export interface ToneScene {
  a: Analysis;
  register: (r: Region) => Register;
  medianFrames: number;
  /** Judging single syllables or words: every item ends in a full third tone. */
  careful: boolean;
}

const MISREAD_MARGIN = 3.2;
/**
 * Level and rising tones keep their shape in running speech (a correct one never leaned more than
 * about 0.4 towards another tone on the tuning voices); falling and neutral ones are the tones
 * that flatten, so they alone need the wide margin.
 */
const STABLE_MISREAD_MARGIN = 1.0;
/** Share of a stretch past its last reliable pitch beyond which its end counts as unseen. */
const UNSEEN_TAIL = 0.3;
/**
 * The same for a fourth tone heard rising: the rise before the fall is tracked, the fall is not. A
 * fourth tone read as a second keeps its pitch to the end (never more than a third of the stretch
 * untracked on the tuning voices, correct ones marked that way 0.4 and more).
 */
const UNSEEN_RISE_TAIL = 0.4;
/** Fewer pitch frames than this show a level, not a shape. */
const MIN_SHAPE_FRAMES = 5;
const DEFECT_MARGIN = 1.3;
/**
 * A fall from the contour's high point to its end of this share of the reader's range is a fourth
 * tone, whatever the template fit says: a short level or rising stretch before the fall lets a
 * trimmed level or rising fit win (a fourth tone read as a second never fell more than about 0.13
 * on the tuning voices; correct ones marked that way fell up to the whole range).
 */
const FOURTH_FALL = 0.25;
/** Least movement of a falling or rising tone, share of the reader's range. */
const DEFECT_MOVE = 0.18;

export function accepted(e: ExpectedSyllable): number[] {
  return [e.tone, ...e.alsoTones];
}

/** The pitch contour of a stretch on the reader's register there. */
export function regionContour(scene: ToneScene, r: Region): Contour {
  const n: Nucleus = {
    start: r.start,
    end: r.end,
    onset: r.onset,
    gapBefore: r.gapBefore,
    level: 0,
    dipBefore: 0,
  };
  return contourOf(scene.a, n, scene.register(r));
}

/** `contour` may come from a cache of regionContour(scene, r): it is only read. */
export function toneEvidence(
  scene: ToneScene,
  e: ExpectedSyllable,
  prev: ExpectedSyllable | undefined,
  r: Region,
  contour: Contour = regionContour(scene, r),
) {
  const { costs, shapes } = toneFit(contour, {
    final: e.phraseFinal && scene.careful,
    prevTone: prev ? prev.tone : null,
    relDuration: (r.end - r.onset) / Math.max(1, scene.medianFrames),
  });
  const ok = accepted(e);
  let expCost = Number.POSITIVE_INFINITY;
  for (const t of ok) expCost = Math.min(expCost, costs[t] as number);
  const heard = bestTone(costs);
  return { contour, costs, shapes, heard, margin: expCost - (costs[heard] as number) };
}

export function judgeTone(
  scene: ToneScene,
  e: ExpectedSyllable,
  prev: ExpectedSyllable | undefined,
  r: Region,
): ToneVerdict {
  const ev = toneEvidence(scene, e, prev, r);
  const { contour, margin } = ev;
  const name = (t: number) => (t === 0 ? 'neutral' : `tone ${t}`);
  // Neutral syllables are judged leniently: their pitch is set by the neighbour.
  // A short, lightly read full tone and a neutral one differ little: either way needs more evidence.
  // A second tone made by sandhi from a third may come out half-way between the two.
  const stable = (e.tone === 1 || e.tone === 2) && e.citationTone === e.tone;
  const base = stable ? STABLE_MISREAD_MARGIN : MISREAD_MARGIN;
  const misread = e.tone === 0 || ev.heard === 0 ? base * 1.5 : base;
  if (contour.frames < MIN_SHAPE_FRAMES)
    return { ...ev, state: 0, why: 'too little pitch to judge the tone' };
  // A fourth tone may fall where the fading voice has no pitch left: a contour seen only up to
  // there is level and high, and cannot show the fall was missing.
  const unseenEnd =
    e.tone === 4 &&
    ((ev.heard === 1 && contour.tailUnpitched >= UNSEEN_TAIL) ||
      (ev.heard === 2 && contour.tailUnpitched >= UNSEEN_RISE_TAIL));
  if (unseenEnd) return { ...ev, state: 0, why: `${name(e.tone)} accepted: its end has no pitch` };
  const p = contour.points;
  const fallSeen = e.tone === 4 && Math.max(...p.slice(0, 4)) - (p[4] as number) >= FOURTH_FALL;
  if (fallSeen) return { ...ev, state: 0, why: `${name(e.tone)} falls as expected` };
  if (margin > misread) return { ...ev, state: 1, why: `heard ${name(ev.heard)}, expected ${name(e.tone)}` };
  // A passage is scored on wrong, omitted and added syllables only: no tone defects there.
  if (!scene.careful) return { ...ev, state: 0, why: `${name(e.tone)} accepted` };
  if (margin > DEFECT_MARGIN && e.tone !== 0)
    return { ...ev, state: 2, why: `${name(e.tone)} unclear, close to ${name(ev.heard)}` };
  // A defect shows on the stretch that fits the tone and on the whole contour alike; where the
  // trimmed fit leaves out the rise or fall the whole contour has, the evidence is too weak.
  const defect =
    toneDefect(e, contour.points, scene.careful) &&
    toneDefect(e, ev.shapes[e.tone] ?? contour.points, scene.careful);
  const roseAfterAll = e.tone === 2 && largestRise(contour.fine) >= DEFECT_MOVE;
  if (defect && !roseAfterAll) return { ...ev, state: 2, why: defect };
  return { ...ev, state: 0, why: `${name(e.tone)} as expected` };
}

/**
 * Largest rise anywhere along a contour. Five points can step over a short peak: a second tone that
 * rises early and levels off (into a voiced initial after it) may show under half its rise there.
 */
function largestRise(p: readonly number[]): number {
  let low = Number.POSITIVE_INFINITY;
  let rise = 0;
  for (const v of p) {
    low = Math.min(low, v);
    rise = Math.max(rise, v - low);
  }
  return rise;
}

/**
 * A recognisable tone whose shape falls clearly short, judged on the stretch that fits the tone
 * (normalised scale: 1 is the reader's whole range).
 */
function toneDefect(e: ExpectedSyllable, p: number[], careful: boolean): string | null {
  const first = p[0] as number;
  const last = p[4] as number;
  const low = Math.min(...p);
  if (e.tone === 4 && last - Math.max(...p.slice(0, 2)) > -DEFECT_MOVE) return 'fourth tone falls too little';
  if (e.tone === 2 && last - Math.min(...p.slice(0, 3)) < DEFECT_MOVE / 2)
    return 'second tone rises too little';
  if (e.tone === 1 && low < 0.25) return 'first tone too low';
  if (e.tone === 3 && careful && e.phraseFinal && last - low < 0.12 && low > 0.25 && first > low)
    return 'third tone dip unfinished';
  return null;
}
