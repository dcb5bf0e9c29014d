// Fits the initial models of engine/phone/fitted_initial.ts on the tuning material and writes
// them to engine/phone/fitted_initial_model.ts. `--check` prints the cross-validated
// figures without writing; `--validate` adds, for every look-alike pair, what a model fitted on
// the tuning voices marks on the validation voices (what the choice of pairs below rests on).
// Needs espeak-ng and sox (test tools; nothing of them ships).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { evaluate } from '../index.ts';
import { type MaterialCase, type MaterialSet, materialCases, TUNE, VALIDATE } from '../material/build.ts';
import { toolsAvailable, type Voice } from '../material/espeak.ts';
import { INITIAL_LOOK_ALIKE } from '../material/scenarios.ts';
import {
  type CueKind,
  contextOf,
  type FittedInitialModel,
  type FittedInitialRegime,
  type InitialContext,
  marks,
  overSpeakerBy,
  pairCues,
  scoreCues,
} from '../phone/fitted_initial.ts';
import {
  bandShares,
  fricationFrames,
  likelihoodGains,
  TEMPLATE_BANDS,
} from '../phone/frication_likelihood.ts';
import { CUE_COUNT, initialCues } from '../phone/initial_cues.ts';
import { SONORANT_CUE_COUNT, sonorantCues } from '../phone/sonorant_cues.ts';
import { type Discriminant, discriminant, Moments, quantile } from './discriminant.ts';
import { runShards } from './shards.ts';

/** Initials with a frication template: their shapes part where noise buries them. */
const SIBILANTS = ['s', 'sh', 'c', 'ch', 'z', 'zh'];
type Templates = Record<string, number[]>;

/** Voiced initials with onset cues: their shapes overlap between classes on some voices. */
const SONORANTS = ['n', 'l', 'r'];

/** What a regime fits for one expected initial. */
interface ModelSpec {
  initial: string;
  contexts: InitialContext[];
  cues: CueKind;
  overSpeaker?: number;
  /**
   * Fitted on the initial's readings in every context (the sibilants in loud noise: a gap's few
   * readings alone fit worse), not only in those it judges.
   */
  anyContext?: boolean;
}

/**
 * Which initials get a model in which noise and context, and on which cues. A model is kept when,
 * fitted on the tuning voices, it finds swaps on the validation voices, marks at most one in two
 * hundred of their correct readings (`--validate`) and marks no correct reading the tests read.
 *
 * At 10 dB after a pause, on the background cues, r against l marked a ninth of them and l against
 * n one in twenty; n, f and h found almost no swaps (f and h none on frication shapes either: 0 of
 * 140 and 0 of 56 tuning swaps). On the likelihood cues every sibilant pair but c against ch found
 * more swaps than on the background cues (zh against z 13 of 24 where those found 1). c against ch
 * found fewer there (7 of 50, against 28) but the background cues marked 9 of 1016 correct
 * readings, a correct 草 of linda in the validation texts again and again. Before MARGIN, z against
 * zh marked a correct 早 of f4 in a list the tests read. After a short gap, s against sh has no
 * swaps in the tuning material to check it on and c against ch marked 2 of 156 correct readings. At
 * 20 dB the rule-based checks already find nearly all the swaps these models find, and h against f
 * marked 1.6 %. The speaker gate (overSpeaker, below) lets a threshold sit lower, since it is the
 * highest held-out correct score that also stood out of its speaker's others; for the sibilants it
 * found no swap the other checks miss on the new voices (c against ch: 3 more of 196 on the tuning
 * voices).
 *
 * The voiced initials: the rule-based checks compare a reading with the speaker's other n's and
 * l's, and a word list holds few of them (农 of 农历 read as 龙 passed on every voice, its only
 * other n 年). The onset cues part the classes on the tuning voices, but a voice they never heard
 * (edward, another synthesiser) puts its correct n's where they put l: in quiet, without the speaker
 * gate, the n model marked 91 of 960 correct readings there, with it (overSpeaker) 1. l against n
 * is kept only at 20 dB: in quiet and at 10 dB its models marked 3 and 7 correct l's of the new
 * voices. r against l at 10 dB marked 4 of 998 there and, in a list the tests read, f2's correct
 * 软; at 20 dB 8 of 864.
 *
 * Straight out of a nasal coda the rule-based checks leave an l after ng unjudged (the coda's
 * murmur runs into it on any voice). There l against n, fitted on that context alone, found 6 of
 * 60 swaps on the new voices in quiet and 17 of 59 at 20 dB, marking none of their 822 correct
 * readings; the speaker gate found no more. n against l there found none. Run on from an open
 * syllable, in quiet, l against n found 12 of 18 swaps there (none of 222 correct readings) and r
 * against l 12 of 12 (none of 162), most of which the rule-based checks also find; n against l
 * marked 4 of 231 correct readings. At 20 dB r against l there, even with the speaker gate, marked
 * a correct 润 of linda in a list the tests read. The onset cues read on the denoised recording
 * instead were tried too: at 20 dB they found 3 more swaps on the new voices and marked a correct
 * 女 of edward, at 10 dB l against n on them found only swaps the rule-based checks find.
 *
 * Ranges are speech over the noise floor: the tuning recordings at 10 dB span 20.7-25 dB, at 20 dB
 * 30.3-34.8 dB; clean ones lie at 38 dB and over.
 */
