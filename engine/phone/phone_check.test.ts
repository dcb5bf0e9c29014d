// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';

// Audio made in the run with espeak-ng (a test tool, never shipped).
const read = async (text: string, speak: string, voice: Voice, snr = 30) => {
  const r = await evaluate(
    {
      category: 'read_syllable',
      evaText: text,
      samples: padAndNoise(synthesise(speak, voice, 150).samples, snr, 5),
      sampleRate: 16000,
    },
    { explain: true },
  );
  return r.explain?.syllables ?? [];
};

const marked = (s: { state: number }[]) => s.flatMap((x, i) => (x.state ? [i] : []));

describe('place of the initial frication', () => {
  // The first syllable is read with the wrong initial; the rest stay as printed. The aspirated
  // ch of "chun" carries weak periodicity, so its frication lies inside the voiced nucleus.
  it.each([
    ['村狗哭冷', 'cun1', 'chun1', 'f2', /initial c sounds retroflex/],
    ['森狗哭冷', 'sen1', 'shen1', 'm1', /initial s sounds retroflex/],
    ['早狗哭冷', 'zao3', 'zhao3', 'base', /initial z sounds retroflex/],
    ['知狗哭冷', 'zhi1', 'zi1', 'f4', /initial zh sounds dental/],
    ['吃狗哭冷', 'chi1', 'ci1', 'base', /initial ch sounds dental/],
    ['很狗哭冷', 'hen3', 'fen3', 'f2', /initial h sounds like f/],
    ['飞狗哭冷', 'fei1', 'hei1', 'm1', /initial f sounds like h/],
  ])('%s: marks %s read as %s', async (text, right, wrong, voice, why) => {
    const rest = ', gou3 , ku1 , leng3';
    expect(marked(await read(text, `${right} ${rest}`, voice as Voice))).toEqual([]);
    const heard = await read(text, `${wrong} ${rest}`, voice as Voice);
    expect(marked(heard)).toEqual([0]);
    expect(heard[0]?.why).toMatch(why);
  });

  it('leaves the initial unjudged when the frication is under the noise', async () => {
    const heard = await read('村森知很', 'chun1 , shen1 , zi1 , fen3', 'f2', 10);
    expect(heard.filter((s) => s.heard)).toHaveLength(4);
    expect(heard.map((s) => s.why).join(' ')).not.toMatch(/initial|frication/);
  });
});
