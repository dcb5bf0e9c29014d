// What the hall and the test list write for an average or a total.
import { getScoreLevel, scoreFormat } from '../../const';

export const noScore = '---';

/** Totals of a full exam are out of 60; grades read them at scale 0.6. */
export const totalScale = 0.6;

export function averageText(average: number): string {
  return average > 0 ? scoreFormat(average) : noScore;
}

export function gradeText(average: number): string {
  return average > 0 ? (getScoreLevel(average, { scale: totalScale }) ?? noScore) : noScore;
}

/** A list cell's score and grade: the paper's latest total, or "---" for a paper not taken. */
export function paperScoreTexts(total: number | undefined): { score: string; grade: string } {
  if (total === undefined || !Number.isFinite(total)) return { score: noScore, grade: noScore };
  return { score: scoreFormat(total), grade: getScoreLevel(total, { scale: totalScale }) ?? noScore };
}
