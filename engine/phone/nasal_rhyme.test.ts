// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { materialCases, TUNE } from '../material/build.ts';
import type { Voice } from '../material/espeak.ts';
import { codaMarks, evaluateCase, readAloud } from '../testing/read_aloud.ts';

// Tuning recordings made in the run with espeak-ng (a test tool, never shipped).
async function swapCase(text: string, voice: Voice, speed: number, at: number, snr = Infinity) {
  const filter = {
    texts: [text],
    kinds: ['final' as const],
    voices: [voice],
    speeds: [speed],
    snrs: [snr],
  };
  const c = [...materialCases(TUNE, filter)].find((m) => m.at === at);
  if (!c) throw new Error(`no final swap at ${at} in ${text}`);
  return (await evaluateCase(c)).explain?.syllables ?? [];
}

describe('uan/uang judged by the rhyme after the glide', () => {
  // The uan/uang fit leaned these swaps the wrong way or inside its margin; read past the glide,
  // the an/ang score leans 2.1 (光, f1) and 5.2 (庄, m5) to an against the 1.2/1.4 margins.
  it.each<[string, Voice, number, number]>([
    ['syl_e', 'f1', 145, 28],
    ['word_e', 'm5', 145, 5],
  ])('marks uang read as uan (%s, %s, %i wpm, at %i)', async (text, voice, speed, at) => {
    const s = await swapCase(text, voice, speed, at);
    expect(codaMarks(s)).toEqual([at]);
    expect(s[at]?.why).toMatch(/final uang sounds like uan .*by (.+, )?rhyme/);
  });

  // 酸 suan leaned 1.6-2.0 to uang on the uan/uang fit (margin 1.5) when the list was read with
  // 增, 亮 or 请 swapped, while its rhyme leaned 1.6 the right way.
  it.each([7, 16, 25])(
    'leaves a correct 酸 unmarked where the fit alone leaned past its margin (swap at %i)',
    async (at) => {
      const s = await swapCase('syl_e', 'm2', 185, at);
      expect(s[11]?.content).toBe('酸');
      expect(codaMarks(s).filter((i) => i !== at)).toEqual([]);
    },
  );
});

describe('in/ing judged by the vowel against the speaker’s own final', () => {
  // 宁静 冷静 光明 hold ing without any in; 明 and 静 read min and jin (f1, clean) left the coda
  // score inside its margins, but their F2 sits 1.2-1.4 semitones closer under F3 than in the
  // list's other ing (the margin is 1.1).
  it.each([23, 27])('marks ing read as in in a quiet recording (word_e, f1, swap at %i)', async (at) => {
    const s = await swapCase('word_e', 'f1', 145, at);
    expect(codaMarks(s)).toEqual([at]);
    expect(s[at]?.why).toMatch(/final ing sounds like in .*by (.+, )?vowel F3-F2/);
  });

  // In noise the peaks wander: a correct 静 there sat 1.4 off the list's other ing (f2, 20 dB,
  // read with 生 swapped), so the vowel is not judged this way outside a quiet recording.
  it('leaves the vowel unjudged in a noisy recording', async () => {
    const filter = {
      texts: ['word_e'],
      kinds: ['final' as const],
      voices: ['f2' as const],
      speeds: [185],
      snrs: [20],
    };
    const c = [...materialCases(TUNE, filter)].find((m) => m.at === 15);
    if (!c) throw new Error('no final swap at 15');
    const s = (await evaluateCase(c)).explain?.syllables ?? [];
    expect(codaMarks(s).filter((i) => i !== 15)).toEqual([]);
    expect(s.some((x) => /vowel F3-F2/.test(x.why))).toBe(false);
  });
});

