import type { SyllableState } from '../types.ts';
import type { Region } from './regions.ts';

/** What the judge concluded for one expected syllable. */
export interface Verdict {
  state: SyllableState;
  why: string;
  region: Region | null;
  heardTone: number | null;
  contour: number[];
}
