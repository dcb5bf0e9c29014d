import { type Contour, FINE_POINTS, resample } from './contour.ts';

/**
 * Tone scoring against canonical contours on the speaker's normalised scale (Chao's five levels
 * mapped to 0..1). Returns a cost per tone 0..4 (0 = neutral); lower is better.
 */
export interface ToneContext {
  /** The syllable ends a phrase or stands alone, where the third tone rises back up. */
  final: boolean;
  /** Tone heard or expected before a neutral syllable. */
  prevTone: number | null;
  /** Duration relative to the reader's median syllable. */
  relDuration: number;
}

const chao = (...v: number[]) => v.map((x) => (x - 1) / 4);
const T1 = chao(5, 5, 5, 5, 5);
const T2 = chao(3, 3.2, 3.7, 4.3, 5);
const T3_FULL = chao(2.5, 1.6, 1.1, 1.8, 3.8);
const T3_HALF = chao(2.5, 1.8, 1.3, 1.1, 1);
const T4 = chao(5, 4.5, 3.6, 2.4, 1.3);

function neutralTemplate(prev: number | null): number[] {
  // The neutral tone's pitch follows from the tone before it.
  if (prev === 3) return chao(3.5, 3.6, 3.6, 3.5, 3.4);
  if (prev === 4) return chao(2, 1.8, 1.6, 1.4, 1.2);
  if (prev === 1) return chao(3, 2.8, 2.6, 2.4, 2.2);
  return chao(3.2, 3, 2.8, 2.6, 2.4);
}

function distance(c: number[], t: number[]): number {
  let off = 0;
  for (let k = 0; k < 5; k++) off += (c[k] as number) - (t[k] as number);
  off /= 5;
  // A register shift is cheap up to ~0.15 of the range, shape differences are not.
  const shift = Math.max(-0.15, Math.min(0.15, off));
  let level = 0;
  let shape = 0;
  for (let k = 0; k < 5; k++) {
    const d = (c[k] as number) - ((t[k] as number) + shift);
    level += d * d;
    if (k > 0) {
      const dc = (c[k] as number) - (c[k - 1] as number);
      const dt = (t[k] as number) - (t[k - 1] as number);
      shape += (dc - dt) * (dc - dt);
    }
  }
  return level / 5 + (2.5 * shape) / 4 + 0.5 * (off - shift) * (off - shift);
}

/** Short syllables undershoot: their pitch movements are smaller than the citation shape. */
function undershoot(t: number[], relDuration: number): number[] {
  const f = Math.max(0.55, Math.min(1, relDuration / 0.75));
  if (f === 1) return t;
  const mean = t.reduce((s, v) => s + v, 0) / t.length;
  return t.map((v) => mean + (v - mean) * f);
}

/**
 * Trimmed stretches of the contour tried besides the default one, with their extra cost per tenth
 * of the stretch trimmed beyond the default (in distance units).
 */
const T3_HIGH_START = 0.5;
const START_TRIM = 0.01;
const END_TRIM = 0.005;
const WINDOWS: { from: number; to: number; cost: number }[] = [];
for (let from = 1; from <= 4; from++)
  for (let to = FINE_POINTS - 1; to >= FINE_POINTS - 5; to--)
    if (to - from >= 5)
      WINDOWS.push({
        from,
        to,
        cost: START_TRIM * Math.max(0, from - 1.5) + END_TRIM * (FINE_POINTS - 1 - to),
      });

export interface ToneFit {
  costs: number[];
  /** Per tone, the five-point stretch of the contour that fits it best. */
  shapes: number[][];
}

// A stretch is fitted in several contexts (the aligner tries each syllable there): trim it once.
const trimmed = new WeakMap<Contour, { p: number[]; cost: number }[]>();
function stretchesOf(c: Contour): { p: number[]; cost: number }[] {
  let stretches = trimmed.get(c);
  if (!stretches) {
    stretches = [{ p: c.points, cost: 0 }];
    if (c.frames >= 8)
      for (const w of WINDOWS) stretches.push({ p: resample(c.fine, 5, w.from, w.to), cost: w.cost });
    trimmed.set(c, stretches);
  }
  return stretches;
}

export function toneFit(c: Contour, ctx: ToneContext): ToneFit {
  const u = (t: number[]) => undershoot(t, ctx.relDuration);
  const templates: [number[], number][][] = [
    [[neutralTemplate(ctx.prevTone), 0]],
    [[T1, 0]],
    [[u(T2), 0]],
    ctx.final
      ? [
          [u(T3_FULL), 0],
          [u(T3_HALF), 0.01],
        ]
      : [
          [u(T3_HALF), 0],
          [u(T3_FULL), 0.01],
        ],
    [[u(T4), 0]],
  ];
  const stretches = stretchesOf(c);
  const costs: number[] = [];
  const shapes: number[][] = [];
  for (const options of templates) {
    let best = Number.POSITIVE_INFINITY;
    let shape = c.points;
    for (const st of stretches) {
      for (const [t, extra] of options) {
        const d = distance(st.p, t) + extra + st.cost;
        if (d < best) {
          best = d;
          shape = st.p;
        }
      }
    }
    costs.push(best);
    shapes.push(shape);
  }
  // The third tone starts at most mid-high; a fall from high up is a fourth tone however it ends.
  costs[3] = (costs[3] as number) + T3_HIGH_START * Math.max(0, (c.points[0] as number) - 0.5);
  // Neutral syllables are short and light; full tones are not.
  const short = Math.max(0, 0.75 - ctx.relDuration);
  const long = Math.max(0, ctx.relDuration - 0.7);
  costs[0] = (costs[0] as number) + 0.02 + 0.25 * long - 0.1 * short;
  for (let k = 1; k <= 4; k++) costs[k] = (costs[k] as number) + 0.05 * short;
  return { costs: costs.map((x) => x * 20), shapes };
}

export function toneCosts(c: Contour, ctx: ToneContext): number[] {
  return toneFit(c, ctx).costs;
}

export function bestTone(costs: number[]): number {
  let b = 0;
  for (let k = 1; k < costs.length; k++) if ((costs[k] as number) < (costs[b] as number)) b = k;
  return b;
}
