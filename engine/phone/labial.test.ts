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
