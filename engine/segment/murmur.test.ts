// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TUNE } from '../material/build.ts';
import { evaluateCase, firstCase, marked, readAloud } from '../testing/read_aloud.ts';

const CLEAN = Number.POSITIVE_INFINITY;
const slips = (s: readonly { why: string }[]) =>
  s.map((x) => x.why).filter((w) => /extra syllable|omitted/.test(w));

// Audio is made in the run with espeak-ng. m7's upper formants are weak: a vowel sinks in level
// before its nasal coda, and the coda was heard as an extra syllable (长 and 商 in a word list,
// 清 in a passage). The coda checks judge the codas themselves; here only the syllable count counts.
describe('a nasal coda split off at a level dip', () => {
  it.each([
    ['word_e', 145],
    ['passage_a', 145],
  ] as const)('stays with its syllable in a correct reading of %s at %i wpm', async (text, speed) => {
    const c = firstCase(TUNE, {
      texts: [text],
      kinds: ['correct'],
      voices: ['m7'],
      speeds: [speed],
      snrs: [CLEAN],
    });
    expect(slips((await evaluateCase(c)).explain?.syllables ?? [])).toEqual([]);
  });

  it('stays with its syllable in a short passage', async () => {
    const s = await readAloud({
      text: '清晨的阳光',
      speak: 'qing1 chen2 de5 yang2 guang1',
      voice: 'm7',
      speed: 145,
      category: 'read_chapter',
      snr: CLEAN,
    });
    expect(slips(s)).toEqual([]);
  });

  // The syllable after the coda starts with a vowel and no consonant: it is its own syllable.
  it('leaves a vowel after a nasal coda a syllable of its own', async () => {
    const s = await readAloud({
      text: '安逸',
      speak: 'an1 yi4',
      voice: 'm7',
      speed: 145,
      category: 'read_word',
    });
    expect(marked(s)).toEqual([]);
  });
});
