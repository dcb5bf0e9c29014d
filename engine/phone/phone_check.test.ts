// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { evaluate } from '../index.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';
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

describe('f and h in background noise', () => {
  // At 20 dB the weak f and h noise barely clears the background frame by frame; these swaps were
  // missed until their place was read with the noise taken out.
  it.each([
    ['很狗哭冷', 'hen3', 'fen3', 'base', /initial h sounds like f/],
    ['发狗哭冷', 'fa1', 'ha1', 'base', /initial f sounds like h/],
    ['湖狗哭冷', 'hu2', 'fu2', 'f4', /initial h sounds like f/],
    ['湖狗哭冷', 'hu2', 'fu2', 'm1', /initial h sounds like f/],
  ])('%s: marks %s read as %s (%s, 20 dB)', async (text, right, wrong, voice, why) => {
    const rest = ', gou3 , ku1 , leng3';
    expect(marked(await read(text, `${right} ${rest}`, voice as Voice, 20))).toEqual([]);
    const heard = await read(text, `${wrong} ${rest}`, voice as Voice, 20);
    expect(marked(heard)).toEqual([0]);
    expect(heard[0]?.why).toMatch(why);
  });
});

/** A reading evaluated as a syllable list; `rate` above 1 plays it faster (formants and noise raised). */
async function readList(
  text: string,
  speak: string,
  voice: Voice,
  rate: number,
  snr = Number.POSITIVE_INFINITY,
) {
  const x = synthesise(speak, voice, 150).samples;
  const y = new Float32Array(Math.floor(x.length / rate));
  for (let i = 0; i < y.length; i++) {
    const p = i * rate;
    const j = Math.floor(p);
    y[i] = (x[j] ?? 0) * (1 - (p - j)) + (x[j + 1] ?? 0) * (p - j);
  }
  const res = await evaluate(
    { category: 'read_syllable', evaText: text, samples: padAndNoise(y, snr, 7), sampleRate: 16000 },
    { explain: true },
  );
  expect(res.isRejected).toBe(false);
  return res.explain?.syllables ?? [];
}

/** Positions marked for their initial (a voice this far from the tuning ones may also trip the coda check). */
const initialMarks = (s: readonly { state: number; why?: string }[]) =>
  s.flatMap((x, i) => (x.state && /initial \w+ sounds/.test(x.why ?? '') ? [i] : []));

const LIST = '四伞层知吃书早村森山';
const RIGHT = ['si4', 'san3', 'ceng2', 'zhi1', 'chi1', 'shu1', 'zao3', 'cun1', 'sen1', 'shan1'];
const speakList = (tokens: string[]) => tokens.join(' , ');

describe('dental noise of a lower voice', () => {
  // Played 12 % slower (formants lowered as for a longer vocal tract) a correct s or c has its
  // noise at 4.6-4.8 kHz with no rise above 6 kHz; with no other sibilant to compare, only the
  // fixed thresholds judge it, and a true retroflex lies far lower.
  it.each([
    ['森狗哭冷', 'sen1', 'shen1', 'm2'],
    ['村狗哭冷', 'cun1', 'chun1', 'f1'],
    ['四狗哭冷', 'si4', 'shi4', 'm5'],
  ])('%s: %s stays unmarked, %s is marked (%s)', async (text, right, wrong, voice) => {
    const rest = ', gou3 , ku1 , leng3';
    expect(initialMarks(await readList(text, `${right} ${rest}`, voice as Voice, 0.88))).toEqual([]);
    const heard = await readList(text, `${wrong} ${rest}`, voice as Voice, 0.88);
    expect(initialMarks(heard)).toEqual([0]);
    expect(heard[0]?.why).toMatch(/sounds retroflex/);
  });
});

