// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { expectedReading } from '../reading/expected.ts';
import { shapeSyllables } from './shape.ts';

describe('shapeSyllables', () => {
  it('gives a passage one entry per character, so entry i is character i', async () => {
    // Eight code points but only four syllables, because 儿 merges into 孩 as erhua while the comma,
    // line break and full stop yield none.
    const text = '小孩儿，\n在玩。';
    const exp = await expectedReading('read_chapter', text);
    // syllables: 小, 孩儿, 在, 玩 — mark 孩儿 misread and 玩 inaccurate
    const out = shapeSyllables(exp, [0, 1, 0, 2]);
    expect(out.map((s) => s.content).join('')).toBe(text);
    // Both characters of 孩儿 take its single state 1; entries 3, 4 and 7 belong to no syllable and
    // keep 0.
    expect(out.map((s) => s.state)).toEqual([0, 1, 1, 0, 0, 0, 2, 0]);
  });

  it('gives the words part one entry per word with its worst state', async () => {
    const exp = await expectedReading('read_word', '学校，展览馆，花儿');
    // The states group as 0 2, then 2 1 0, then 0: state 1 outranks 2, and 花儿 counts as one
    // syllable.
    const out = shapeSyllables(exp, [0, 2, 2, 1, 0, 0]);
    expect(out).toEqual([
      { content: '学校', state: 2 },
      { content: '展览馆', state: 1 },
      { content: '花儿', state: 0 },
    ]);
  });

  it('gives single syllables one entry per character in reading order', async () => {
    // The space and comma produce no entry, so three states suffice.
    const exp = await expectedReading('read_syllable', '八 坡，美');
    expect(shapeSyllables(exp, [1, 0, 2])).toEqual([
      { content: '八', state: 1 },
      { content: '坡', state: 0 },
      { content: '美', state: 2 },
    ]);
  });
});
