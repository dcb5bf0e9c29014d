import { asMap, bool, EntityTypeError, int, type JsonMap, list, real, text } from '../json_kinds';

/** One evaluated syllable: state 1 misread, 2 inaccurate, anything else correct. */
export class ExamSyllable {
  content: string | null = null;
  state: number | null = null;

  static fromJson(json: JsonMap): ExamSyllable {
    const e = new ExamSyllable();
    e.content = text(json, 'content');
    e.state = int(json, 'state');
    return e;
  }
}

/** The evaluation of one exam part, built from the speech engine's result map. */
export class ExamResult {
  static readonly entityName = 'ExamResult';
  /** Set by the exam controller, not by the engine. */
  recordPath: string | null = null;
  score: number | null = null;
  syllables: ExamSyllable[] = [];
  content: string | null = null;
  isRejected = true;

  static fromJson(json: JsonMap): ExamResult {
    const e = new ExamResult();
    e.score = real(json, 'score');
    e.content = text(json, 'content');
    const syllables = list(json, 'syllables');
    if (syllables === null) throw new EntityTypeError('"syllables": required list is missing');
    e.syllables = syllables.map((v, i) => ExamSyllable.fromJson(asMap(v, `syllables[${i}]`)));
    // An engine that says nothing about rejection is taken to have rejected the reading.
    e.isRejected = bool(json, 'isRejected') ?? true;
    return e;
  }
}
