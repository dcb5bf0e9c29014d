// Fits the noisy-recording initial models (engine/phone/noisy_initial.ts) on the tuning material
// and writes them to engine/phone/noisy_initial_model.ts. `--check` prints the cross-validated
// figures without writing; `--validate` adds, for every look-alike pair, what a model fitted on
// the tuning voices marks on the validation voices (what the choice of pairs below rests on).
// Needs espeak-ng and sox (test tools; nothing of them ships).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { evaluate } from '../index.ts';
import { type MaterialSet, materialCases, TUNE, VALIDATE } from '../material/build.ts';
import { toolsAvailable, type Voice } from '../material/espeak.ts';
import { INITIAL_LOOK_ALIKE } from '../material/scenarios.ts';
import { CUE_COUNT, initialCues } from '../phone/initial_cues.ts';
import {
  judged,
  type NoisyInitialModel,
  type NoisyInitialRegime,
  scoreCues,
} from '../phone/noisy_initial.ts';
import { type Discriminant, discriminant, Moments, quantile } from './discriminant.ts';
import { runShards } from './shards.ts';

/**
 * Which initials get a model in which noise. A pair is kept when its model, fitted on the tuning
 * voices, finds swaps on the validation voices and marks at most one in two hundred of their
 * correct readings (`--validate`): at 10 dB r against l marked a ninth of them and l against n
 * one in twenty, c against ch 3 of 606, the others kept none; n, zh, f and h found almost no
 * swaps there. z against zh kept none there either but marked a correct 早 of f4 in a list the
 * tests read (score 0.69 over 0.54): its margin is too thin. At 20 dB the rule-based checks
 * already find nearly all the swaps these models find, and h against f marked 1.6 %. Ranges are
 * speech over the noise floor: the tuning recordings at 10 dB span 20.7-25 dB, at 20 dB
 * 30.3-34.8 dB; clean ones lie far above.
 */
const REGIMES = [{ snr: 10, minRangeDb: 19, maxRangeDb: 28, initials: ['c', 'ch', 's', 'sh'] }];
/**
 * Share of correct readings (held out) a model may mark: none. Each mark a model adds in error
 * also lowers the precision of every other kind of mark; new voices reading new texts reach
 * further into the look-alike's range than the held-out tuning ones, so the threshold sits at
 * the highest score any correct reading of the tuning voices got when held out.
 */
const FALSE_MARK_RATE = 0;
/** Ridge on the pooled covariance, in units of each cue's variance. */
const RIDGE = 0.3;

interface Row {
  voice: string;
  text: string;
  snr: number;
  /** Expected initial, and the one read (its look-alike where the recording swapped it). */
  initial: string;
  read: string;
  swapped: boolean;
  /** The models judge it (unjudged syllables still teach what each initial sounds like). */
  judged: boolean;
  cues: number[];
}

/** Every syllable whose initial has a look-alike, in the set's correct and initial-swap recordings. */
async function collect(set: MaterialSet, voice: Voice, snrs: number[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const c of materialCases(set, { kinds: ['correct', 'initial'], voices: [voice], snrs })) {
    await evaluate(
      { category: c.text.category, evaText: c.text.text, samples: c.samples, sampleRate: 16000 },
      {
        observePhones: ({ a, x, items }) => {
          for (const { index, e, r } of items) {
            if (!(e.initial in INITIAL_LOOK_ALIKE)) continue;
            const swapped = c.kind === 'initial' && index === c.at;
            rows.push({
              voice,
              text: c.text.id,
              snr: c.snr,
              initial: e.initial,
              read: swapped ? (INITIAL_LOOK_ALIKE[e.initial] as string) : e.initial,
              swapped,
              judged: judged(e, r),
              cues: initialCues(a, x, r),
            });
          }
        },
      },
    );
  }
  return rows;
}

interface HeldOut {
  /** The discriminant on every row given, and its threshold from the held-out scores. */
  fit: Discriminant;
  threshold: number;
  heldNeg: number[];
  heldSwap: number[];
}

/**
 * The discriminant of `initial` against its look-alike on these rows, and its threshold from
 * held-out scores: each (voice, text) cell is scored by a fit without that voice and without that
 * text, so the threshold carries over to new voices reading new texts.
 */
