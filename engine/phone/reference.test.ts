// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Analysis } from '../dsp/analyse.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import { median, speakerScores } from './reference.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';

const item = (index: number, initial: string): PhoneItem => ({
  index,
  e: { initial } as ExpectedSyllable,
  r: { onset: index * 10, start: index * 10 + 2, end: index * 10 + 9, gapBefore: 0 },
});

describe('speakerScores', () => {
  const items = ['s', 'sh', 's', 'l', 's', 'sh', 's'].map((ini, i) => item(i, ini));
  const scene = { a: {} as Analysis, x: new Float32Array(0), items, isolated: false } satisfies PhoneScene;

  it('takes the nearest syllables of the kind, never the judged one, and scores each once', () => {
    let calls = 0;
    const score = (it: PhoneItem) => {
      calls++;
      return it.index * 10;
    };
    const judged = items[2] as PhoneItem;
    expect(speakerScores(scene, 'k', score, judged, (e) => e.initial === 's', 2)).toEqual([0, 40]);
    expect(speakerScores(scene, 'k', score, judged, (e) => e.initial === 's', 3)).toEqual([0, 40, 60]);
    expect(calls).toBe(3);
  });

  it('skips what the score cannot judge', () => {
    const score = (it: PhoneItem) => (it.index === 1 ? null : it.index);
    expect(speakerScores(scene, 'n', score, items[0] as PhoneItem, (e) => e.initial === 'sh', 5)).toEqual([
      5,
    ]);
  });
});

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], Number.NaN],
  ])('of %j is %d', (v, m) => expect(median(v)).toBe(m));
});
