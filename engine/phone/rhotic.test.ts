// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';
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

  // Too noisy for the recording as heard: the denoised view judges, by the fixed margin alone.
  it.each(['base', 'm2', 'm4'])(
    'marks 软 read as luan at 10 dB on the denoised view and no correct r (%s)',
    async (voice) => {
      const right = await read('ku1 , rou4 , ruan3 , ri4', voice as Voice, 10);
      expect(marked(right)).toEqual([]);
      const wrong = await read('ku1 , rou4 , luan3 , ri4', voice as Voice, 10);
      expect(marked(wrong)).toEqual([2]);
      expect(wrong[2]?.why).toMatch(/initial r sounds like l \(denoised onset score/);
    },
  );

  // Denoised, a correct 入, 如 or 弱 at 10 dB scored as far toward l as a swap: before the vowel was
  // left to the other checks, 如 was marked here on each of these voices.
  it.each([
    ['m7', 5],
    ['lift', 6],
    ['m1', 6],
  ])('leaves correct r before a rounded vowel unmarked at 10 dB (%s, seed %i)', async (voice, seed) => {
    const tokens = ['ru4', 'gou3', 'ren2', 'ku1', 'lai2', 'ru2', 'leng3', 'shu1', 'ruo4', 'lou2'];
    const at = (speak: string[]) =>
      readAloud({
        text: '入狗人哭来如冷书弱楼',
        speak: speak.join(' , '),
        voice: voice as Voice,
        snr: 10,
        seed,
      });
    expect(marked(await at(tokens))).toEqual([]);
    const wrong = await at(tokens.map((t, i) => (i === 2 ? 'len2' : t)));
    expect(marked(wrong)).toEqual([2]);
  });

  it('marks nothing in heavy noise short of the fixed margin', async () => {
    const s = await read('ku1 , lou4 , ruan3 , ri4', 'f2', 10);
    expect(s.filter((x) => x.heard)).toHaveLength(4);
    expect(s.map((x) => x.why).join(' ')).not.toMatch(/initial r/);
  });
});

// Four r- and four l-syllables in one list: the others show where this voice puts each class.
const LIST = '热狗人哭来冷软书蓝然楼能';
const TOKENS = [
  're4',
  'gou3',
  'ren2',
  'ku1',
  'lai2',
  'leng3',
  'ruan3',
  'shu1',
  'lan2',
  'ran2',
  'lou2',
  'neng2',
];
const swapped = (at: readonly number[]) =>
  TOKENS.map((t, i) => (at.includes(i) ? `l${t.slice(1)}` : t)).join(' , ');

/** Played 15 % faster: pitch and formants raised, as a higher voice than any the fit was made on. */
function raised(x: Float32Array): Float32Array {
  const f = 1.15;
  const y = new Float32Array(Math.floor(x.length / f));
  for (let i = 0; i < y.length; i++) {
    const k = Math.floor(i * f);
    const q = i * f - k;
    y[i] = (x[k] ?? 0) * (1 - q) + (x[k + 1] ?? 0) * q;
  }
  return y;
}

async function readRaised(speak: string, voice: Voice, snr: number) {
  const samples = padAndNoise(raised(synthesise(speak, voice, 150).samples), snr, 5);
  const res = await evaluate(
    { category: 'read_syllable', evaText: LIST, samples, sampleRate: 16000 },
    { explain: true },
  );
  return res.explain?.syllables ?? [];
}

describe('r against l judged against the same speaker', () => {
  it.each([
    // Inside the fixed margin whether voicing starts at the tracker's frame or one later, and
    // leaning 0.5 or more past the speaker's midpoint (marks past 0.4), or at their l's median.
    ['m2', Number.POSITIVE_INFINITY, 0],
    ['m5', Number.POSITIVE_INFINITY, 0],
    ['f1', Number.POSITIVE_INFINITY, 9],
    ['f5', Number.POSITIVE_INFINITY, 6],
  ])("%s raised, %s dB: marks the r read as l at %i by the speaker's own r and l", async (voice, snr, at) => {
    const right = await readRaised(swapped([]), voice as Voice, snr);
    expect(marked(right)).toEqual([]);
    const wrong = await readRaised(swapped([at]), voice as Voice, snr);
    expect(marked(wrong)).toEqual([at]);
    // Inside the fixed margin: only the speaker's other syllables make it clear.
    expect(wrong[at]?.why).toMatch(
      /initial r sounds like l \(onset score [01]\.\d, (leans .* toward|at or past) this speaker's l/,
    );
  });

  // Too noisy to judge as heard; on the denoised view inside the fixed margin, past the speaker's midpoint.
  it.each([
    ['base', 0],
    ['f2', 2],
    ['m5', 2],
    ['f4', 0],
  ])(
    "%s, 10 dB: marks the r read as l at %i by the speaker's own r and l on the denoised view",
    async (voice, at) => {
      const read10 = (speak: string) => readAloud({ text: LIST, speak, voice: voice as Voice, snr: 10 });
      expect(marked(await read10(swapped([])))).toEqual([]);
      const wrong = await read10(swapped([at]));
      expect(marked(wrong)).toEqual([at]);
      expect(wrong[at]?.why).toMatch(
        /initial r sounds like l \(denoised onset score -?[01]\.\d, leans .* toward this speaker's l/,
      );
    },
  );

  // Every r said as l leaves the speaker's r beside their l: the fixed margin still marks.
  it.each([
    ['base', Number.POSITIVE_INFINITY, [0, 2, 6, 9]],
    ['f2', 20, [2, 6, 9]],
  ])(
    '%s raised, %s dB: a speaker who says every r as l is marked where the fixed margin marks',
    async (voice, snr, at) => {
      const s = await readRaised(swapped([0, 2, 6, 9]), voice as Voice, snr as number);
      expect(marked(s)).toEqual(at);
      for (const i of at as number[])
        expect(s[i]?.why).toMatch(/initial r sounds like l \(onset score [2-9]\.\d\)/);
    },
  );
});
