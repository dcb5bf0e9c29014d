// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseSyllable } from './syllable.ts';

// Pins down how parseSyllable maps spelling to the test's names, with rows for zero initials,
// shortened finals, ü written as u, and the neutral tone; malformed text has to throw.
describe('parseSyllable', () => {
  it.each([
    ['zhāng', 'zh', 'ang', 1],
    ['yǒu', '', 'iou', 3],
    ['yuán', '', 'üan', 2],
    ['yún', '', 'ün', 2],
    ['wēng', '', 'ueng', 1],
    ['wèi', '', 'uei', 4],
    ['jū', 'j', 'ü', 1],
    ['xué', 'x', 'üe', 2],
    ['lüè', 'l', 'üe', 4],
    ['nǚ', 'n', 'ü', 3],
    ['zì', 'z', '-i(前)', 4],
    ['shí', 'sh', '-i(后)', 2],
    ['rì', 'r', '-i(后)', 4],
    ['huì', 'h', 'uei', 4],
    ['liù', 'l', 'iou', 4],
    ['dūn', 'd', 'uen', 1],
    ['ěr', '', 'er', 3],
    ['ài', '', 'ai', 4],
    ['bō', 'b', 'o', 1],
    ['de', 'd', 'e', 0],
  ])('%s → initial %s, final %s, tone %i', (s, initial, final, tone) => {
    expect(parseSyllable(s)).toMatchObject({ initial, final, tone });
  });

  it('refuses text that is not a syllable', () => {
    // The digit fails the letter check.
    expect(() => parseSyllable('zh1')).toThrow();
    // Each v is read as ü, so the letters pass and the missing initial is what throws.
    expect(() => parseSyllable('vvx')).toThrow();
  });
});
