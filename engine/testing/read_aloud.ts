// Test support: texts read aloud by espeak-ng (a test tool, never shipped) in the run, evaluated.
import { evaluate } from '../index.ts';
import { type CaseFilter, type MaterialCase, type MaterialSet, materialCases } from '../material/build.ts';
import { synthesise, type Voice } from '../material/espeak.ts';
import { padAndNoise } from '../material/noise.ts';
import type { Category, EvalResult, ExplainEntry } from '../types.ts';

export interface Reading {
  /** The reference text. */
  text: string;
  /** espeak-ng input: pinyin with tone digits, "," for a pause. */
  speak: string;
  voice: Voice;
  /** Words per minute. */
  speed?: number;
  /** Speech to white noise, dB; Infinity for none. */
  snr?: number;
  seed?: number;
  category?: Category;
}

/** The explained syllables of an evaluated reading. */
export async function readAloud(r: Reading): Promise<ExplainEntry[]> {
  const res = await evaluate(
    {
      category: r.category ?? 'read_syllable',
      evaText: r.text,
      samples: padAndNoise(synthesise(r.speak, r.voice, r.speed ?? 150).samples, r.snr ?? 30, r.seed ?? 5),
      sampleRate: 16000,
    },
    { explain: true },
  );
  return res.explain?.syllables ?? [];
}

/** Positions of the syllables given any mark. */
export const marked = (s: readonly { state: number }[]) => s.flatMap((x, i) => (x.state ? [i] : []));

/** Positions of the syllables whose final was heard as its look-alike. */
export const codaMarks = (s: readonly { why: string }[]) =>
  s.flatMap((x, i) => (/final \w+ sounds like/.test(x.why) ? [i] : []));

/** The first labelled recording the filter selects; a filter that selects none is a broken test. */
export function firstCase(set: MaterialSet, filter: CaseFilter): MaterialCase {
  // Only the first: the generator synthesises every case it yields.
  const c = materialCases(set, filter).next().value;
  if (!c) throw new Error('no material case');
  return c;
}

/** A labelled recording evaluated against its own text, with the explanation. */
export function evaluateCase(c: MaterialCase): Promise<EvalResult> {
  return evaluate(
    { category: c.text.category, evaText: c.text.text, samples: c.samples, sampleRate: 16000 },
    { explain: true },
  );
}
