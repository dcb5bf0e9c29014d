import type { ExpectedReading } from '../reading/expected.ts';
import type { ResultSyllable, SyllableState } from '../types.ts';

const worse = (a: SyllableState, b: SyllableState): SyllableState =>
  a === 1 || b === 1 ? 1 : a === 2 || b === 2 ? 2 : 0;

/**
 * Shapes per-syllable states into the list the result screen marks: per character for single
 * syllables, per word (its worst state) for words, per character of the whole text — punctuation
 * and line breaks included — for a passage, so that entry i is character i.
 */
export function shapeSyllables(exp: ExpectedReading, states: readonly SyllableState[]): ResultSyllable[] {
  if (exp.category === 'read_word') {
    return exp.words.map((w) => {
      let s: SyllableState = 0;
      for (let k = w.first; k < w.first + w.count; k++) s = worse(s, states[k] ?? 0);
      return { content: w.text, state: s };
    });
  }
  if (exp.category === 'read_syllable') {
    return exp.syllables.map((syl, k) => ({ content: syl.text, state: states[k] ?? 0 }));
  }
  const perChar: ResultSyllable[] = exp.chars.map((ch) => ({ content: ch, state: 0 }));
  exp.syllables.forEach((syl, k) => {
    for (let c = syl.charIndex; c < syl.charIndex + syl.charCount; c++) {
      const entry = perChar[c];
      if (entry) entry.state = states[k] ?? 0;
    }
  });
  return perChar;
}