describe('en/eng in noise by the denoised score against the same speaker', () => {
  // 增 read zen (m1) and 深 read sheng (f4) at 20 dB: the denoised score sits past the midpoint of
  // the speaker's gap by more than its margin (the path is gated by the recording's own floor, not
  // the denoised view's).
  it.each<[Voice, number, string]>([
    ['m1', 7, 'eng'],
    ['f4', 4, 'en'],
  ])('marks the swap in a 20 dB list (%s, at %i)', async (voice, at, final) => {
    const s = await swapCase('syl_e', voice, 145, at, 20);
    expect(codaMarks(s)).toEqual([at]);
    expect(s[at]?.why).toMatch(new RegExp(`final ${final} sounds like .*by (.+, )?denoised speaker`));
  });

  // In a quiet recording the floor drops detail: correct 根 森 分 真 on m2 sat 0.36-0.43 of the
  // gap past the midpoint there (朋 read pen), so the path stays silent.
  it('stays silent in a quiet recording', async () => {
    const tokens =
      'men2 peng2 gen1 geng4 sen1 seng1 chen2 cheng2 fen1 feng1 ren2 reng1 zhen1 zheng1 ben3 beng4';
    const s = await readAloud({
      text: '门朋根更森僧陈成分风人扔真争本蹦',
      speak: tokens.replace('peng2', 'pen2').split(' ').join(' , '),
      voice: 'm2',
      speed: 185,
      snr: Number.POSITIVE_INFINITY,
      seed: 3,
    });
    expect(codaMarks(s).filter((i) => i !== 1)).toEqual([]);
  });
});

describe('uan without a consonant', () => {
  // the glide is the whole onset of wan and runs past the point the rhyme is read from: read as
  // written on f4, 弯 万 完 leaned 1.4-2.1 to wang there
  it.each([150, 185])('leaves correct wan words unmarked (f4, %i wpm)', async (speed) => {
    const s = await readAloud({
      text: '晚饭，弯路，完成，万里，玩具，晚上',
      speak: 'wan3 fan4 , wan1 lu4 , wan2 cheng2 , wan4 li3 , wan2 ju4 , wan3 shang4',
      voice: 'f4',
      speed,
      snr: Number.POSITIVE_INFINITY,
      category: 'read_word',
    });
    expect(codaMarks(s)).toEqual([]);
  });
});

describe('the fixed coda score on the denoised recording', () => {
  // 温 read as written (f2, 10 dB): on the denoised recording its fixed score leaned 1.3 to weng,
  // on its margin, while the denoised band score leaned 0.7 the syllable's own way.
  it('leaves a correct en in a 10 dB word list unmarked where the denoised score disagrees', async () => {
    const filter = { texts: ['word_e'], kinds: ['correct' as const], voices: ['f2' as const], speeds: [185] };
    const [c] = [...materialCases(TUNE, { ...filter, snrs: [10] })];
    if (!c) throw new Error('no correct reading');
    const s = (await evaluateCase(c)).explain?.syllables ?? [];
    expect(s.some((x) => x.content === '温')).toBe(true);
    expect(codaMarks(s)).toEqual([]);
  });
});

describe('uang on a voice with weak upper formants (m7)', () => {
  // Its correct 黄 窗 庄 leaned past the envelope fits' margins toward uan (fixed score 2-6) with
  // the vowel's F2 at 40-43 semitones re 100 Hz, under uan's; the swap keeps F2 up and is marked.
  it.each(['word_d', 'word_e'])('leaves a correct %s list unmarked and marks its uang swap', async (text) => {
    const filter = { texts: [text], voices: ['m7' as const], speeds: [145], snrs: [Infinity] };
    const [correct] = [...materialCases(TUNE, { ...filter, kinds: ['correct'] })];
    if (!correct) throw new Error(`no correct reading of ${text}`);
    expect(codaMarks((await evaluateCase(correct)).explain?.syllables ?? [])).toEqual([]);
    let swaps = 0;
    for (const c of materialCases(TUNE, { ...filter, kinds: ['final'] })) {
      const s = (await evaluateCase(c)).explain?.syllables ?? [];
      if (s[c.at]?.expected.final !== 'uang') continue;
      swaps++;
      expect(codaMarks(s)).toEqual([c.at]);
    }
    expect(swaps).toBe(1);
  });
});
