export { evaluate } from './evaluate.ts';
export type {
  Category,
  EvalInput,
  EvalOptions,
  EvalResult,
  ExplainEntry,
  ResultSyllable,
  SyllableState,
} from './types.ts';
export { type PcmAudio, parseWav, WavFormatError } from './wav/wav.ts';
