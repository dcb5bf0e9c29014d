import { HOP } from './frames.ts';

/**
 * Pitch tracker: normalised cross-correlation on a 4 kHz copy for candidates, a Viterbi path over
 * candidates and "unvoiced" that punishes octave jumps, then refinement of the chosen lag at 16 kHz.
 */
export interface PitchTrack {
  /** Hz per 10 ms frame, 0 where unvoiced. */
  f0: Float32Array;
  /** Correlation strength of the chosen lag, 0..1. */
  strength: Float32Array;
}

const DEC = 4;
const MIN_LAG = 8; // 500 Hz at 4 kHz
const MAX_LAG = 80; // 50 Hz
const W4 = 120; // 30 ms
const MAX_CAND = 4;
const FRAME_MID4 = 50; // middle of the 400-sample energy frame at 4 kHz
const VOWEL_UV_COST = 0.35;
// Correlations at neighbouring lags, reused by peakNear and refine.
const near = new Float64Array(8);

/** The signal low-passed at 900 Hz, at the full rate (candidates are scored on it) and at 4 kHz. */
function lowPass(x: Float32Array): { full: Float32Array; dec: Float32Array } {
  const taps = 33;
  const half = (taps - 1) / 2;
  const h = new Float32Array(taps);
  const fc = 900 / 16000;
  let sum = 0;
  for (let i = 0; i < taps; i++) {
    const m = i - half;
    const sinc = m === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * m) / (Math.PI * m);
    const w = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (taps - 1));
    h[i] = sinc * w;
    sum += sinc * w;
  }
  for (let i = 0; i < taps; i++) h[i] = (h[i] ?? 0) / sum;
  // Eight outputs at a time, each summing its taps in order as on its own, so the adds of one
  // output need not wait for the previous output's.
  const full = new Float32Array(x.length);
  const n = x.length;
  let c = 0;
  for (; c < Math.min(n, half); c++) full[c] = edgeTap(x, h, c, half);
  const end = n - half - 7;
  for (; c < end; c += 8) {
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    let s5 = 0;
    let s6 = 0;
    let s7 = 0;
    const a = c - half;
    let q0 = x[a] as number;
    let q1 = x[a + 1] as number;
    let q2 = x[a + 2] as number;
    let q3 = x[a + 3] as number;
    let q4 = x[a + 4] as number;
    let q5 = x[a + 5] as number;
    let q6 = x[a + 6] as number;
    for (let i = 0; i < taps; i++) {
      const hi = h[i] as number;
      const q7 = x[a + i + 7] as number;
      s0 += hi * q0;
      s1 += hi * q1;
      s2 += hi * q2;
      s3 += hi * q3;
      s4 += hi * q4;
      s5 += hi * q5;
      s6 += hi * q6;
      s7 += hi * q7;
      q0 = q1;
      q1 = q2;
      q2 = q3;
      q3 = q4;
      q4 = q5;
      q5 = q6;
      q6 = q7;
    }
    full[c] = s0;
    full[c + 1] = s1;
    full[c + 2] = s2;
    full[c + 3] = s3;
    full[c + 4] = s4;
    full[c + 5] = s5;
    full[c + 6] = s6;
    full[c + 7] = s7;
  }
  for (; c < n; c++) full[c] = edgeTap(x, h, c, half);
  const dec = new Float32Array(Math.floor(x.length / DEC));
  for (let k = 0; k < dec.length; k++) dec[k] = full[k * DEC] as number;
  return { full, dec };
}

/** One output of the low-pass filter, with samples past either end as zero. */
function edgeTap(x: Float32Array, h: Float32Array, c: number, half: number): number {
  let s = 0;
  for (let i = 0; i < h.length; i++) s += (h[i] ?? 0) * (x[c - half + i] ?? 0);
  return s;
}

function prefixEnergy(x: Float32Array): Float64Array {
  const p = new Float64Array(x.length + 1);
  // The running sum stays in a local: reading back the value just stored costs more than the add.
  let sum = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i] as number;
    sum += v * v;
    p[i + 1] = sum;
  }
  return p;
}

function nccfAt(x: Float32Array, p: Float64Array, a: number, w: number, k: number): number {
  if (a + k + w > x.length) return 0;
  let s = 0;
  for (let i = 0; i < w; i++) s += (x[a + i] as number) * (x[a + i + k] as number);
  return normalised(s, p, a, w, k);
}

function normalised(s: number, p: Float64Array, a: number, w: number, k: number): number {
  const e = ((p[a + w] as number) - (p[a] as number)) * ((p[a + k + w] as number) - (p[a + k] as number));
  return e > 1e-12 ? s / Math.sqrt(e) : 0;
}

