// The colours of the result screen's marks.
import type { ExamSyllable } from '../../data/model/exam/exam_result';

export const misreadColor = '#FE655E';
export const inaccurateColor = '#FF8336';
export const normalColor = '#333333';

export function stateColor(state: number | null | undefined): string {
  if (state === 1) return misreadColor;
  if (state === 2) return inaccurateColor;
  return normalColor;
}

export interface MarkedChar {
  char: string;
  color: string;
}

/**
 * A passage, character by character (punctuation counts): a rejected reading is all red;
 * otherwise a character takes the state of the syllable at its position when that syllable is
 * the same character, and the normal colour when not.
 */
export function markPassage(
  content: string,
  syllables: readonly ExamSyllable[],
  isRejected: boolean,
): MarkedChar[] {
  return Array.from(content, (char, i) => {
    if (isRejected) return { char, color: misreadColor };
    const s = syllables[i];
    return { char, color: s !== undefined && s.content === char ? stateColor(s.state) : normalColor };
  });
}

/** A tongue twister is marked as a passage with a line break after every "。". */
export function rapText(content: string): string {
  return content.replaceAll('。', '\n');
}