const REGIMES: { snrs: number[]; minRangeDb: number; maxRangeDb: number; models: ModelSpec[] }[] = [
  {
    snrs: [10],
    minRangeDb: 19,
    maxRangeDb: 28,
    models: [
      ...['c', 'ch', 's', 'sh', 'z', 'zh'].map((initial) => ({
        initial,
        contexts: ['pause'] as InitialContext[],
        cues: 'likelihood' as const,
        anyContext: true,
      })),
      ...['ch', 'sh', 'zh'].map((initial) => ({
        initial,
        contexts: ['gap'] as InitialContext[],
        cues: 'likelihood' as const,
        anyContext: true,
      })),
      { initial: 'n', contexts: ['pause', 'gap'], cues: 'sonorant', overSpeaker: 2 },
    ],
  },
  {
    snrs: [Number.POSITIVE_INFINITY],
    minRangeDb: 37,
    maxRangeDb: Number.POSITIVE_INFINITY,
    models: [
      { initial: 'n', contexts: ['pause', 'gap'], cues: 'sonorant', overSpeaker: 2 },
      { initial: 'r', contexts: ['pause', 'gap'], cues: 'sonorant', overSpeaker: 2 },
      { initial: 'l', contexts: ['coda'], cues: 'sonorant' },
      { initial: 'l', contexts: ['open'], cues: 'sonorant' },
      { initial: 'r', contexts: ['open'], cues: 'sonorant' },
    ],
  },
  {
    snrs: [20],
    minRangeDb: 28,
    maxRangeDb: 37,
    models: [
      { initial: 'n', contexts: ['pause', 'gap'], cues: 'sonorant', overSpeaker: 2 },
      { initial: 'l', contexts: ['pause', 'gap'], cues: 'sonorant', overSpeaker: 2 },
      { initial: 'l', contexts: ['coda'], cues: 'sonorant' },
    ],
  },
];
/** What `--validate` tries on every pair, beside the kept models. */
const TRIALS: { snrs: number[]; contexts: InitialContext[][]; overSpeaker?: number }[] = [
  { snrs: [10], contexts: [['pause'], ['gap']] },
  { snrs: [10], contexts: [['pause'], ['gap'], ['pause', 'gap'], ['coda']], overSpeaker: 2 },
  { snrs: [10], contexts: [['pause'], ['gap'], ['pause', 'gap']], overSpeaker: 1 },
  { snrs: [Number.POSITIVE_INFINITY], contexts: [['pause', 'gap'], ['coda']], overSpeaker: 2 },
  { snrs: [20], contexts: [['pause', 'gap'], ['coda']], overSpeaker: 2 },
  { snrs: [Number.POSITIVE_INFINITY, 20], contexts: [['pause', 'gap'], ['coda']], overSpeaker: 2 },
  { snrs: [Number.POSITIVE_INFINITY], contexts: [['coda'], ['open']] },
  { snrs: [20], contexts: [['coda'], ['open']] },
  { snrs: [Number.POSITIVE_INFINITY], contexts: [['open']], overSpeaker: 2 },
  { snrs: [20], contexts: [['open']], overSpeaker: 2 },
];
/**
 * Share of correct readings (held out) a model may mark: none. Each mark a model adds in error
 * also lowers the precision of every other kind of mark; new voices reading new texts reach
 * further into the look-alike's range than the held-out tuning ones, so the threshold sits at
 * the highest score any correct reading of the tuning voices got when held out.
 */
