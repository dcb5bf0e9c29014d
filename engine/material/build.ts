import { synthesise, type Voice } from './espeak.ts';
import { type LabelledText, TEXTS } from './labels.ts';
import { padAndNoise } from './noise.ts';
import { type ErrorKind, type Scenario, scenario } from './scenarios.ts';

/**
 * The labelled recordings. Tuning and reporting use different texts, voices, speeds and seeds, so
 * the accuracy report is never computed on what the thresholds were tuned on.
 */
export interface MaterialSet {
  name: 'tune' | 'report' | 'validate';
  /** Whose texts it reads. */
  texts: readonly LabelledText['set'][];
  voices: Voice[];
  speeds: number[];
  snrs: number[];
  seed: number;
}

export const TUNE: MaterialSet = {
  name: 'tune',
  texts: ['tune'],
  // Fits and margins need more voices than four to carry over to new ones, and one voice far higher.
  // Men's voices differ most in their formant scaling and bandwidths: six of them. Consonants and
  // codas are hardest to see under a high pitch: two voices far above the stock ones.
  voices: ['base', 'f2', 'm1', 'f4', 'm2', 'm5', 'f1', 'f5', 'lift', 'm4', 'm6', 'm7', 'high', 'treble'],
  speeds: [145, 185],
  snrs: [Infinity, 20, 10],
  seed: 101,
};
export const REPORT: MaterialSet = {
  name: 'report',
  texts: ['report'],
  voices: ['m3', 'f3', 'wide'],
  speeds: [150, 190],
  snrs: [Infinity, 20, 10],
  seed: 202,
};

/**
 * The tuning texts, and three texts of its own dense in look-alikes inside words and running
 * speech, read by voices that neither tuning nor the report uses: what is fitted or tuned on the
 * tuning voices is checked here on voices (and texts) it never heard, so that such choices never
 * need the report (`npm run bench:engine -- --validate`, `npm run fit:initials -- --validate`).
 */
export const VALIDATE: MaterialSet = {
  name: 'validate',
  texts: ['tune', 'validate'],
  voices: ['m8', 'linda', 'Annie', 'steph', 'max', 'edward'],
  speeds: [165],
  snrs: [Infinity, 20, 10],
  seed: 303,
};

export type CaseKind = ErrorKind | 'other_text' | 'silence';

export interface MaterialCase {
  id: string;
  text: LabelledText;
  voice: Voice;
  speed: number;
  snr: number;
  kind: CaseKind;
  /** Erroneous syllable (expected index), -1 for none. */
  at: number;
  truth: (0 | 1)[];
  reject: boolean;
  samples: Float32Array;
}

const KINDS: { kind: ErrorKind; seed: number }[] = [
  { kind: 'correct', seed: 0 },
  { kind: 'tone', seed: 1 },
  { kind: 'tone', seed: 2 },
  { kind: 'initial', seed: 3 },
  { kind: 'final', seed: 4 },
  { kind: 'omit', seed: 5 },
  { kind: 'insert', seed: 6 },
  { kind: 'too_little', seed: 7 },
  // More swapped consonants and codas per text: one item per text made a figure move in steps of a
  // sixth. The first four kinds above stay as they were, so older figures can be compared.
  { kind: 'initial', seed: 8 },
  { kind: 'initial', seed: 9 },
  { kind: 'final', seed: 10 },
  { kind: 'final', seed: 11 },
];

/** Further swapped initials and finals for dense lists, seeds after the common ones. */
const extraSwaps = (n: number): { kind: ErrorKind; seed: number }[] =>
  Array.from({ length: 2 * n }, (_, i) => ({ kind: i % 2 ? 'final' : 'initial', seed: 12 + i }));

export interface CaseFilter {
  texts?: string[];
  kinds?: CaseKind[];
  voices?: Voice[];
  snrs?: number[];
  speeds?: number[];
}

export function* materialCases(set: MaterialSet, filter: CaseFilter = {}): Generator<MaterialCase> {
  const texts = TEXTS.filter(
    (t) => set.texts.includes(t.set) && (!filter.texts || filter.texts.includes(t.id)),
  );
  const want = (k: CaseKind) => !filter.kinds || filter.kinds.includes(k);
  const voices = set.voices.filter((v) => !filter.voices || filter.voices.includes(v));
  const speeds = set.speeds.filter((s) => !filter.speeds || filter.speeds.includes(s));
  const snrs = set.snrs.filter((s) => !filter.snrs || filter.snrs.includes(s));
  for (const voice of voices) {
    for (const speed of speeds) {
      for (const snr of snrs) {
        const noiseSeed = set.seed * 7919 + snr * 31 + speed;
        for (const text of texts) {
          const made = new Set<string>();
          for (const { kind, seed } of [...KINDS, ...extraSwaps(text.swaps ?? 0)]) {
            if (!want(kind)) continue;
            const sc = scenario(text, kind, set.seed * 1000 + seed * 17 + text.id.length);
            // A later seed may pick a syllable an earlier one already swapped.
            if (!sc || (sc.at >= 0 && made.has(`${kind}@${sc.at}`))) continue;
            made.add(`${kind}@${sc.at}`);
            yield make(text, voice, speed, snr, sc, noiseSeed + seed);
          }
          if (want('other_text')) {
            const other = TEXTS.find(
              (t) => t.category === text.category && t.id !== text.id && t.set === text.set,
            );
            const sc = other && scenario(other, 'correct', 0);
            if (sc)
              yield {
                ...make(text, voice, speed, snr, sc, noiseSeed + 99),
                id: `${text.id}/${voice}/${speed}/${snr}/other_text(${other.id})`,
                kind: 'other_text',
                reject: true,
                truth: sc.truth.map(() => 1),
              };
          }
        }
        if (want('silence')) {
          for (const text of texts.slice(0, 1)) {
            const quiet = padAndNoise(new Float32Array(16000 * 3), Number.POSITIVE_INFINITY, 0);
            const samples = Number.isFinite(snr) ? addFloor(quiet, noiseSeed) : quiet;
            yield {
              id: `${text.id}/${voice}/${speed}/${snr}/silence`,
              text,
              voice,
              speed,
              snr,
              kind: 'silence',
              at: -1,
              truth: [],
              reject: true,
              samples,
            };
          }
        }
      }
    }
  }
}

/** Room noise for the silence case: about -50 dBFS. */
function addFloor(x: Float32Array, seed: number): Float32Array {
  const y = padAndNoise(new Float32Array(x.length).fill(0.003), 0, seed, 0);
  for (let i = 0; i < y.length; i++) y[i] = (y[i] as number) - 0.003;
  return y;
}

function make(
  text: LabelledText,
  voice: Voice,
  speed: number,
  snr: number,
  sc: Scenario,
  seed: number,
): MaterialCase {
  const audio = synthesise(sc.speak, voice, speed);
  return {
    id: `${text.id}/${voice}/${speed}/${snr}/${sc.kind}${sc.at >= 0 ? `@${sc.at}` : ''}`,
    text,
    voice,
    speed,
    snr,
    kind: sc.kind,
    at: sc.at,
    truth: sc.truth,
    reject: sc.reject,
    samples: padAndNoise(audio.samples, snr, seed),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let n = 0;
  for (const set of [TUNE, REPORT]) for (const _ of materialCases(set)) n++;
  console.log(`${n} labelled recordings ready under engine/.cache/material`);
}
