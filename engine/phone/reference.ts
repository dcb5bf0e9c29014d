import type { ExpectedSyllable } from '../reading/expected.ts';
import type { PhoneItem, PhoneScene } from './scene.ts';

type Score = (item: PhoneItem) => number | null;

const memo = new WeakMap<PhoneScene, Map<string, Map<number, unknown>>>();

/** What `compute` gives for one heard syllable, computed at most once per recording and key. */
export function memoised<T>(
  scene: PhoneScene,
  key: string,
  item: PhoneItem,
  compute: (item: PhoneItem) => T,
): T {
  let byKey = memo.get(scene);
  if (!byKey) {
    byKey = new Map();
    memo.set(scene, byKey);
  }
  let byItem = byKey.get(key);
  if (!byItem) {
    byItem = new Map();
    byKey.set(key, byItem);
  }
  if (byItem.has(item.index)) return byItem.get(item.index) as T;
  const v = compute(item);
  byItem.set(item.index, v);
  return v;
}

/** A check's score of one heard syllable, computed at most once per recording. */
export function scoreOf(scene: PhoneScene, key: string, score: Score, item: PhoneItem): number | null {
  return memoised(scene, key, item, score);
}

/**
 * The same speaker's scores for other syllables of a kind (`of`), nearest first in reading order
 * and at most `limit` of them: the judged syllable itself is never among them, and the nearest
 * ones share its loudness, noise and speed. Syllables the score cannot judge are skipped.
 */
export function speakerScores(
  scene: PhoneScene,
  key: string,
  score: Score,
  item: PhoneItem,
  of: (e: ExpectedSyllable) => boolean,
  limit: number,
): number[] {
  return speakerItems(
    scene,
    item,
    (other) => of(other.e) && scoreOf(scene, key, score, other) !== null,
    limit,
  ).map((other) => scoreOf(scene, key, score, other) as number);
}

/** Median of a list, NaN when empty. */
export function median(values: readonly number[]): number {
  if (!values.length) return Number.NaN;
  const s = [...values].sort((p, q) => p - q);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/**
 * The other syllables of a kind (`of`) nearest to the judged one in reading order, at most `limit`
 * of them, for checks that compare more than one score (the judged one is never among them).
 */
export function speakerItems(
  scene: PhoneScene,
  item: PhoneItem,
  of: (other: PhoneItem) => boolean,
  limit: number,
): PhoneItem[] {
  const items = scene.items;
  const at = items.indexOf(item);
  const out: PhoneItem[] = [];
  for (let d = 1; out.length < limit && (at - d >= 0 || at + d < items.length); d++) {
    for (const k of [at - d, at + d]) {
      const other = items[k];
      if (other && out.length < limit && of(other)) out.push(other);
    }
  }
  return out;
}

/** How a one-number check places a reading between the speaker's own two classes. */
export interface LeanRule {
  /** The class medians count as apart from this gap on; closer, the speaker may merge the two. */
  apart: number;
  /** How far the speaker's midpoint may move the fixed boundary (0): a merger must not carry it along. */
  shift: number;
  /** Lean from the speaker's midpoint in half-gaps (1 = at the look-alike's median) that marks. */
  margin: number;
  /** With only the look-alike heard elsewhere: a reading at or past its median must also lean this far on the fixed scale. */
  near: number;
  /** Nearest references of each class. */
  refs: number;
}

/**
 * The speaker's own verdict on a score that grows toward the look-alike (`sign` -1 when it falls
 * toward it): a reason when the reading sits with the speaker's look-alikes, else null.
 */
export function speakerLean(
  scene: PhoneScene,
  key: string,
  score: Score,
  item: PhoneItem,
  classes: { own: string; other: string; of: (e: ExpectedSyllable, name: string) => boolean },
  sign: 1 | -1,
  rule: LeanRule,
): string | null {
  const s = scoreOf(scene, key, score, item);
  if (s === null) return null;
  const { own, other } = classes;
  const oth = speakerScores(scene, key, score, item, (e) => classes.of(e, other), rule.refs);
  if (!oth.length) return null;
  const mo = median(oth);
  const mine = speakerScores(scene, key, score, item, (e) => classes.of(e, own), rule.refs);
  if (mine.length) {
    const mOwn = median(mine);
    const gap = sign * (mo - mOwn);
    if (gap >= rule.apart) {
      const mid = Math.max(-rule.shift, Math.min(rule.shift, (mo + mOwn) / 2));
      const lean = (sign * (s - mid)) / (gap / 2);
      if (lean > rule.margin)
        return `leans ${lean.toFixed(1)} toward this speaker's ${other} (${own} median ${mOwn.toFixed(1)}, ${other} median ${mo.toFixed(1)})`;
      return null;
    }
  }
  if (sign * (s - mo) >= 0 && sign * s > rule.near)
    return `at or past this speaker's ${other} (median ${mo.toFixed(1)})`;
  return null;
}
