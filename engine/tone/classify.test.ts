// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bestTone, toneCosts } from './classify.ts';
import { type Contour, FINE_POINTS, resample } from './contour.ts';

/** A contour from a dense pitch track on the normalised scale (0 low, 1 high). */
function contour(track: number[]): Contour {
  // Same trim as contourOf, so the points match what a real syllable would give: for 30 values the
  // core is indices 4 to 28.
  const a0 = Math.floor(track.length * 0.15);
  const core = track.slice(a0, Math.ceil(track.length * 0.95));
  // toneFit reads only points, fine and frames; with 8 or more frames it also tries trimmed
  // windows of fine.
  return {
    points: resample(core, 5),
    fine: resample(track, FINE_POINTS),
    deltaSt: 0,
    spanSt: 0,
    rangeSt: 10,
    frames: track.length,
    voicedShare: 1,
    tailUnpitched: 0,
  };
}
/**
 * Both ends are included, so n must be at least 2: n = 1 would divide 0 by 0.
 */
const ramp = (n: number, from: number, to: number) =>
  Array.from({ length: n }, (_, k) => from + ((to - from) * k) / (n - 1));
/**
 * A relDuration of 1 leaves the templates at full size, since undershoot caps its factor at 1, and
 * adds 0.075 to the neutral tone's cost before scaling.
 */
const ctx = { final: false, prevTone: null, relDuration: 1 };

describe('tone classification', () => {
  it.each([
    ['a rise', 2, ramp(30, 0.35, 0.95)],
    ['a rise gliding down into a low next syllable', 2, [...ramp(24, 0.35, 0.85), ...ramp(8, 0.6, 0)]],
    ['a fall', 4, ramp(30, 0.95, 0.05)],
    ['a fall after a short rise from the consonant', 4, [...ramp(7, 0.4, 0.9), ...ramp(25, 0.9, 0.05)]],
    ['a high level', 1, ramp(30, 0.95, 0.98)],
    [
      'a fall from high that levels off low',
      4,
      [...ramp(10, 0.7, 0.6), ...ramp(12, 0.6, 0.22), ...ramp(8, 0.22, 0.2)],
    ],
    ['a low dip', 3, [...ramp(15, 0.3, 0.05), ...ramp(15, 0.05, 0.1)]],
  ])('hears %s as tone %i', (_name, tone, track) => {
    expect(bestTone(toneCosts(contour(track), ctx))).toBe(tone);
  });

  it('does not trim a fall into a rise or a rise into a fall', () => {
    const fall = toneCosts(contour(ramp(30, 0.95, 0.05)), ctx);
    const rise = toneCosts(contour(ramp(30, 0.35, 0.95)), ctx);
    // Costs are distances times 20, so a margin of 4 is 0.2 in distance units.
    expect((fall[2] as number) - (fall[4] as number)).toBeGreaterThan(4);
    expect((rise[4] as number) - (rise[2] as number)).toBeGreaterThan(4);
  });
});
