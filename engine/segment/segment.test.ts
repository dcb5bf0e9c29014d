// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Analysis } from '../dsp/analyse.ts';
import { TUNE } from '../material/build.ts';
import { evaluateCase, firstCase, marked } from '../testing/read_aloud.ts';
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
    highFloorDb: -90,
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

  // A low voice falling below the pitch tracker loses pitch for longer in its loudest frames.
  it('keeps a vowel whole across a long pitch drop-out that stays loud', () => {
    const a = scene(80, [
      [20, 24, -18, 90, 0.9],
      [24, 35, -14, 0, 0],
      [35, 39, -19, 72, 0.9],
    ]);
    expect(spans(findNuclei(a))).toEqual([[20, 39]]);
  });

  // 到 dao4 in a fast passage (m4): pitch lost over the loud vowel, whose level sinks a little
  // under the pitched frames' before the next syllable; the syllable was lost as omitted. A
  // consonant's low band sinks far more.
  it.each([
    [-20.5, [[20, 42]]],
    [
      -24,
      [
        [20, 26],
        [35, 42],
      ],
    ],
  ])("bridges a long loud drop-out only down to a vowel's own decay (end at %s dB)", (db, want) => {
    const a = scene(60, [
      [20, 26, -19, 90, 0.9],
      [26, 33, -16, 0, 0],
      [33, 35, db, 0, 0],
      [35, 42, -19, 70, 0.9],
    ]);
    expect(spans(findNuclei(a))).toEqual(want);
  });

  // 大 da4 first in a fast low-voiced word list: three pitch frames, then the fall goes on loud
  // with none; the syllable was lost as omitted.
  it.each([
    [-18, [[20, 32]]],
    [-26, []],
  ])('keeps the end of a vowel whose pitch stops before its level does (tail at %s dB)', (db, want) => {
    const a = scene(60, [
      [20, 23, -18, 90, 0.9],
      [23, 32, db, 0, 0],
    ]);
    expect(spans(findNuclei(a))).toEqual(want);
  });

  it('does not bridge a long unvoiced stretch weaker than the vowels around it', () => {
    const a = scene(80, [
      [20, 40, -15, 120, 0.9],
      [40, 50, -24, 0, 0],
      [50, 70, -15, 118, 0.9],
    ]);
    expect(spans(findNuclei(a))).toEqual([
      [20, 40],
      [50, 70],
    ]);
  });

  it('tells a deep dip between two voiced syllables from a shallow one', () => {
    const level = (dip: number) => {
      const a = scene(90, [
        [20, 40, -15, 120, 0.9],
        [40, 44, dip, 110, 0.9],
        [44, 64, -15, 118, 0.9],
      ]);
      return findNuclei(a).map((x) => Math.round(x.dipBefore));
    };
    const [, deep] = level(-40);
    expect(deep).toBeGreaterThan(15);
    const shallow = level(-19);
    expect(shallow).toHaveLength(2);
    expect(shallow[1]).toBeLessThan(5);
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

describe('noise before a voiceless initial', () => {
  // f5 at 10 dB: the tracker found pitch in the noise over zh, z and x, a short piece never
  // clearly periodic running straight into the vowel; taken for a syllable, it shifted the
  // alignment and left an extra syllable heard in correct readings.
  const run = async (text: string, kind: 'correct' | 'insert', speed: number) => {
    const c = firstCase(TUNE, { texts: [text], kinds: [kind], voices: ['f5'], speeds: [speed], snrs: [10] });
    const r = await evaluateCase(c);
    return { at: c.at, syllables: r.explain?.syllables ?? [] };
  };

  it.each([
    ['syl_g', 185],
    ['word_g', 185],
  ])('hears no extra syllable in a correct reading (%s, speed %s)', async (text, speed) => {
    const { syllables } = await run(text, 'correct', speed);
    expect(syllables.filter((s) => /extra syllable/.test(s.why)).map((s) => s.content)).toEqual([]);
    expect(marked(syllables)).toEqual([]);
  });

  it.each([['syl_g'], ['word_g']])('still hears a repeated syllable there (%s)', async (text) => {
    const { at, syllables } = await run(text, 'insert', 185);
    expect(syllables[at]?.why).toMatch(/extra syllable heard/);
  });
});