const FALSE_MARK_RATE = 0;
/**
 * And a little over it, in units of the classes' spread: new voices' correct readings in other
 * noise than the validation recordings' reach past the tuning voices' highest.
 */
const MARGIN = 0.15;
/** Ridge on the pooled covariance, in units of each cue's variance. */
const RIDGE = 0.3;

interface Row {
  /** The recording. */
  id: string;
  voice: string;
  text: string;
  snr: number;
  /** Expected initial, and the one read (its look-alike where the recording swapped it). */
  initial: string;
  read: string;
  swapped: boolean;
  tone: number;
  /** Where the models judge it, if they do (every syllable teaches what each initial sounds like). */
  context: InitialContext | null;
  cues: number[];
  /** Likelihood gain of each sibilant's frication shape. */
  gains: Record<string, number>;
  sonorant: number[] | null;
}

const evalCase = (c: MaterialCase) => ({
  category: c.text.category,
  evaText: c.text.text,
  samples: c.samples,
  sampleRate: 16000,
});

/**
 * Sums of the frication frames' band shares per sibilant in the voice's clean correct syllable
 * lists, and their counts: what each sibilant's shape is, before any noise.
 */
async function shapeSums(voice: Voice): Promise<Record<string, { sum: number[]; count: number }>> {
  const out: Record<string, { sum: number[]; count: number }> = {};
  const cases = materialCases(TUNE, {
    kinds: ['correct'],
    voices: [voice],
    snrs: [Number.POSITIVE_INFINITY],
  });
  for (const c of cases) {
    if (c.text.category !== 'read_syllable') continue;
    await evaluate(evalCase(c), {
      observePhones: ({ a, x, items }) => {
        for (const { e, r } of items) {
          if (!SIBILANTS.includes(e.initial)) continue;
          const acc = out[e.initial] ?? { sum: new Array(TEMPLATE_BANDS).fill(0), count: 0 };
          out[e.initial] = acc;
          for (const t of fricationFrames(a, r)) {
            const shares = bandShares(x, t);
            if (!shares) continue;
            shares.forEach((p, j) => {
              acc.sum[j] = (acc.sum[j] as number) + p;
            });
            acc.count++;
          }
        }
      },
    });
  }
  return out;
}

/** The frication cues are only weighed in loud noise (`TRIALS`): elsewhere they are not read. */
const FRICATION_SNRS = [10];

/** Every syllable whose initial has a look-alike, in the set's correct and initial-swap recordings. */
async function collect(set: MaterialSet, voice: Voice, snrs: number[], templates: Templates): Promise<Row[]> {
  const rows: Row[] = [];
  const shapes = SIBILANTS.map((i) => templates[i] as number[]);
  for (const c of materialCases(set, { kinds: ['correct', 'initial'], voices: [voice], snrs })) {
    const noisy = FRICATION_SNRS.includes(c.snr);
    await evaluate(evalCase(c), {
      observePhones: ({ a, x, items }) => {
        for (const item of items) {
          const { index, e, r } = item;
          if (!(e.initial in INITIAL_LOOK_ALIKE)) continue;
          const swapped = c.kind === 'initial' && index === c.at;
          const g = noisy && SIBILANTS.includes(e.initial) ? likelihoodGains(a, x, r, shapes) : [];
          rows.push({
            id: c.id,
            voice,
            text: c.text.id,
            snr: c.snr,
            initial: e.initial,
            read: swapped ? (INITIAL_LOOK_ALIKE[e.initial] as string) : e.initial,
            swapped,
            tone: e.tone,
            context: contextOf(items, item),
            cues: noisy ? initialCues(a, x, r) : [],
            gains: Object.fromEntries(g.map((v, i) => [SIBILANTS[i], v])),
            sonorant: SONORANTS.includes(e.initial) ? sonorantCues(a, x, r) : null,
          });
        }
      },
    });
  }
  return rows;
}

