// The exam's in-memory model and the enumerations the exam and practice screens share.
// Enumeration members are compared by identity only; they are never stored or sent.

export const TestDetailType = {
  all: 'all',
  onlySingle: 'onlySingle',
  onlyWords: 'onlyWords',
  onlyParagraph: 'onlyParagraph',
  onlySentence: 'onlySentence',
} as const;
export type TestDetailType = (typeof TestDetailType)[keyof typeof TestDetailType];

export const ExamType = { single: 'single', word: 'word', article: 'article', sentence: 'sentence' } as const;
export type ExamType = (typeof ExamType)[keyof typeof ExamType];

export const ExamShowType = {
  single: 'single',
  word: 'word',
  article: 'article',
  sentence: 'sentence',
  singleFinished: 'singleFinished',
  wordFinished: 'wordFinished',
} as const;
export type ExamShowType = (typeof ExamShowType)[keyof typeof ExamShowType];

export const RecordState = { stop: 'stop', recording: 'recording', pause: 'pause' } as const;
export type RecordState = (typeof RecordState)[keyof typeof RecordState];

export const TrainType = {
  single: 'single',
  words: 'words',
  chapter: 'chapter',
  talk: 'talk',
  exam: 'exam',
  rap: 'rap',
  shengmuoryunmu: 'shengmuoryunmu',
} as const;
export type TrainType = (typeof TrainType)[keyof typeof TrainType];

declare module '../../data/model/test/test_detail_entity' {
  interface TestDetailEntity {
    /** What the run covers; set by whoever opens the exam. */
    detailType?: TestDetailType;
  }
}

/** One page: what it shows and how many seconds it may be read before it turns by itself. */
export class ExamContentEntity {
  constructor(
    readonly items: string[] = [],
    public time = 0,
  ) {}
}

/** The part being examined: its pages in order and the reference text of the whole part. */
export class ExamEntity {
  constructor(
    readonly contents: ExamContentEntity[],
    readonly text: string,
    readonly type: ExamType,
  ) {}

  /** A part without pages cannot be read; the screen shows a notice instead. */
  get isEmpty(): boolean {
    return this.contents.length === 0;
  }
}

/** The evaluation category of a part; also the recording's folder. */
export function categoryOf(type: ExamType | undefined): string {
  switch (type) {
    case 'single':
      return 'read_syllable';
    case 'word':
      return 'read_word';
    case 'article':
    case 'sentence':
      return 'read_chapter';
    default:
      return '';
  }
}