describe('place judged against the same speaker', () => {
  // Played 12 % slower, the dental noise of this voice falls to 4.7-4.8 kHz with no rise above
  // 6 kHz, where fixed thresholds call it retroflex; its retroflex noise lies far lower still.
  it.each([
    ['correct', RIGHT, []],
    ['sen read as shen', RIGHT.map((t) => (t === 'sen1' ? 'shen1' : t)), [8]],
    ['zhi read as zi', RIGHT.map((t) => (t === 'zhi1' ? 'zi1' : t)), [3]],
  ])('a voice with lower noise: %s', async (_name, tokens, marks) => {
    const heard = await readList(LIST, speakList(tokens), 'base', 0.88);
    expect(initialMarks(heard)).toEqual(marks);
    for (const at of marks) expect(heard[at]?.why).toMatch(/speaker's dental -?\d+, retroflex -?\d+/);
  });

  // At 10 dB the z of "zi" clears the noise above 6 kHz by about 2 dB only: too faint for the
  // fixed thresholds alone, still placed against this speaker's own s, c and sh in the same noise.
  it.each(['base', 'f2'])('finds a faint zh read as z in 10 dB noise (%s)', async (voice) => {
    expect(initialMarks(await readList(LIST, speakList(RIGHT), voice as Voice, 1, 10))).toEqual([]);
    const swapped = RIGHT.map((t) => (t === 'zhi1' ? 'zi1' : t));
    const heard = await readList(LIST, speakList(swapped), voice as Voice, 1, 10);
    expect(initialMarks(heard)).toEqual([3]);
    expect(heard[3]?.why).toMatch(/initial zh sounds dental/);
  });

  // In running speech the c of "cen" comes out weaker than the speaker's other dentals, short of
  // the margin from their boundary; the fixed thresholds already call it dental, and the speaker's
  // boundary agrees, so it stays marked.
  it.each([
    ['f2', 170],
    ['f4', 190],
  ])('keeps a fixed-threshold mark the speaker agrees with (%s, %d wpm)', async (voice, speed) => {
    const text = '清晨，河边的柳树刚刚发芽。老人在树下打拳，孩子沿着小路跑向学校。';
    const speak = (first: string) =>
      `qing1 ${first} , he2 bian1 de5 liu3 shu4 gang1 gang1 fa1 ya2 . lao3 ren2 zai4 shu4 xia4 da3 quan2 , hai2 zi5 yan2 zhe5 xiao3 lu4 pao3 xiang4 xue2 xiao4 .`;
    const reading = (first: string) =>
      readAloud({
        text,
        speak: speak(first),
        voice: voice as Voice,
        speed: speed as number,
        category: 'read_chapter',
      });
    expect(marked(await reading('chen2'))).toEqual([]);
    const heard = await reading('cen2');
    expect(marked(heard)).toEqual([1]);
    expect(heard[1]?.why).toMatch(/initial ch sounds dental \(c\).*speaker's dental/);
  });

  // A list whose only retroflex is the one read wrong: in 10 dB noise its faint z is judged by
  // where the speaker's own dentals lie, with no retroflex of theirs to compare.
  it.each(['f2', 'm1'])("finds a faint zh among the speaker's dentals in 10 dB noise (%s)", async (voice) => {
    const text = '搬坡美法特怒拉渴湖桥知四伞层忍闻';
    const tokens = 'ban1 po1 mei3 fa3 te4 nu4 la1 ke3 hu2 qiao2 zhi1 si4 san3 ceng2 ren3 wen2'.split(' ');
    expect(initialMarks(await readList(text, speakList(tokens), voice as Voice, 1, 10))).toEqual([]);
    const heard = await readList(
      text,
      speakList(tokens.map((t) => t.replace('zhi1', 'zi1'))),
      voice as Voice,
      1,
      10,
    );
    expect(initialMarks(heard)).toEqual([10]);
    expect(heard[10]?.why).toMatch(/initial zh sounds dental \(z\).*among the speaker's dental/);
  });

  it('still marks every retroflex of a speaker who reads them all as dentals', async () => {
    // Every zh, ch and sh said as z, c, s: the speaker's own classes overlap, so they cannot move
    // the boundary and the fixed thresholds mark each one.
    const merged = RIGHT.map((t) => t.replace(/^([zcs])h/, '$1'));
    const heard = await readList(LIST, speakList(merged), 'f2', 1);
    expect(marked(heard)).toEqual([3, 4, 5, 9]);
    for (const at of [3, 4, 5, 9]) expect(heard[at]?.why).toMatch(/sounds dental/);
    for (const at of [3, 4, 5, 9]) expect(heard[at]?.why).not.toMatch(/speaker's/);
  });
});
