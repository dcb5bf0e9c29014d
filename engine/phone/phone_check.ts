import type { Analysis } from '../dsp/analyse.ts';
import type { Region } from '../judge/regions.ts';
import type { ExpectedSyllable } from '../reading/expected.ts';
import type { SyllableState } from '../types.ts';

export interface PhoneVerdict {
  state: SyllableState;
  why: string;
}

/** Initial and final checks; null when the acoustics give no clear evidence. */
export function checkPhones(_a: Analysis, _e: ExpectedSyllable, _r: Region): PhoneVerdict | null {
  return null;
}