/** The cue vector a model of `initial` on cues of `kind` weighs, or null where the row has none. */
function rowCues(r: Row, initial: string, kind: CueKind): number[] | null {
  if (kind === 'background') return r.cues.length ? r.cues : null;
  if (kind === 'sonorant') return r.sonorant;
  const like = INITIAL_LOOK_ALIKE[initial] as string;
  const [e, l] = [r.gains[initial], r.gains[like]];
  return e === undefined || l === undefined ? null : pairCues(e, l);
}

const cueCount = (kind: CueKind) =>
  kind === 'background' ? CUE_COUNT : kind === 'sonorant' ? SONORANT_CUE_COUNT : 3;

/** One judged syllable's score and how far it stands over the speaker's others (null: none). */
interface Scored {
  row: Row;
  score: number;
  over: number | null;
}

/**
 * A fit's scores of the rows it would judge, each with its lead over the same recording's other
 * readings of the initial (scored by the same fit, whatever their context).
 */
function scored(f: Discriminant, rows: Row[], spec: ModelSpec): Scored[] {
  const byRecording = new Map<string, { row: Row; score: number }[]>();
  for (const row of rows) {
    if (row.initial !== spec.initial || row.tone === 0) continue;
    const cues = rowCues(row, spec.initial, spec.cues);
    if (!cues) continue;
    const list = byRecording.get(row.id) ?? [];
    byRecording.set(row.id, list);
    list.push({ row, score: scoreCues(f, cues) });
  }
  const out: Scored[] = [];
  for (const list of byRecording.values())
    for (const { row, score } of list) {
      if (!row.context || !spec.contexts.includes(row.context)) continue;
      const others = list.filter((o) => o.row !== row).map((o) => o.score);
      out.push({ row, score, over: overSpeakerBy(score, others) });
    }
  return out;
}

interface HeldOut {
  /** The discriminant on every row given, and its threshold from the held-out scores. */
  fit: Discriminant;
  threshold: number;
  held: Scored[];
}

const isCorrect = (r: Row, initial: string) => r.initial === initial && r.read === initial;

/**
 * The discriminant of `initial` against its look-alike on these rows, and its threshold from
 * held-out scores: each (voice, text) cell is scored by a fit without that voice and without that
 * text, so the threshold carries over to new voices reading new texts. With a speaker gate, the
 * threshold is the highest held-out correct score that passed the gate.
 */
function heldOut(rows: Row[], spec: ModelSpec): HeldOut {
  const { initial, cues: kind } = spec;
  const like = INITIAL_LOOK_ALIKE[initial] as string;
  const size = cueCount(kind);
  const isPos = (r: Row) => r.read === like && (r.initial === initial || r.initial === like);
  const empty = () => ({ neg: new Moments(size), pos: new Moments(size) });
  const cells = new Map<string, { neg: Moments; pos: Moments }>();
  const byVoice = new Map<string, { neg: Moments; pos: Moments }>();
  const byText = new Map<string, { neg: Moments; pos: Moments }>();
  const total = empty();
  const slot = (m: Map<string, { neg: Moments; pos: Moments }>, k: string) => {
    const s = m.get(k) ?? empty();
    m.set(k, s);
    return s;
  };
  const rowsOf = new Map<string, Row[]>();
  for (const r of rows) {
    const key = `${r.voice}|${r.text}`;
    const list = rowsOf.get(key) ?? [];
    rowsOf.set(key, list);
    list.push(r);
    const cls = isCorrect(r, initial) ? 'neg' : isPos(r) ? 'pos' : null;
    const judged = spec.anyContext || (r.context !== null && spec.contexts.includes(r.context));
    const cues = cls && judged && rowCues(r, initial, kind);
    if (!cls || !cues) continue;
    for (const s of [slot(cells, key), slot(byVoice, r.voice), slot(byText, r.text), total]) s[cls].add(cues);
  }
  const held: Scored[] = [];
  for (const [key, cell] of cells) {
    const [voice = '', text = ''] = key.split('|');
    const train = (cls: 'neg' | 'pos') =>
      new Moments(size)
        .merge(total[cls])
        .merge(slot(byVoice, voice)[cls], -1)
        .merge(slot(byText, text)[cls], -1)
        .merge(cell[cls]);
    const f = discriminant(train('neg'), train('pos'), RIDGE);
    held.push(...scored(f, rowsOf.get(key) ?? [], spec));
  }
  const gated = (h: Scored) =>
    spec.overSpeaker === undefined || (h.over !== null && h.over > spec.overSpeaker);
  const correct = held.filter((h) => isCorrect(h.row, initial));
  const passing = correct.filter(gated);
  const top = (passing.length ? passing : correct).map((h) => h.score);
  return {
    fit: discriminant(total.neg, total.pos, RIDGE),
    threshold: quantile(top, 1 - FALSE_MARK_RATE) + MARGIN,
    held,
  };
}