/**
 * nccfAt for lags k0..k1 into out[k - base]: eight or four lags per pass over the window, each summed in the
 * same order as on its own, so the values are the same to the last bit.
 */
function nccfRange(
  x: Float32Array,
  p: Float64Array,
  a: number,
  w: number,
  k0: number,
  k1: number,
  out: Float64Array | Float32Array,
  base: number,
): void {
  let k = k0;
  for (; k + 7 <= k1 && a + k + 7 + w <= x.length; k += 8) {
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    let s5 = 0;
    let s6 = 0;
    let s7 = 0;
    // The eight lagged samples slide along in locals: one new load per step.
    const b = a + k;
    let q0 = x[b] as number;
    let q1 = x[b + 1] as number;
    let q2 = x[b + 2] as number;
    let q3 = x[b + 3] as number;
    let q4 = x[b + 4] as number;
    let q5 = x[b + 5] as number;
    let q6 = x[b + 6] as number;
    for (let i = 0; i < w; i++) {
      const v = x[a + i] as number;
      const q7 = x[b + i + 7] as number;
      s0 += v * q0;
      s1 += v * q1;
      s2 += v * q2;
      s3 += v * q3;
      s4 += v * q4;
      s5 += v * q5;
      s6 += v * q6;
      s7 += v * q7;
      q0 = q1;
      q1 = q2;
      q2 = q3;
      q3 = q4;
      q4 = q5;
      q5 = q6;
      q6 = q7;
    }
    out[k - base] = normalised(s0, p, a, w, k);
    out[k + 1 - base] = normalised(s1, p, a, w, k + 1);
    out[k + 2 - base] = normalised(s2, p, a, w, k + 2);
    out[k + 3 - base] = normalised(s3, p, a, w, k + 3);
    out[k + 4 - base] = normalised(s4, p, a, w, k + 4);
    out[k + 5 - base] = normalised(s5, p, a, w, k + 5);
    out[k + 6 - base] = normalised(s6, p, a, w, k + 6);
    out[k + 7 - base] = normalised(s7, p, a, w, k + 7);
  }
  // The last few lags go in one more block that starts earlier and recomputes a lag or three to
  // the same values: a lone lag's sum waits on each of its adds in turn.
  for (; k <= k1; k += 4) {
    if (k + 3 > k1) {
      if (k1 - 3 < k0) break;
      k = k1 - 3;
    }
    if (a + k + 3 + w > x.length) break;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    const b = a + k;
    let q0 = x[b] as number;
    let q1 = x[b + 1] as number;
    let q2 = x[b + 2] as number;
    for (let i = 0; i < w; i++) {
      const v = x[a + i] as number;
      const q3 = x[b + i + 3] as number;
      s0 += v * q0;
      s1 += v * q1;
      s2 += v * q2;
      s3 += v * q3;
      q0 = q1;
      q1 = q2;
      q2 = q3;
    }
    out[k - base] = normalised(s0, p, a, w, k);
    out[k + 1 - base] = normalised(s1, p, a, w, k + 1);
    out[k + 2 - base] = normalised(s2, p, a, w, k + 2);
    out[k + 3 - base] = normalised(s3, p, a, w, k + 3);
  }
  for (; k <= k1; k++) out[k - base] = nccfAt(x, p, a, w, k);
}

/** Per frame up to MAX_CAND candidates: lag t * MAX_CAND + j (4 kHz samples) and its score. */
interface Candidates {
  lag: Float32Array;
  val: Float32Array;
  count: Uint8Array;
}

// A frame's peaks before the weakest are dropped; at most one per two lags.
const PEAK_ROOM = MAX_LAG - MIN_LAG + 2;
const peakLag = new Float64Array(PEAK_ROOM);
const peakStrength = new Float64Array(PEAK_ROOM);
const peakVal = new Float64Array(PEAK_ROOM);

/**
 * Per frame: candidate lags (in 4 kHz samples) and their scores. Peaks are found at 4 kHz, but each
 * is scored by its correlation on the same low band at 16 kHz: at 4 kHz a high voice's period falls
 * between whole lags, which costs its peak up to a fifth of its height while the sub-octave, at twice
 * the lag, can land on a whole lag and win. Flat arrays, as a per-frame array each would keep the
 * collector busy on a long recording.
 */
