/** 10 ms analysis grid at 16 kHz: every engine stage speaks in these frame indices. */
export const HOP = 160;
export const FRAME_RATE = 100;
const WIN = 400;

export interface FrameFeatures {
  n: number;
  /** Full-band level, dB. */
  energyDb: Float32Array;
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
  for (let t = 0; t < n; t++) {
    const a = t * HOP;
    let e = 0;
    let h = 0;
    let z = 0;
    let prev = x[a] ?? 0;
    let prev2 = prev;
    for (let i = a; i < a + WIN; i++) {
      const s = x[i] ?? 0;
      e += s * s;
      const d = s - 2 * prev + prev2;
      h += d * d;
      if (s >= 0 !== prev >= 0) z++;
      prev2 = prev;
      prev = s;
    }
    energyDb[t] = db(e / WIN);
    // The second difference gains ~12 dB/octave; 1/16 puts its unity gain near 2.5 kHz.
    highDb[t] = db(h / WIN / 16);
    zcr[t] = z / WIN;
  }
  return { n, energyDb, highDb, zcr };
}

/** Value below which `q` of the entries lie. */
export function quantile(values: ArrayLike<number>, q: number): number {
  const a = Float64Array.from(values as ArrayLike<number>).sort();
  if (!a.length) return 0;
  return a[Math.min(a.length - 1, Math.max(0, Math.floor(q * (a.length - 1))))] ?? 0;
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