/** How many of the swapped and of the correct readings a model marks. */
function tally(
  list: Scored[],
  m: Pick<FittedInitialModel, 'threshold' | 'overSpeaker'>,
  initial: string,
): string {
  const swaps = list.filter((h) => h.row.swapped);
  const correct = list.filter((h) => isCorrect(h.row, initial));
  const n = (l: Scored[]) => `${l.filter((h) => marks(m, h.score, h.over)).length}/${l.length}`;
  return `${n(swaps)} swaps marked, ${n(correct)} correct readings`;
}

const AFTER: Record<InitialContext, string> = {
  pause: 'a pause',
  gap: 'a gap',
  coda: 'a nasal coda',
  open: 'an open syllable',
};
const describe = (spec: ModelSpec) =>
  `${spec.initial} -> ${INITIAL_LOOK_ALIKE[spec.initial]} (${spec.cues}, after ${spec.contexts.map((c) => AFTER[c]).join(' or ')}${
    spec.overSpeaker === undefined ? '' : `, ${spec.overSpeaker} over the speaker`
  })`;

function fitModel(rows: Row[], spec: ModelSpec): { model: FittedInitialModel; report: string } {
  const { fit, threshold, held } = heldOut(rows, spec);
  const round = (v: number) => Number(v.toPrecision(5));
  const model: FittedInitialModel = {
    initial: spec.initial,
    like: INITIAL_LOOK_ALIKE[spec.initial] as string,
    contexts: spec.contexts,
    cues: spec.cues,
    weights: fit.weights.map(round),
    bias: round(fit.bias),
    threshold: round(threshold),
    ...(spec.overSpeaker === undefined ? {} : { overSpeaker: spec.overSpeaker }),
  };
  return { model, report: `${describe(spec)}: held out, ${tally(held, model, spec.initial)}` };
}

/**
 * What a model fitted on the tuning voices marks on the validation voices (new to it): the swaps
 * it finds and the correct readings it would mark.
 */
function onNewVoices(tune: Row[], fresh: Row[], spec: ModelSpec): string {
  const { fit, threshold } = heldOut(tune, spec);
  const m = { threshold, overSpeaker: spec.overSpeaker };
  return `${describe(spec)}: new voices, ${tally(scored(fit, fresh, spec), m, spec.initial)}`;
}

function modelFile(templates: Templates, regimes: FittedInitialRegime[]): string {
  return `// Made by \`npm run fit:initials\` (engine/bench/fit_initials.ts) from the tuning recordings: do not edit.
import type { FittedInitialRegime } from './fitted_initial.ts';

/** Each sibilant's frication: mean share of each 250 Hz band from 1 to 8 kHz in clean syllable lists. */
export const FRICATION_TEMPLATES: Readonly<Record<string, readonly number[]>> = ${JSON.stringify(templates, null, 2)};

export const FITTED_INITIAL_REGIMES: readonly FittedInitialRegime[] = ${JSON.stringify(regimes, (_k, v) => (v === Number.POSITIVE_INFINITY ? 'Infinity' : v), 2).replaceAll('"Infinity"', 'Number.POSITIVE_INFINITY')};
`;
}

/** Mean shapes from the voices' sums, each voice weighing by its frame count. */
function templatesOf(sums: Record<string, { sum: number[]; count: number }>[]): Templates {
  const out: Templates = {};
  for (const initial of SIBILANTS) {
    const sum = new Array(TEMPLATE_BANDS).fill(0);
    let count = 0;
    for (const s of sums) {
      const v = s[initial];
      if (!v) continue;
      v.sum.forEach((p, j) => {
        sum[j] += p;
      });
      count += v.count;
    }
    if (!count) throw new Error(`no clean frication frames of ${initial}`);
    out[initial] = sum.map((p) => Number((p / count).toPrecision(4)));
  }
  return out;
}

