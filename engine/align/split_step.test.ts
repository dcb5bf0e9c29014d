// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Voice } from '../material/espeak.ts';
import { expectedReading } from '../reading/expected.ts';
import { marked, readAloud } from '../testing/read_aloud.ts';

// A short neutral 的 voiced straight into 阿: one stretch, not much longer than one syllable, whose
// pitch steps where the two meet. Cut in the middle it fitted neither, and 的 was marked omitted.
describe('a neutral syllable run into a vowel-initial one', () => {
  const text = '路口有个卖豆腐的阿姨，她笑着跟我打招呼。';
  const read = async (voice: Voice, drop: number | null) => {
    const exp = await expectedReading('read_chapter', text);
    const speak = exp.syllables
      .map((s, i) => (i === drop ? '' : `${s.base}${s.tone || 5}${s.text === '姨' ? ' ,' : ''}`))
      .filter(Boolean)
      .join(' ');
    return readAloud({
      text,
      speak,
      voice,
      snr: Number.POSITIVE_INFINITY,
      speed: 165,
      category: 'read_chapter',
    });
  };
  it.each(['m5', 'm1', 'm2'] as const)('is not marked omitted in a correct reading (%s)', async (voice) => {
    expect((await read(voice, null)).filter((s) => s.state)).toEqual([]);
  });
  // With 的 left out, 腐 runs into 阿 in its place, and 腐 and 的 are both neutral and low: the
  // pitch cannot tell which of them went missing, but the split must not hide the omission.
  it.each(['m5', 'm2'] as const)('is still heard missing where it was left out (%s)', async (voice) => {
    const heard = marked(await read(voice, 7));
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.every((i) => i === 6 || i === 7)).toBe(true);
  });
});
