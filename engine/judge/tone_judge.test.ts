// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { materialCases, TUNE } from '../material/build.ts';

// A low male voice reading a passage fast: tone 4s in running speech come out flattened or rising
// a little, which used to be marked as wrong tones (audio made in the run with espeak-ng).
describe('tone marks in a fast low-voiced passage', () => {
  it('marks no syllable of a correct reading', async () => {
    const [c] = [
      ...materialCases(TUNE, {
        texts: ['passage_a'],
        kinds: ['correct'],
        voices: ['m1'],
        speeds: [185],
        snrs: [Number.POSITIVE_INFINITY],
      }),
    ];
    if (!c) throw new Error('no material case');
    const r = await evaluate(
      { category: c.text.category, evaText: c.text.text, samples: c.samples, sampleRate: 16000 },
      { explain: true },
    );
    expect(r.isRejected).toBe(false);
    expect((r.explain?.syllables ?? []).filter((s) => s.state).map((s) => `${s.content}: ${s.why}`)).toEqual(
      [],
    );
  });
});
