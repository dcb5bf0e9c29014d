// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Analysis } from '../dsp/analyse.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import { type LeanRule, median, speakerLean, speakerScores } from './reference.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';

/**
 * The region is filler spaced ten units apart, since the functions under test never read it. The
 * index matters: it is the cache key and, in these tests, picks the score.
 */
const item = (index: number, initial: string): PhoneItem => ({
  index,
  e: { initial } as ExpectedSyllable,
  r: { onset: index * 10, start: index * 10 + 2, end: index * 10 + 9, gapBefore: 0 },
});

/**
 * An empty cast is enough here because the reference code reads only the scene's item list and
 * uses the scene object itself as the cache key.
 */
const view = { a: {} as Analysis, x: new Float32Array(0) };

describe('speakerScores', () => {
  const items = ['s', 'sh', 's', 'l', 's', 'sh', 's'].map((ini, i) => item(i, ini));
  // Both tests below share this scene and so its cache, which is why they pass different keys, 'k'
  // and 'n'.
  const scene = { ...view, denoised: () => view, items, isolated: false } satisfies PhoneScene;

  it('takes the nearest syllables of the kind, never the judged one, and scores each once', () => {
    let calls = 0;
    const score = (it: PhoneItem) => {
      calls++;
      return it.index * 10;
    };
    const judged = items[2] as PhoneItem;
    // From index 2, distance 1 holds sh and l, and distance 2 holds the s at 0 and 4, earlier one
    // first.
    expect(speakerScores(scene, 'k', score, judged, (e) => e.initial === 's', 2)).toEqual([0, 40]);
    expect(speakerScores(scene, 'k', score, judged, (e) => e.initial === 's', 3)).toEqual([0, 40, 60]);
    // Each accepted syllable has its score requested twice per call, once to filter and once to
    // collect, so three runs prove the cache works across both calls.
    expect(calls).toBe(3);
  });

  it('skips what the score cannot judge', () => {
    // The unscorable sh at index 1 must not use up a place in the limit.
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

describe('speakerLean', () => {
  const rule: LeanRule = { apart: 2, shift: 1, margin: 0.5, near: 0.8, refs: 12 };
  const classes = { own: 'r', other: 'l', of: (e: ExpectedSyllable, ini: string) => e.initial === ini };
  // Index 0 is judged; the others are the speaker's r and l readings with the given scores.
  const lean = (judged: number, refs: [string, number][], sign: 1 | -1 = 1) => {
    const items = [item(0, 'r'), ...refs.map(([ini], i) => item(i + 1, ini))];
    const scores = [judged, ...refs.map(([, s]) => s)];
    // A new scene for each call starts with an empty cache, so reusing key 'k' cannot return an
    // earlier case's scores.
    const scene = { ...view, denoised: () => view, items, isolated: false } satisfies PhoneScene;
    return speakerLean(
      scene,
      'k',
      (it) => scores[it.index] ?? null,
      items[0] as PhoneItem,
      classes,
      sign,
      rule,
    );
  };
  // Medians are -2.75 and 2.75, so the midpoint is 0 and the half-gap 2.75: 1.8 leans 0.65, over
  // the 0.5 margin, while 0.9 leans only 0.33.
  const apart: [string, number][] = [
    ['r', -3],
    ['l', 3],
    ['r', -2.5],
    ['l', 2.5],
  ];

  it.each([
    ['past the midpoint of classes apart', 1.8, apart, 1, /leans 0\.\d toward this speaker's l/],
    ['short of the margin', 0.9, apart, 1, null],
    [
      'classes that overlap, short of the look-alike',
      0.9,
      [
        ['r', 0.5],
        ['l', 1.2],
      ] as [string, number][],
      1,
      null,
    ],
    [
      'classes that overlap, at the look-alike and past the fixed near margin',
      1.3,
      [
        ['r', 0.9],
        ['l', 1.2],
      ] as [string, number][],
      1,
      /at or past this speaker's l/,
    ],
    ['no look-alike heard', 5, [['r', -3]] as [string, number][], 1, null],
    [
      'a score falling toward the look-alike',
      -1.8,
      apart.map(([i, s]) => [i, -s]) as [string, number][],
      -1,
      /leans/,
    ],
  ])('%s', (_name, judged, refs, sign, want) => {
    const got = lean(judged as number, refs as [string, number][], sign as 1 | -1);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatch(want as RegExp);
  });

  // Without the limit on the midpoint the lean would be (2 - 4) / 1 = -2 and the result null.
  it('holds the boundary near the fixed one when the classes sit far to one side', () => {
    // The midpoint 4 is held to 1, so with a gap of 2 a reading at 2 leans one half-gap.
    expect(
      lean(2, [
        ['r', 3],
        ['l', 5],
      ]),
    ).toMatch(/leans 1\.0/);
  });
});
