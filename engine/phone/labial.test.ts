// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Voice } from '../material/espeak.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';

const TEXT = '分肥汉横扫狗';
const RIGHT = 'fen1 , fei2 , han4 , heng2 , sao3 , gou3';

describe('an f read as h whose breath is not placed as frication', () => {
  // At 20 dB the h put for 肥 leaves noise too weak to place on either view; only its excess near
  // 2 kHz over the background, against none above 6 kHz, tells it from an f.
  it.each(['lift', 'high'] as Voice[])(
    'marks it by the noise before the vowel (%s, 20 dB)',
    async (voice) => {
      const heard = await readAloud({ text: TEXT, speak: RIGHT.replace('fei2', 'hei2'), voice, snr: 20 });
      expect(marked(heard)).toEqual([1]);
      expect(heard[1]?.why).toMatch(
        /initial f sounds like h, faint noise before the vowel lies around 2 kHz/,
      );
    },
  );

  it.each([
    ['lift', 20],
    ['high', 20],
    ['lift', 10],
    ['m2', 10],
  ] as [Voice, number][])('leaves the correct reading unmarked (%s, %s dB)', async (voice, snr) => {
    const heard = await readAloud({ text: TEXT, speak: RIGHT, voice, snr });
    expect(heard.filter((s) => s.heard)).toHaveLength(6);
    expect(marked(heard)).toEqual([]);
  });
});

describe('an f run on from the vowel before it', () => {
  const WORDS = '妹夫，采访，美发，背负';
  const SAID = 'mei4 fu5 , cai3 fang3 , mei3 fa4 , bei1 fu4';
  // That vowel's fading formants lie around 2 kHz, where an h's breath would.
  it.each(['m5', 'm2', 'f2'] as Voice[])(
    'is not marked by the faint noise before it (%s, 20 dB)',
    async (voice) => {
      expect(
        marked(await readAloud({ text: WORDS, speak: SAID, voice, snr: 20, category: 'read_word' })),
      ).toEqual([]);
    },
  );

  it('read as h is still marked where its breath stands out (m5, 20 dB)', async () => {
    const speak = SAID.replace('fang3', 'hang3').replace('fa4', 'ha4');
    expect(
      marked(await readAloud({ text: WORDS, speak, voice: 'm5', snr: 20, category: 'read_word' })),
    ).toEqual([3, 5]);
  });
});