function heldOut(rows: Row[], initial: string): HeldOut {
  const like = INITIAL_LOOK_ALIKE[initial] as string;
  const isNeg = (r: Row) => r.initial === initial && r.read === initial;
  const isPos = (r: Row) => r.read === like && (r.initial === initial || r.initial === like);
  const cells = new Map<string, { neg: Moments; pos: Moments }>();
  const byVoice = new Map<string, { neg: Moments; pos: Moments }>();
  const byText = new Map<string, { neg: Moments; pos: Moments }>();
  const total = { neg: new Moments(CUE_COUNT), pos: new Moments(CUE_COUNT) };
  const slot = (m: Map<string, { neg: Moments; pos: Moments }>, k: string) => {
    const s = m.get(k) ?? { neg: new Moments(CUE_COUNT), pos: new Moments(CUE_COUNT) };
    m.set(k, s);
    return s;
  };
  for (const r of rows) {
    const cls = isNeg(r) ? 'neg' : isPos(r) ? 'pos' : null;
    if (!cls) continue;
    for (const s of [
      slot(cells, `${r.voice}|${r.text}`),
      slot(byVoice, r.voice),
      slot(byText, r.text),
      total,
    ])
      s[cls].add(r.cues);
  }
  const heldNeg: number[] = [];
  const heldSwap: number[] = [];
  for (const [key, cell] of cells) {
    const [voice = '', text = ''] = key.split('|');
    const train = (cls: 'neg' | 'pos') =>
      new Moments(CUE_COUNT)
        .merge(total[cls])
        .merge(slot(byVoice, voice)[cls], -1)
        .merge(slot(byText, text)[cls], -1)
        .merge(cell[cls]);
    const f = discriminant(train('neg'), train('pos'), RIDGE);
    for (const r of rows) {
      if (r.voice !== voice || r.text !== text || r.initial !== initial || !r.judged) continue;
      if (isNeg(r)) heldNeg.push(scoreCues(f, r.cues));
      else if (r.swapped) heldSwap.push(scoreCues(f, r.cues));
    }
  }
  return {
    fit: discriminant(total.neg, total.pos, RIDGE),
    threshold: quantile(heldNeg, 1 - FALSE_MARK_RATE),
    heldNeg,
    heldSwap,
  };
}

const over = (scores: number[], threshold: number) =>
  `${scores.filter((s) => s > threshold).length}/${scores.length}`;

function fitPair(rows: Row[], initial: string): { model: NoisyInitialModel; report: string } {
  const { fit, threshold, heldNeg, heldSwap } = heldOut(rows, initial);
  const round = (v: number) => Number(v.toPrecision(5));
  const like = INITIAL_LOOK_ALIKE[initial] as string;
  return {
    model: { like, weights: fit.weights.map(round), bias: round(fit.bias), threshold: round(threshold) },
    report: `${initial} -> ${like}: held out, ${over(heldSwap, threshold)} swaps over the threshold, ${over(heldNeg, threshold)} correct readings`,
  };
}

/**
 * What a model fitted on the tuning voices marks on the validation voices (new to it): the swaps
 * it finds and the correct readings it would mark.
 */
function onNewVoices(tune: Row[], fresh: Row[], initial: string): string {
  const { fit, threshold } = heldOut(tune, initial);
  const test = fresh.filter((r) => r.initial === initial && r.judged);
  const scores = (keep: (r: Row) => boolean) => test.filter(keep).map((r) => scoreCues(fit, r.cues));
  return `${initial} -> ${INITIAL_LOOK_ALIKE[initial]}: new voices, ${over(
    scores((r) => r.swapped),
    threshold,
  )} swaps over the threshold, ${over(
    scores((r) => r.read === initial),
    threshold,
  )} correct readings`;
}

function modelFile(regimes: NoisyInitialRegime[]): string {
  return `// Made by \`npm run fit:initials\` (engine/bench/fit_initials.ts) from the tuning recordings: do not edit.
import type { NoisyInitialRegime } from './noisy_initial.ts';

export const NOISY_INITIAL_REGIMES: readonly NoisyInitialRegime[] = ${JSON.stringify(regimes, null, 2)};
`;
}

if (import.meta.url === `file://${process.argv[1]}` && process.argv[2] === '--shard') {
  const { validate, voice, snrs } = JSON.parse(process.argv[3] as string);
  process.stdout.write(JSON.stringify(await collect(validate ? VALIDATE : TUNE, voice, snrs)));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  if (!toolsAvailable()) throw new Error('espeak-ng and sox are needed to build the tuning material');
  const snrs = REGIMES.map((g) => g.snr);
  const validate = process.argv.includes('--validate');
  const shards = [
    ...TUNE.voices.map((voice) => ({ validate: false, voice, snrs })),
    ...(validate ? VALIDATE.voices.map((voice) => ({ validate: true, voice, snrs })) : []),
  ];
  const outs = await runShards(new URL(import.meta.url).pathname, shards);
  const rows = outs.flatMap((o, i) => (shards[i]?.validate ? [] : (JSON.parse(o) as Row[])));
  const fresh = outs.flatMap((o, i) => (shards[i]?.validate ? (JSON.parse(o) as Row[]) : []));
  const regimes: NoisyInitialRegime[] = [];
  for (const g of REGIMES) {
    const at = rows.filter((r) => r.snr === g.snr);
    const models: Record<string, NoisyInitialModel> = {};
    console.log(`${g.snr} dB (${at.length} syllables):`);
    for (const initial of g.initials) {
      const { model, report } = fitPair(at, initial);
      models[initial] = model;
      console.log(`  ${report}`);
    }
    regimes.push({ minRangeDb: g.minRangeDb, maxRangeDb: g.maxRangeDb, models });
    if (validate) {
      const atFresh = fresh.filter((r) => r.snr === g.snr);
      for (const initial of Object.keys(INITIAL_LOOK_ALIKE))
        console.log(`  ${onNewVoices(at, atFresh, initial)}`);
    }
  }
  if (!process.argv.includes('--check')) {
    const out = new URL('../phone/noisy_initial_model.ts', import.meta.url).pathname;
    writeFileSync(out, modelFile(regimes));
    execFileSync('npx', ['biome', 'format', '--write', out], { stdio: 'ignore' });
    console.log(`written ${out}`);
  }
}
