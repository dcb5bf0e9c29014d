// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Voice } from '../material/espeak.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';

const read = (text: string, speak: string, voice: Voice, snr = 30) => readAloud({ text, speak, voice, snr });

describe('n against l at the onset', () => {
  it('marks l read as n and leaves the correct reading unmarked', async () => {
    const right = await read('路狗哭冷', 'lu4 , gou3 , ku1 , leng3', 'f3');
    expect(right.filter((s) => s.state)).toEqual([]);
    const wrong = await read('路狗哭冷', 'nu4 , gou3 , ku1 , leng3', 'f3');
    expect(marked(wrong)).toEqual([0]);
    expect(wrong[0]?.why).toMatch(/initial l sounds like n/);
  });

  // Noise flattens the band shapes: a smaller lean toward n is already clear there.
  it.each([
    ['路狗哭冷', 'lu4', 'nu4', 'base'],
    ['来狗哭冷', 'lai2', 'nai2', 'f2'],
    ['老狗哭冷', 'lao3', 'nao3', 'f4'],
  ])('%s: marks %s read as %s in 20 dB noise (%s)', async (text, right, wrong, voice) => {
    const rest = ', gou3 , ku1 , leng3';
    const ok = await read(text, `${right} ${rest}`, voice as Voice, 20);
    expect(ok.filter((s) => s.state)).toEqual([]);
    const heard = await read(text, `${wrong} ${rest}`, voice as Voice, 20);
    expect(heard.flatMap((s, i) => (s.state ? [i] : []))).toEqual([0]);
    expect(heard[0]?.why).toMatch(/initial l sounds like n/);
  });

  it('does not judge onsets or codas of a voice pitched above the tuning voices', async () => {
    const s = await read('路冷星', 'nu4 , leng3 , xing1', 'wide');
    expect(s.map((x) => x.why).join(' ')).not.toMatch(/onset score|coda score/);
  });
});
