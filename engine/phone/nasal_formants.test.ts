// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyse } from '../dsp/analyse.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { midF2 } from './nasal_formants.ts';

// Audio made in the run with espeak-ng (a test tool, never shipped).
const vowelF2 = (speak: string, voice: Voice) => {
  const x = synthesise(speak, voice, 150).samples;
  const a = analyse(x);
  let start = -1;
  let end = -1;
  for (let t = 0; t < a.speech.length; t++)
    if (a.speech[t] && (a.f0[t] as number) > 0) {
      if (start < 0) start = t;
      end = t + 1;
    }
  return midF2(x, { onset: start, start, end, gapBefore: 0 });
};

describe('F2 of the vowel middle', () => {
  // [i] about 2.2-2.7 kHz, [y] a little lower, [a] and [ɤ] about 1.1-1.4 kHz. [u] is left out: its
  // F1 and F2 lie close enough to merge into one envelope peak.
  it.each<[Voice, string, string, number]>([
    ['base', 'yi1', 'a1', 8],
    ['base', 'yi1', 'e1', 8],
    ['base', 'yi1', 'yu1', 1.5],
    ['f4', 'yi1', 'a1', 8],
    ['f4', 'yi1', 'e1', 8],
    ['f4', 'yi1', 'yu1', 1.5],
    ['m1', 'yi1', 'yu1', 1.5],
  ])('%s: %s lies above %s by more than %s semitones', (voice, high, low, by) => {
    expect(vowelF2(high, voice) - vowelF2(low, voice)).toBeGreaterThan(by);
  });

  it('is NaN on silence', () => {
    expect(midF2(new Float32Array(16000), { onset: 10, start: 10, end: 40, gapBefore: 0 })).toBeNaN();
  });
});
