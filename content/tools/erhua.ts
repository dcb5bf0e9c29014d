// Erhua: a final 儿 that is not a syllable of its own but an "r" on the syllable before it.

/** Joins pinyin-pro's syllables of a word, folding a trailing 儿 into the previous syllable. */
export function wordPinyin(word: string, syllables: string[]): string[] {
  if (word.length > 1 && word.endsWith('儿') && syllables.length === word.length) {
    const last = syllables.length - 1;
    const head = syllables.slice(0, last);
    head[last - 1] = `${head[last - 1]}r`;
    return head;
  }
  return syllables;
}

/** The syllable without its erhua "r" (for analysing its final and tone). */
export function stripErhua(syllable: string): string {
  return syllable.length > 2 && syllable.endsWith('r') && !syllable.endsWith('er')
    ? syllable.slice(0, -1)
    : syllable;
}
