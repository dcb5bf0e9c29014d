/** 10 ms analysis grid at 16 kHz: every engine stage speaks in these frame indices. */
export const HOP = 160;
export const FRAME_RATE = 100;
const WIN = 400;

export interface FrameFeatures {
  n: number;
  /** Full-band level, dB. */
  energyDb: Float32Array;
  /** Level below 1 kHz, dB: vowels and voiced sounds, and far above broadband noise. */
  lowDb: Float32Array;
  /** Level above roughly 2.5 kHz (second difference), dB: frication and bursts. */
  highDb: Float32Array;
  zcr: Float32Array;
}

const db = (e: number) => 10 * Math.log10(e + 1e-10);

export function frameFeatures(x: Float32Array): FrameFeatures {
  const n = Math.max(0, Math.floor((x.length - WIN) / HOP) + 1);
  const energyDb = new Float32Array(n);
  const highDb = new Float32Array(n);
  const zcr = new Float32Array(n);
  const lowDb = new Float32Array(n);
  const low = lowPass1k(x);
  // Every frame lies wholly inside x (n is chosen so). One pass per frame for all four sums, each
  // added in sample order as it always was.
  for (let t = 0; t < n; t++) {
    const a = t * HOP;
    let le = 0;
    let e = 0;
    let h = 0;
    let z = 0;
    let prev = x[a] as number;
    let prev2 = prev;
    for (let i = a; i < a + WIN; i++) {
      const v = low[i] as number;
      le += v * v;
      const s = x[i] as number;
      e += s * s;
      const d = s - 2 * prev + prev2;
      h += d * d;
      z += +(s >= 0) ^ +(prev >= 0);
      prev2 = prev;
      prev = s;
    }
    lowDb[t] = db(le / WIN);
    energyDb[t] = db(e / WIN);
    // The second difference gains ~12 dB/octave; 1/16 puts its unity gain near 2.5 kHz.
    highDb[t] = db(h / WIN / 16);
    zcr[t] = z / WIN;
  }
  return { n, energyDb, lowDb, highDb, zcr };
}

/**
 * Two cascaded 2nd-order Butterworth low-pass sections at 1 kHz (16 kHz rate), in one loop: the
 * first section's output is rounded to float32 before the second takes it, as when it was stored.
 */
export function lowPass1k(x: Float32Array): Float32Array {
  const w = Math.tan((Math.PI * 1000) / 16000);
  const k = 1 / (1 + Math.SQRT2 * w + w * w);
  const b0 = w * w * k;
  const a1 = 2 * (w * w - 1) * k;
  const a2 = (1 - Math.SQRT2 * w + w * w) * k;
  const out = new Float32Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  let u1 = 0;
  let u2 = 0;
  let w1 = 0;
  let w2 = 0;
  for (let i = 0; i < x.length; i++) {
    const xi = x[i] as number;
    const yi = b0 * (xi + 2 * x1 + x2) - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = xi;
    y2 = y1;
    y1 = yi;
    const ui = Math.fround(yi);
    const wi = b0 * (ui + 2 * u1 + u2) - a1 * w1 - a2 * w2;
    out[i] = wi;
    u2 = u1;
    u1 = ui;
    w2 = w1;
    w1 = wi;
  }
  return out;
}

/** Value below which `q` of the entries lie. */
export function quantile(values: ArrayLike<number>, q: number): number {
  return quantiles(values, [q])[0] as number;
}

/** quantile() for several `qs` from one sort. */
export function quantiles(values: ArrayLike<number>, qs: readonly number[]): number[] {
  const a = Float64Array.from(values as ArrayLike<number>).sort();
  return qs.map((q) =>
    a.length ? (a[Math.min(a.length - 1, Math.max(0, Math.floor(q * (a.length - 1))))] ?? 0) : 0,
  );
}

export function smooth(values: Float32Array, radius: number): Float32Array {
  const out = new Float32Array(values.length);
  let s = 0;
  let c = 0;
  for (let i = 0; i < values.length + radius; i++) {
    if (i < values.length) {
      s += values[i] ?? 0;
      c++;
    }
    if (i - 2 * radius - 1 >= 0) {
      s -= values[i - 2 * radius - 1] ?? 0;
      c--;
    }
    const at = i - radius;
    if (at >= 0 && at < values.length) out[at] = s / c;
  }
  return out;
}