function pitchCandidates(x: Float32Array, nFrames: number, active: Uint8Array): Candidates {
  const { full: z, dec: y } = lowPass(x);
  const py = prefixEnergy(y);
  const pz = prefixEnergy(z);
  const hop4 = HOP / DEC;
  const out: Candidates = {
    lag: new Float32Array(nFrames * MAX_CAND),
    val: new Float32Array(nFrames * MAX_CAND),
    count: new Uint8Array(nFrames),
  };
  const r = new Float32Array(MAX_LAG + 2);
  for (let t = 0; t < nFrames; t++) {
    if (!active[t]) continue;
    let n = 0;
    // Centre the 30 ms window on the 25 ms energy frame, where the 16 kHz scoring looks too.
    const a = Math.max(0, t * hop4 + FRAME_MID4 - W4 / 2);
    nccfRange(y, py, a, W4, MIN_LAG - 1, MAX_LAG + 1, r, 0);
    let rawBest = 0;
    for (let k = MIN_LAG; k <= MAX_LAG; k++) rawBest = Math.max(rawBest, r[k] as number);
    for (let k = MIN_LAG; k <= MAX_LAG; k++) {
      const v = r[k] as number;
      if (v > 0.3 && v >= (r[k - 1] as number) && v > (r[k + 1] as number)) {
        const l = r[k - 1] as number;
        const rr = r[k + 1] as number;
        const den = l - 2 * v + rr;
        const off = den < 0 ? (0.5 * (l - rr)) / den : 0;
        // A peak this far under the best loses either way: at 4 kHz it lies at most a quarter low.
        let lag = (k + off) * DEC;
        let value = v;
        if (v >= 0.7 * rawBest) {
          peakNear(z, pz, t, lag);
          lag = nearLag;
          value = nearValue;
        }
        if (value <= 0.3) continue;
        peakLag[n] = lag / DEC;
        peakStrength[n] = value;
        n++;
      }
    }
    let best = 0;
    for (let i = 0; i < n; i++) best = Math.max(best, peakStrength[i] as number);
    // Favour the shortest strong lag: sub-octave peaks are nearly as strong as the true one.
    for (let i = 0; i < n; i++) {
      const v = peakStrength[i] as number;
      peakVal[i] = v - 0.04 * ((peakLag[i] as number) / MAX_LAG) + (v > 0.9 * best ? 0.03 : 0);
    }
    while (n > MAX_CAND) {
      let worst = 0;
      for (let i = 1; i < n; i++) if ((peakVal[i] as number) < (peakVal[worst] as number)) worst = i;
      peakLag.copyWithin(worst, worst + 1, n);
      peakVal.copyWithin(worst, worst + 1, n);
      n--;
    }
    const at = t * MAX_CAND;
    for (let i = 0; i < n; i++) {
      out.lag[at + i] = peakLag[i] as number;
      out.val[at + i] = peakVal[i] as number;
    }
    out.count[t] = n;
  }
  return out;
}

/**
 * `vowelish` (0..1, optional) says how vowel-like a frame's low band is; unvoiced sounds are weak
 * there, so calling a loud low band unvoiced costs more.
 */
export function trackPitch(
  x: Float32Array,
  nFrames: number,
  active: Uint8Array,
  vowelish?: Float32Array,
): PitchTrack {
  const px = prefixEnergy(x);
  const cands = pitchCandidates(x, nFrames, active);
  // First pass without a prior finds the speaker's typical pitch; the second pass keeps
  // candidates near it, which removes most octave slips at syllable onsets.
  const first = viterbi(cands, nFrames, 0, vowelish);
  const lagsOnPath: number[] = [];
  for (let t = 0; t < nFrames; t++) {
    const k = first[t] as number;
    if (k > 0) lagsOnPath.push(cands.lag[t * MAX_CAND + k - 1] as number);
  }
  lagsOnPath.sort((p, q) => p - q);
  const typical = lagsOnPath[Math.floor(lagsOnPath.length / 2)] ?? 0;
  const path = viterbi(cands, nFrames, typical, vowelish);
  const f0 = new Float32Array(nFrames);
  const strength = new Float32Array(nFrames);
  for (let t = 0; t < nFrames; t++) {
    const k = path[t] as number;
    if (k <= 0) continue;
    const lag4 = cands.lag[t * MAX_CAND + k - 1] as number;
    const refined = refine(x, px, t, lag4 * DEC);
    f0[t] = 16000 / refined.lag;
    strength[t] = refined.value;
  }
  return { f0, strength };
}

