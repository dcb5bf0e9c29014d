import type { Pair } from './nasal_score.ts';
import type { PhoneItem } from './scene.ts';

/** The pair a final belongs to and whether it is the back member; null for finals without a look-alike. */
export function nasalPair(initial: string, final: string): { pair: Pair; back: boolean } | null {
  // After j q x the u is ü: üan has no back twin.
  if (/^[jqx]$/.test(initial) && final.startsWith('u')) return null;
  // An erhua syllable loses its nasal coda in speech (门儿 is said "mer"): nothing to judge.
  if (final.endsWith('r')) return null;
  let f = final;
  if (f.startsWith('yi')) f = f.slice(1);
  else if (f.startsWith('y')) f = `i${f.slice(1)}`;
  if (f.startsWith('w')) f = `u${f.slice(1)}`;
  // The rounded glide puts wen and weng alike, each far from the speaker's other en and eng: correct
  // 嗡 瓮 翁 of three tuning voices scored -1.4 to -2.5 (n-like), wen read for them -1.3 to -3.0;
  // a weng read for 闻 passed on every tuning voice, while correct 闻 文 温 in the exam papers'
  // syllable lists were marked by their vowel. Judged, they would only mark correct readings.
  if (f === 'ueng' || f === 'uen') return null;
  const m = /^(ia|ua|e|i|a)n(g?)$/.exec(f);
  if (!m) return null;
  return { pair: m[1] as Pair, back: m[2] === 'g' };
}

/** Nearest references of each class, and how few still show where the class sits. */
export const REFERENCES = 12;
export const MIN_REFERENCES = 3;
/** The midpoint moves at most this far from the fixed rule's zero. */
export const MAX_SHIFT = 3;

/** Whether a syllable is expected with the pair's front or back coda. */
export const codaOf = (pair: Pair, back: boolean) => (e: PhoneItem['e']) => {
  const q = nasalPair(e.initial, e.final);
  return q !== null && q.pair === pair && q.back === back;
};
