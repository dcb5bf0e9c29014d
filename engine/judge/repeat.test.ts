// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { materialCases, TUNE } from '../material/build.ts';

// 湖 hu2, 桥 qiao2 read twice: both neighbours of the extra syllable have tone 2, so only the sound
// tells which one was repeated (audio made in the run with espeak-ng).
describe('a repeat between same-tone neighbours', () => {
  it.each(['f2', 'm1'] as const)('is marked on the syllable it repeats (%s)', async (voice) => {
    const [c] = [
      ...materialCases(TUNE, {
        texts: ['syl_a'],
        kinds: ['insert'],
        voices: [voice],
        speeds: [185],
        snrs: [Number.POSITIVE_INFINITY],
      }),
    ];
    if (!c) throw new Error('no material case');
    expect(c.text.text[c.at]).toBe('桥');
    const r = await evaluate(
      { category: c.text.category, evaText: c.text.text, samples: c.samples, sampleRate: 16000 },
      { explain: true },
    );
    const s = r.explain?.syllables ?? [];
    expect(s.flatMap((x, i) => (x.state === 1 ? [i] : []))).toEqual([c.at]);
    expect(s[c.at]?.why).toMatch(/extra syllable/);
  });
});
