// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Voice } from '../material/espeak.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';

const read = (speak: string, voice: Voice, snr: number) =>
  readAloud({ text: '哭肉软日', speak, voice, snr, speed: 160, seed: 7 });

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