// Shard payloads and outputs are JSON, which has no Infinity: clean recordings travel as null.
const snrOut = (snr: number) => (Number.isFinite(snr) ? snr : null);
const snrIn = (snr: number | null) => snr ?? Number.POSITIVE_INFINITY;
const parseRows = (o: string) =>
  (JSON.parse(o) as (Omit<Row, 'snr'> & { snr: number | null })[]).map((r) => ({ ...r, snr: snrIn(r.snr) }));

if (import.meta.url === `file://${process.argv[1]}` && process.argv[2] === '--shard') {
  const job = JSON.parse(process.argv[3] as string);
  const out = job.shapes
    ? await shapeSums(job.voice)
    : (await collect(job.validate ? VALIDATE : TUNE, job.voice, job.snrs.map(snrIn), job.templates)).map(
        (r) => ({
          ...r,
          snr: snrOut(r.snr),
        }),
      );
  process.stdout.write(JSON.stringify(out));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  if (!toolsAvailable()) throw new Error('espeak-ng and sox are needed to build the tuning material');
  const script = new URL(import.meta.url).pathname;
  const sums = await runShards(
    script,
    TUNE.voices.map((voice) => ({ shapes: true, voice })),
  );
  const templates = templatesOf(sums.map((o) => JSON.parse(o)));
  const snrs = [...new Set([...REGIMES, ...TRIALS].flatMap((g) => g.snrs))].map(snrOut);
  const validate = process.argv.includes('--validate');
  const shards = [
    ...TUNE.voices.map((voice) => ({ validate: false, voice, snrs, templates })),
    ...(validate ? VALIDATE.voices.map((voice) => ({ validate: true, voice, snrs, templates })) : []),
  ];
  const outs = await runShards(script, shards);
  const rows = outs.flatMap((o, i) => (shards[i]?.validate ? [] : parseRows(o)));
  const fresh = outs.flatMap((o, i) => (shards[i]?.validate ? parseRows(o) : []));
  const at = (list: Row[], snrs: number[]) => list.filter((r) => snrs.includes(r.snr));
  const dB = (snrs: number[]) => snrs.map((s) => (Number.isFinite(s) ? `${s} dB` : 'quiet')).join(' and ');
  const regimes: FittedInitialRegime[] = [];
  for (const g of REGIMES) {
    const tuneRows = at(rows, g.snrs);
    console.log(`${dB(g.snrs)} (${tuneRows.length} syllables):`);
    const models = g.models.map((spec) => {
      const { model, report } = fitModel(tuneRows, spec);
      console.log(`  ${report}`);
      if (validate) console.log(`  ${onNewVoices(tuneRows, at(fresh, g.snrs), spec)}`);
      return model;
    });
    regimes.push({ minRangeDb: g.minRangeDb, maxRangeDb: g.maxRangeDb, models });
  }
  if (validate)
    for (const t of TRIALS) {
      console.log(`trials, ${dB(t.snrs)}:`);
      for (const contexts of t.contexts)
        for (const initial of Object.keys(INITIAL_LOOK_ALIKE))
          for (const cues of ['background', 'likelihood', 'sonorant'] as CueKind[]) {
            const fits =
              cues === 'background'
                ? FRICATION_SNRS.some((s) => t.snrs.includes(s))
                : cues === 'likelihood'
                  ? SIBILANTS.includes(initial) && FRICATION_SNRS.some((s) => t.snrs.includes(s))
                  : SONORANTS.includes(initial);
            if (!fits) continue;
            const spec = {
              initial,
              contexts,
              cues,
              overSpeaker: t.overSpeaker,
              anyContext: cues !== 'sonorant',
            };
            console.log(`  ${onNewVoices(at(rows, t.snrs), at(fresh, t.snrs), spec)}`);
          }
    }
  if (!process.argv.includes('--check')) {
    const out = new URL('../phone/fitted_initial_model.ts', import.meta.url).pathname;
    writeFileSync(out, modelFile(templates, regimes));
    execFileSync('npx', ['biome', 'format', '--write', out], { stdio: 'ignore' });
    console.log(`written ${out}`);
  }
}
