// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Voice } from '../material/espeak.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';

const TEXT = '扫狗森哭冷';
const RIGHT = 'sao3 , gou3 , sen1 , ku1 , leng3';
const WRONG = 'shao3 , gou3 , shen1 , ku1 , leng3';

describe('a dental whose frication is lost in the noise', () => {
  // At these levels the s noise of 扫 never clears the background frame by frame; only its
  // average over the frames before the voicing shows where it lies.
  it.each([
    ['f4', 20, [0, 2]],
    ['base', 20, [0, 2]],
    ['m2', 10, [0, 2]],
  ] as [Voice, number, number[]][])(
    'marks s read as sh by the noise before the vowel (%s, %s dB)',
    async (voice, snr, want) => {
      const heard = await readAloud({ text: TEXT, speak: WRONG, voice, snr });
      expect(marked(heard)).toEqual(want);
      expect(heard[0]?.why).toMatch(/initial s sounds retroflex \(sh\), faint noise before the vowel/);
    },
  );

  it.each([
    ['f4', 10],
    ['lift', 10],
    ['f1', 20],
  ] as [Voice, number][])('leaves a correct reading unmarked (%s, %s dB)', async (voice, snr) => {
    const heard = await readAloud({ text: TEXT, speak: RIGHT, voice, snr });
    expect(heard.filter((s) => s.heard)).toHaveLength(5);
    expect(marked(heard)).toEqual([]);
  });
});

describe('an aspirated dental whose frication is lost in 10 dB noise', () => {
  // The breath of ch put for 猜 lifts 2.5-4.5 kHz over the background more than 6-8 kHz in the
  // frames before the vowel proper, while no frame of it clears the noise; c's breath lies at the top.
  const LIST = '猜狗灿哭村';
  const SAID = 'cai1 , gou3 , can4 , ku1 , cun1';

  it.each([
    ['base', 0, 'chai1'],
    ['f4', 0, 'chai1'],
    ['m1', 2, 'chan4'],
  ] as [Voice, number, string][])(
    'marks c read as ch by that lift (%s, syllable %s)',
    async (voice, at, said) => {
      const speak = SAID.split(' , ')
        .map((p, i) => (i === at ? said : p))
        .join(' , ');
      const heard = await readAloud({ text: LIST, speak, voice, snr: 10 });
      expect(marked(heard)).toEqual([at]);
      expect(heard[at]?.why).toMatch(
        /initial c sounds retroflex \(ch\), faint noise before the vowel lifts 2\.5-4\.5 kHz/,
      );
    },
  );

  it.each(['base', 'f4', 'm2', 'lift', 'm5', 'f1'] as Voice[])(
    'leaves the correct list unmarked (%s)',
    async (voice) => {
      const heard = await readAloud({ text: LIST, speak: SAID, voice, snr: 10 });
      expect(heard.filter((s) => s.heard)).toHaveLength(5);
      expect(marked(heard)).toEqual([]);
    },
  );
});

describe('a dental whose frication barely clears 10 dB noise', () => {
  // The zh put for z leaves weak frication that the place rules cannot settle on these voices; the
  // lift of 2.5-4.5 kHz before the vowel decides.
  const LIST = '早狗怎哭增';
  const SAID = ['zao3', 'gou3', 'zen3', 'ku1', 'zeng1'];

  it.each([
    ['lift', 0, 'zhao3'],
    ['lift', 2, 'zhen3'],
    ['f4', 4, 'zheng1'],
    ['lift', 4, 'zheng1'],
  ] as [Voice, number, string][])(
    'marks z read as zh by that lift (%s, syllable %s)',
    async (voice, at, said) => {
      const speak = SAID.map((p, i) => (i === at ? said : p)).join(' , ');
      const heard = await readAloud({ text: LIST, speak, voice, snr: 10 });
      expect(marked(heard)).toEqual([at]);
      expect(heard[at]?.why).toMatch(
        /initial z sounds retroflex \(zh\), frication centred .*lifts 2\.5-4\.5 kHz/,
      );
    },
  );

  it.each(['lift', 'f4', 'base', 'm2'] as Voice[])('leaves the correct list unmarked (%s)', async (voice) => {
    const heard = await readAloud({ text: LIST, speak: SAID.join(' , '), voice, snr: 10 });
    expect(heard.filter((s) => s.heard)).toHaveLength(5);
    expect(marked(heard)).toEqual([]);
  });
});

describe('a retroflex read dental in loud noise', () => {
  // The z put for 找 leaves no frication over 10 dB of white noise; the other sibilants of the
  // list give the speaker's own dental and retroflex places on the view denoised for frication.
  const LIST = '找站吃尘深声怎增猜从扫酸';
  const SAID = 'zhao3 , zhan4 , chi1 , chen2 , shen1 , sheng1 , zen3 , zeng1 , cai1 , cong2 , sao3 , suan1';

  it.each(['base', 'm5'] as Voice[])('marks zh read as z by its faint trace (%s, 10 dB)', async (voice) => {
    const heard = await readAloud({ text: LIST, speak: SAID.replace('zhao3', 'zao3'), voice, snr: 10 });
    expect(marked(heard)).toEqual([0]);
    expect(heard[0]?.why).toMatch(
      /initial zh sounds dental \(z\), faint noise before the vowel lies above 6 kHz/,
    );
  });

  it.each(['base', 'm5', 'f4'] as Voice[])('leaves the correct list unmarked (%s, 10 dB)', async (voice) => {
    const heard = await readAloud({ text: LIST, speak: SAID, voice, snr: 10 });
    expect(heard.filter((s) => s.heard)).toHaveLength(12);
    expect(marked(heard)).toEqual([]);
  });
});
