/**
 * Third-tone sandhi over one prosodic run (a word, or a phrase between punctuation): in a stretch of
 * third tones every syllable but the last is read in the second tone. Neutral-tone syllables end a
 * stretch. Returns the sandhi tone per input tone.
 */
export function thirdToneSandhi(tones: readonly number[]): number[] {
  const out = [...tones];
  for (let i = 0; i < out.length - 1; i++) if (tones[i] === 3 && tones[i + 1] === 3) out[i] = 2;
  return out;
}
