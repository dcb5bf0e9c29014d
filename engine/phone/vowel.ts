import { meanSpectrum } from '../dsp/fft.ts';
import type { Region } from '../judge/regions.ts';

/**
 * How open the main vowel of a final is: 1 for a (ba, hao, tang), 0 for the close vowels i, u, ü
 * (and the syllabic -i of zhi, si), 0.5 for the mid vowels. Open vowels raise the first formant.
 */
export function openness(initial: string, final: string): number {
  const f = final.replace(/r$/, '');
  if (f === 'ian' || f === 'yan' || (/^[jqx]?$/.test(initial) && /^(yu|u)an$/.test(f))) return 0.5;
  if (f.includes('a')) return 1;
  if (/^(y?i|wu|u|yu|ü|in|yin|ing|ying|un|ün|yun)$/.test(f)) return 0;
  return 0.5;
}

/**
 * Spectral centroid of 200–1200 Hz over (at most) four frames in the middle of the voiced
 * stretch: a first-formant proxy, Hz. Few frames keep a long passage cheap.
 */
export function lowCentroid(x: Float32Array, r: Region): number {
  const mid = Math.floor((r.start + r.end) / 2);
  const half = Math.max(1, Math.min(2, Math.floor((r.end - r.start) / 4)));
  const spec = meanSpectrum(x, mid - half, mid + half);
  let s = 0;
  let w = 0;
  for (let k = 7; k <= 38; k++) {
    s += k * (spec[k] as number);
    w += spec[k] as number;
  }
  return w > 0 ? (s / w) * 31.25 : 0;
}

/** Pearson correlation of two equally long series (0 when either is flat). */
export function correlation(p: readonly number[], q: readonly number[]): number {
  const n = p.length;
  if (n < 3) return 0;
  const mp = p.reduce((s, v) => s + v, 0) / n;
  const mq = q.reduce((s, v) => s + v, 0) / n;
  let sp = 0;
  let sq = 0;
  let spq = 0;
  for (let i = 0; i < n; i++) {
    const a = (p[i] as number) - mp;
    const b = (q[i] as number) - mq;
    sp += a * a;
    sq += b * b;
    spq += a * b;
  }
  return sp > 0 && sq > 0 ? spq / Math.sqrt(sp * sq) : 0;
}
