import type { PhoneScene } from './phone/scene.ts';

export type Category = 'read_syllable' | 'read_word' | 'read_chapter';

/** 0 correct, 1 misread, 2 inaccurate. */
export type SyllableState = 0 | 1 | 2;

export interface EvalInput {
  category: Category;
  evaText: string;
  samples: Float32Array;
  sampleRate: number;
}

export interface EvalOptions {
  explain?: boolean;
  /** Tooling (model fitting): sees the recording as the consonant checks saw it, once they are done. */
  observePhones?: (scene: PhoneScene) => void;
}

export interface ResultSyllable {
  content: string;
  state: SyllableState;
}

export interface ExplainEntry {
  content: string;
  expected: { pinyin: string; tone: number; initial: string; final: string };
  heard: {
    tone: number | null;
    contour: number[];
    /** Seconds: start of the initial, start of voicing, end. */
    start: number;
    voiced: number;
    end: number;
  } | null;
  state: SyllableState;
  why: string;
}

export interface EvalResult {
  score: number;
  content: string;
  syllables: ResultSyllable[];
  isRejected: boolean;
  explain?: {
    rejectReason?: string;
    deductions: string[];
    syllables: ExplainEntry[];
  };
}

export const CATEGORIES: readonly Category[] = ['read_syllable', 'read_word', 'read_chapter'];
