// Scores are stored as decimal text, written the way existing databases have them
// (a whole score keeps ".0"). A part without a result is the text "null".

export const missingScore = 'null';

export function scoreToText(score: number | null | undefined): string {
  if (score === null || score === undefined || !Number.isFinite(score)) return missingScore;
  const s = String(score);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

export class ScoreFormatError extends Error {
  override readonly name = 'ScoreFormatError';
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A stored part score. "null" (a part that had no result) and SQL NULL count 0, so one failed
 * part never hides the user's other results; anything else that is not a decimal throws.
 */
export function parseScore(value: unknown): number {
  if (value === null || value === undefined || value === missingScore) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && decimal.test(value.trim())) return Number.parseFloat(value);
  throw new ScoreFormatError(`not a score: ${String(value).slice(0, 20)}`);
}