function viterbi(
  { lag, val, count }: Candidates,
  nFrames: number,
  typical: number,
  vowelish?: Float32Array,
): Int8Array {
  const UV_SWITCH = 0.35;
  const JUMP = 2.2; // cost per octave of jump between frames
  // Costs stay float32, as they always were; two rows and one flat back-pointer table serve all frames.
  const W = MAX_CAND + 1;
  const back = new Int8Array(nFrames * W);
  let prevCost = new Float32Array(W);
  let cost = new Float32Array(W);
  let prevAt = 0;
  let prevNs = 1;
  for (let t = 0; t < nFrames; t++) {
    const at = t * MAX_CAND;
    const nc = count[t] as number;
    const ns = nc + 1;
    let maxV = 0;
    for (let i = 0; i < nc; i++) maxV = Math.max(maxV, val[at + i] as number);
    for (let s = 0; s < ns; s++) {
      let local =
        s === 0
          ? Math.max(0, maxV - 0.45) * 2 + (nc ? VOWEL_UV_COST * (vowelish?.[t] ?? 0) : 0)
          : 1 - (val[at + s - 1] as number);
      if (s > 0 && typical > 0) {
        // Beyond ~0.7 octave from the typical pitch a candidate is more likely an octave slip.
        const dist = Math.abs(Math.log2((lag[at + s - 1] as number) / typical));
        local += Math.max(0, dist - 0.7) * 1.5;
      }
      let best = Number.POSITIVE_INFINITY;
      let arg = 0;
      for (let q = 0; q < prevNs; q++) {
        let tr = 0;
        if (s === 0 && q === 0) tr = 0;
        else if (s === 0 || q === 0) tr = UV_SWITCH;
        else tr = JUMP * Math.abs(Math.log2((lag[at + s - 1] as number) / (lag[prevAt + q - 1] as number)));
        const c = (prevCost[q] as number) + tr;
        if (c < best) {
          best = c;
          arg = q;
        }
      }
      cost[s] = best + local;
      back[t * W + s] = arg;
    }
    const done = prevCost;
    prevCost = cost;
    cost = done;
    prevAt = at;
    prevNs = ns;
  }
  const path = new Int8Array(nFrames);
  let s = 0;
  for (let q = 1; q < prevNs; q++) if ((prevCost[q] as number) < (prevCost[s] as number)) s = q;
  for (let t = nFrames - 1; t >= 0; t--) {
    path[t] = s;
    s = back[t * W + s] as number;
  }
  return path;
}

// peakNear's result, in place of an object per peak.
let nearLag = 0;
let nearValue = 0;

/**
 * The correlation peak next to `lag` at 16 kHz, climbing from the nearest whole lag, into nearLag
 * and nearValue; its height is the parabola's, not the best whole lag's.
 */
function peakNear(x: Float32Array, p: Float64Array, t: number, lag: number): void {
  const w = 480;
  const a = Math.max(0, t * HOP + 200 - w / 2);
  let k = Math.round(lag);
  const k0 = k;
  nccfRange(x, p, a, w, k0 - 1, k0 + 2, near, k0 - 1);
  let v = near[1] as number;
  let l = near[0] as number;
  let r = near[2] as number;
  for (let step = 0; step < 3 && (l > v || r > v); step++) {
    if (l > r) {
      r = v;
      v = l;
      k--;
      l = nccfAt(x, p, a, w, k - 1);
    } else {
      l = v;
      v = r;
      k++;
      r = k + 1 === k0 + 2 ? (near[3] as number) : nccfAt(x, p, a, w, k + 1);
    }
  }
  const den = l - 2 * v + r;
  if (!(den < 0)) {
    nearLag = k;
    nearValue = Math.max(0, v);
    return;
  }
  const off = Math.max(-0.5, Math.min(0.5, (0.5 * (l - r)) / den));
  nearLag = k + off;
  nearValue = Math.max(0, v - ((l - r) * (l - r)) / (8 * den));
}

/** Best lag near `lag` at 16 kHz. */
function refine(x: Float32Array, p: Float64Array, t: number, lag: number): { lag: number; value: number } {
  const w = 480;
  const a = Math.max(0, t * HOP + 200 - w / 2);
  const k0 = Math.round(lag);
  nccfRange(x, p, a, w, k0 - 4, k0 + 3, near, k0 - 4);
  let best = k0;
  let bv = -1;
  for (let k = k0 - 3; k <= k0 + 3; k++) {
    const v = near[k - k0 + 4] as number;
    if (v > bv) {
      bv = v;
      best = k;
    }
  }
  const l = near[best - 1 - k0 + 4] as number;
  const r = best + 1 <= k0 + 3 ? (near[best + 1 - k0 + 4] as number) : nccfAt(x, p, a, w, best + 1);
  const den = l - 2 * bv + r;
  const off = den < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (l - r)) / den)) : 0;
  return { lag: best + off, value: Math.max(0, bv) };
}
