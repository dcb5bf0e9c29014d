// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';

// Audio made in the run with espeak-ng (a test tool, never shipped).
const read = async (speak: string, voice: Voice, snr: number) => {
  const r = await evaluate(
    {
      category: 'read_syllable',
      evaText: '哭肉软日',
      samples: padAndNoise(synthesise(speak, voice, 160).samples, snr, 7),
      sampleRate: 16000,
    },
    { explain: true },
  );
  return r.explain?.syllables ?? [];
};

const marked = (s: { state: number }[]) => s.flatMap((x, i) => (x.state ? [i] : []));

describe('r against l at the onset', () => {
  it.each([
    ['base', Number.POSITIVE_INFINITY],
    ['f4', Number.POSITIVE_INFINITY],
    ['m1', 20],
  ])('marks each r read as l and no correct r (%s, %s dB)', async (voice, snr) => {
    const right = await read('ku1 , rou4 , ruan3 , ri4', voice as Voice, snr);
    expect(marked(right)).toEqual([]);
    for (const at of [1, 2, 3]) {
      const tokens = ['ku1', 'rou4', 'ruan3', 'ri4'];
      tokens[at] = `l${tokens[at]?.slice(1)}`;
      const wrong = await read(tokens.join(' , '), voice as Voice, snr);
      expect(marked(wrong)).toEqual([at]);
      expect(wrong[at]?.why).toMatch(/initial r sounds like l/);
    }
  });

  it('leaves r unjudged when the noise is too strong to show the onset', async () => {
    const s = await read('ku1 , lou4 , ruan3 , ri4', 'f2', 10);
    expect(s.filter((x) => x.heard)).toHaveLength(4);
    expect(s.map((x) => x.why).join(' ')).not.toMatch(/initial r/);
  });
});
