// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Voice } from '../material/espeak.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';

// Above 200 Hz the consonant and coda shapes are read from the pitch envelope.
describe('initials and codas on the high tuning voices (185-300 and 175-265 Hz)', () => {
  // The three syllables after the one under test, read correctly in every case, so a mark can only
  // belong at index 0. The leading comma sets them off from that first syllable.
  const rest = ', gou3 , ku1 , leng3';
  it.each(
    (['high', 'treble'] as Voice[]).flatMap((voice) =>
      [
        ['路狗哭冷', 'lu4', 'nu4', /initial l sounds like n/],
        ['日狗哭冷', 'ri4', 'li4', /initial r sounds like l/],
        ['人狗哭冷', 'ren2', 'len2', /initial r sounds like l/],
        ['身狗哭冷', 'shen1', 'sheng1', /final en sounds like eng/],
        ['风狗哭冷', 'feng1', 'fen1', /final eng sounds like en/],
        ['山狗哭冷', 'shan1', 'shang1', /final an sounds like ang/],
      ].map(
        ([text, right, wrong, why]) =>
          [voice, text, right, wrong, why] as [Voice, string, string, string, RegExp],
      ),
    ),
  )(
    '%s: %s marks %s read as %s and leaves the right reading alone',
    async (voice, text, right, wrong, why) => {
      const ok = await readAloud({ text, speak: `${right} ${rest}`, voice, snr: 30 });
      // State 0 is falsy, so this fails if even one of the four syllables is marked on the correct
      // reading; without it, a check that marked everything would pass the swap below.
      expect(ok.filter((s) => s.state)).toEqual([]);
      const heard = await readAloud({ text, speak: `${wrong} ${rest}`, voice, snr: 30 });
      expect(marked(heard)).toEqual([0]);
      expect(heard[0]?.why).toMatch(why);
    },
  );

  it("an n read as l is heard against the same speaker's other n and l", async () => {
    // 能 at index 6 is spoken leng2. 年, 牛 and 男 keep their n and 路, 来 and 冷 their l, which leaves
    // three correct syllables of each class to compare it with.
    const text = '年狗牛哭路来能书冷男';
    const heard = await readAloud({
      text,
      speak: 'nian2 gou3 niu2 ku1 lu4 lai2 leng2 shu1 leng3 nan2',
      voice: 'treble',
      snr: 30,
    });
    expect(marked(heard)).toEqual([6]);
    expect(heard[6]?.why).toMatch(/initial n sounds like l/);
  });
});
