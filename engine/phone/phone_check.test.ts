// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Voice } from '../material/espeak.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';

const read = (text: string, speak: string, voice: Voice, snr: number) =>
  readAloud({ text, speak, voice, snr });

describe('place of the initial frication', () => {
  // The first syllable is read with the wrong initial; the rest stay as printed. The aspirated
  // ch of "chun" carries weak periodicity, so its frication lies inside the voiced nucleus.
  it.each([
    ['村狗哭冷', 'cun1', 'chun1', 'f2', Number.POSITIVE_INFINITY, /initial c sounds retroflex/],
    ['森狗哭冷', 'sen1', 'shen1', 'm1', Number.POSITIVE_INFINITY, /initial s sounds retroflex/],
    ['早狗哭冷', 'zao3', 'zhao3', 'base', Number.POSITIVE_INFINITY, /initial z sounds retroflex/],
    ['知狗哭冷', 'zhi1', 'zi1', 'f4', Number.POSITIVE_INFINITY, /initial zh sounds dental/],
    ['吃狗哭冷', 'chi1', 'ci1', 'base', Number.POSITIVE_INFINITY, /initial ch sounds dental/],
    ['很狗哭冷', 'hen3', 'fen3', 'f2', Number.POSITIVE_INFINITY, /initial h sounds like f/],
    ['飞狗哭冷', 'fei1', 'hei1', 'm1', Number.POSITIVE_INFINITY, /initial f sounds like h/],
    // In background noise the weak, low sh noise shows only in the lower half of the band.
    ['森狗哭冷', 'sen1', 'shen1', 'f4', 20, /initial s sounds retroflex/],
    ['村狗哭冷', 'cun1', 'chun1', 'f4', 20, /initial c sounds retroflex/],
    ['知狗哭冷', 'zhi1', 'zi1', 'f2', 20, /initial zh sounds dental/],
  ])('%s: marks %s read as %s (%s, %s dB)', async (text, right, wrong, voice, snr, why) => {
    const rest = ', gou3 , ku1 , leng3';
    expect(marked(await read(text, `${right} ${rest}`, voice as Voice, snr))).toEqual([]);
    const heard = await read(text, `${wrong} ${rest}`, voice as Voice, snr);
    expect(marked(heard)).toEqual([0]);
    expect(heard[0]?.why).toMatch(why);
  });

  it.each(['f2', 'm1', 'base', 'f4'])(
    'marks no initial of a correct reading under heavy noise (%s)',
    async (voice) => {
      // At 10 dB the frication mostly sinks into the noise: what is left must not pass for a swap.
      const heard = await read('村森知很', 'cun1 , sen1 , zhi1 , hen3', voice as Voice, 10);
      expect(heard.filter((s) => s.heard)).toHaveLength(4);
      expect(marked(heard)).toEqual([]);
    },
  );
});
