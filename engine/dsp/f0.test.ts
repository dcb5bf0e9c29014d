// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../material/scenarios.ts';
import { analyse } from './analyse.ts';

/** A voice-like buzz: harmonics with falling amplitude, F0 following `f0(t)`. */
function buzz(seconds: number, f0: (t: number) => number, noise = 0): Float32Array {
  const n = Math.round(seconds * 16000);
  // A quarter second (4000 samples) on each side of the voice stays free of it.
  const x = new Float32Array(n + 8000);
  const rnd = mulberry32(7);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    // Phase is summed step by step, so a gliding f0(t) is the true momentary frequency;
    // multiplying f0(t) by t would bend the glide.
    phase += (2 * Math.PI * f0(i / 16000)) / 16000;
    let s = 0;
    for (let h = 1; h <= 12; h++) s += Math.sin(h * phase) / h;
    x[i + 4000] = 0.2 * s;
  }
  if (noise) for (let i = 0; i < x.length; i++) x[i] = x[i]! + noise * (rnd() - 0.5);
  return x;
}

describe('pitch tracker', () => {
  it.each([
    ['a low level voice', (_t: number) => 90, 0],
    ['a high falling voice', (t: number) => 320 - 200 * t, 0],
    ['a rising glide in noise', (t: number) => 150 + 120 * t, 0.15],
  ])('follows %s within 3 % without octave slips', (_name, f, noise) => {
    const a = analyse(buzz(1, f, noise));
    let voiced = 0;
    for (let t = 35; t < 115; t++) {
      // The middle of frame t's 400 samples, less the 4000-sample lead-in: frame 35 gives (5600 +
      // 200 - 4000) / 16000 = 0.1125 s, where the falling voice is at 297.5 Hz.
      const truth = f((t * 160 + 200 - 4000) / 16000);
      const got = a.f0[t]!;
      if (got > 0) {
        voiced++;
        expect(Math.abs(got - truth) / truth).toBeLessThan(0.03);
      }
    }
    // Of the 80 frames at most three may be unvoiced; without this, a tracker that found no pitch
    // at all would pass.
    expect(voiced).toBeGreaterThan(76);
  });

  // Steady tones whose period falls between whole lags of the 4 kHz search copy: the sub-octave,
  // at twice the lag, used to win there. The low ones guard against doubling instead.
  it.each([
    [196, 'inverse'],
    [228, 'inverse'],
    [260, 'flat'],
    [292, 'flat'],
    [324, 'inverse'],
    [372, 'flat'],
    [116, 'flat'],
    [123, 'flat'],
    [151, 'inverse'],
  ] as const)('tracks a steady %i Hz tone (%s harmonics) at its own octave in every frame', (hz, shape) => {
    const n = 16000;
    const x = new Float32Array(n + 8000);
    for (let i = 0; i < n; i++) {
      const phase = (2 * Math.PI * hz * i) / 16000;
      let s = 0;
      // Harmonics stop below 7 kHz, under the 8 kHz Nyquist limit, so none alias: 196 Hz gets 35
      // of them, the last at 6860 Hz.
      for (let h = 1; h * hz < 7000; h++) s += Math.sin(h * phase) / (shape === 'flat' ? 4 : h);
      x[i + 4000] = 0.2 * s;
    }
    const a = analyse(x);
    const voiced = Array.from(a.f0.slice(35, 115)).filter((f) => f > 0);
    expect(voiced.length).toBeGreaterThan(76);
    for (const f of voiced) expect(Math.abs(f - hz) / hz).toBeLessThan(0.03);
  });

  it('reports silence as unvoiced', () => {
    const a = analyse(new Float32Array(16000));
    expect(Array.from(a.f0).every((f) => f === 0)).toBe(true);
  });
});
