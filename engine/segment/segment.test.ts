// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Analysis } from '../dsp/analyse.ts';
import { findNuclei } from './segment.ts';

/** Frame features of a made-up recording: `spans` of [from, to, lowDb, f0, strength]. */
function scene(n: number, spans: [number, number, number, number, number][]): Analysis {
  const f = (v: number) => new Float32Array(n).fill(v);
  const a = {
    n,
    energyDb: f(-90),
    lowDb: f(-90),
    highDb: f(-90),
    zcr: f(0),
    f0: f(0),
    st: f(Number.NaN),
    strength: f(0),
    speech: new Uint8Array(n),
    fric: new Uint8Array(n),
    noiseDb: -90,
    peakDb: -15,
  } as Analysis;
  for (const [from, to, db, hz, strength] of spans)
    for (let t = from; t < to; t++) {
      a.lowDb[t] = db;
      a.energyDb[t] = db;
      a.f0[t] = hz;
      a.strength[t] = strength;
      a.speech[t] = 1;
    }
  return a;
}
const spans = (nuclei: { start: number; end: number }[]) => nuclei.map((x) => [x.start, x.end]);

describe('syllable nuclei', () => {
  it('keeps a vowel whole across a pitch drop-out at full level', () => {
    const a = scene(80, [
      [20, 40, -15, 120, 0.9],
      [40, 45, -16, 0, 0],
      [45, 60, -15, 118, 0.9],
    ]);
    expect(spans(findNuclei(a))).toEqual([[20, 60]]);
  });

  it('splits where the low band drops like a consonant between two vowels', () => {
    const a = scene(80, [
      [20, 40, -15, 120, 0.9],
      [40, 45, -40, 0, 0],
      [45, 60, -15, 118, 0.9],
    ]);
    expect(spans(findNuclei(a))).toEqual([
      [20, 40],
      [45, 60],
    ]);
  });

  it('does not take weak periodicity in a faint low band (a fricative) for a vowel', () => {
    const a = scene(80, [
      [10, 22, -48, 150, 0.25],
      [22, 40, -15, 150, 0.9],
    ]);
    const [only, ...rest] = findNuclei(a);
    expect(rest).toEqual([]);
    expect(only?.start).toBe(22);
  });
});
