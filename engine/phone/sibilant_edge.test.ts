// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Voice } from '../material/espeak.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';

// Before en a dental read for ch or zh lies short of the margin past the speaker's boundary (its
// noise is lower than the speaker's dentals before u, ou or i) yet well clear of every ch, zh and
// sh the speaker read: the margin alone missed these.
const TEXT = '猪抽手走凑苏晨真';
const SAID = ['zhu1', 'chou1', 'shou3', 'zou3', 'cou4', 'su1', 'chen2', 'zhen1'];
const speak = (at = -1, said = '') => SAID.map((p, i) => (i === at ? said : p)).join(' , ');

describe('a retroflex read dental, clear of all the speaker’s retroflexes', () => {
  it.each([
    ['m2', Infinity, 150, 6, 'cen2'],
    ['lift', Infinity, 150, 6, 'cen2'],
    ['f4', Infinity, 150, 7, 'zen1'],
    ['f4', 20, 185, 6, 'cen2'],
    ['f4', 20, 185, 7, 'zen1'],
  ] as [Voice, number, number, number, string][])(
    'is marked (%s, %s dB, speed %s: %s as %s)',
    async (voice, snr, speed, at, said) => {
      const heard = await readAloud({ text: TEXT, speak: speak(at, said), voice, snr, speed });
      expect(marked(heard)).toEqual([at]);
      const initial = SAID[at]?.slice(0, 2);
      expect(heard[at]?.why).toContain(`initial ${initial} sounds dental (${initial?.slice(0, 1)})`);
    },
  );

  it.each([
    ['m2', Infinity, 150],
    ['lift', 20, 185],
    ['f4', 20, 185],
    ['base', Infinity, 185],
    ['m5', 20, 150],
  ] as [Voice, number, number][])(
    'leaves the correct list unmarked (%s, %s dB, speed %s)',
    async (voice, snr, speed) => {
      const heard = await readAloud({ text: TEXT, speak: speak(), voice, snr, speed });
      expect(heard.filter((s) => s.heard)).toHaveLength(SAID.length);
      expect(marked(heard)).toEqual([]);
    },
  );
});

describe('a dental read retroflex whose weak noise peaks near 2 kHz', () => {
  // In 10 dB noise the sh put for 赛 leans past the speaker's boundary by less than the margin; its
  // noise peaking where only a retroflex's does settles it.
  const LIST = '周猪手书走租苏搜赛';
  const READ = ['zhou1', 'zhu1', 'shou3', 'shu1', 'zou3', 'zu1', 'su1', 'sou1', 'sai4'];
  const said = (at = -1, p = '') => READ.map((q, i) => (i === at ? p : q)).join(' , ');

  it('marks s read as sh by the peak (m4, 10 dB)', async () => {
    const heard = await readAloud({
      text: LIST,
      speak: said(8, 'shai4'),
      voice: 'm4',
      snr: 10,
      speed: 185,
      seed: 6,
    });
    expect(marked(heard)).toEqual([8]);
    expect(heard[8]?.why).toMatch(/initial s sounds retroflex \(sh\), .*noise peaking at 2\.\d kHz/);
  });

  it.each([
    ['m4', 6],
    ['m5', 5],
    ['base', 6],
    ['f4', 5],
    ['lift', 6],
  ] as [Voice, number][])('leaves the correct list unmarked (%s, seed %s)', async (voice, seed) => {
    const heard = await readAloud({ text: LIST, speak: said(), voice, snr: 10, speed: 185, seed });
    expect(heard.filter((s) => s.heard)).toHaveLength(READ.length);
    expect(marked(heard)).toEqual([]);
  });
});
