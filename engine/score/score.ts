import type { Category } from '../types.ts';

/**
 * The test's deduction rules, scaled to 100 points per part.
 *
 * - Single syllables (10 points for 100 syllables): a wrong syllable costs 0.1, a defective one 0.05.
 *   Over the 3.5-minute limit: 0.5 within the first minute over, 1 from a full minute over.
 * - Words (20 points for 100 syllables): a wrong syllable costs 0.2, a defective one 0.1.
 *   Over the 2.5-minute limit: 0.5, or 1 from a full minute over.
 * - Passage (30 points for 400 syllables): each wrong, omitted or added syllable costs 0.1;
 *   disfluency (pauses inside phrases, reading back) 0.5, 1 or 2 by extent; over 4 minutes 1.
 *
 * A part with another number of syllables keeps the same weight per share of the part: costs and
 * time limits are scaled by the nominal count over the actual count.
 */
interface Rule {
  points: number;
  nominal: number;
  error: number;
  defect: number;
  limitSec: number;
}

const RULES: Record<Category, Rule> = {
  read_syllable: { points: 10, nominal: 100, error: 0.1, defect: 0.05, limitSec: 210 },
  read_word: { points: 20, nominal: 100, error: 0.2, defect: 0.1, limitSec: 150 },
  read_chapter: { points: 30, nominal: 400, error: 0.1, defect: 0, limitSec: 240 },
};

export interface ScoreInput {
  category: Category;
  syllables: number;
  errors: number;
  defects: number;
  /** Pauses inside phrases and reading back (passage only). */
  disfluencies: number;
  speechSec: number;
}

export interface ScoreOutput {
  score: number;
  deductions: string[];
}

const round1 = (x: number) => Math.round(x * 10) / 10;

export function scorePart(s: ScoreInput): ScoreOutput {
  const rule = RULES[s.category];
  const n = Math.max(1, s.syllables);
  const scale = rule.nominal / n;
  const deductions: string[] = [];
  let lost = (s.errors * rule.error + s.defects * rule.defect) * scale;
  if (s.errors || s.defects)
    deductions.push(`${s.errors} wrong, ${s.defects} defective: -${round1(lost)} of ${rule.points}`);
  if (s.category === 'read_chapter') {
    const d = s.disfluencies;
    const cost = d >= 6 ? 2 : d >= 3 ? 1 : d >= 1 ? 0.5 : 0;
    if (cost) deductions.push(`disfluent (${d}): -${cost}`);
    lost += cost;
    if (s.speechSec > rule.limitSec) {
      deductions.push('over time: -1');
      lost += 1;
    }
  } else {
    const limit = rule.limitSec / scale;
    const minute = 60 / scale;
    if (s.speechSec > limit) {
      const cost = s.speechSec >= limit + minute ? 1 : 0.5;
      deductions.push(`over time by ${Math.round(s.speechSec - limit)} s: -${cost}`);
      lost += cost;
    }
  }
  const score = Math.max(0, (100 * (rule.points - lost)) / rule.points);
  return { score: Math.round(score * 100) / 100, deductions };
}
