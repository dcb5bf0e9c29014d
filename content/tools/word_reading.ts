// How a word of the lists is shown: pinyin-pro's syllables with a trailing 儿 folded in, and the
// neutral tones the test expects where the dictionary gives a full one (朋友 péng you). The list
// is the one the evaluation engine judges by, so the page never shows a tone it would mark wrong.
import { pinyin } from 'pinyin-pro';
import { neutralPositions } from '../../engine/reading/neutral_words.ts';
import { wordPinyin } from './erhua.ts';

/** Combining tone marks (macron, acute, caron, grave); the diaeresis of ü is not one. */
const TONE_MARKS = /[\u0304\u0301\u030c\u0300]/g;

/** A marked syllable without its tone mark. */
export const toneless = (syllable: string) =>
  syllable.normalize('NFD').replace(TONE_MARKS, '').normalize('NFC');

/** The word's syllables as shown. Words read either way (东西, 地方) keep the dictionary's reading. */
export function wordReading(word: string): string[] {
  const syllables = wordPinyin(word, pinyin(word, { type: 'array' }));
  const chars = [...word];
  // Erhua folds the last character into the one before: positions past it are not syllables.
  if (syllables.length !== chars.length) return syllables;
  for (const [i, either] of neutralPositions(chars))
    if (!either) syllables[i] = toneless(syllables[i] as string);
  return syllables;
}
