/*
 * Runs the engine over labelled recordings and turns the outcomes into a text report. Each
 * recording goes through `runCase`, which adds it to several tallies at once: the overall one and
 * those of its voice, noise level and category. `tallyCases` does this in the current process;
 * `tallyInParallel` starts this same script once per job with `--shard`, reads each child's
 * tallies as JSON from its output and merges them. `engineAccuracy` chooses between the two and
 * formats the rows, with an optional speed measurement at the end.
 */
import { performance } from 'node:perf_hooks';
import { evaluate } from '../index.ts';
import {
  type CaseFilter,
  type MaterialCase,
  type MaterialSet,
  materialCases,
  REPORT,
  TUNE,
  VALIDATE,
} from '../material/build.ts';
import { toolsAvailable } from '../material/espeak.ts';
import { syllableTokens } from '../material/labels.ts';
import { expectedReading } from '../reading/expected.ts';
import { runShards } from './shards.ts';

/**
 * Accuracy report of the engine on labelled espeak-ng recordings: tone accuracy, misread marks
 * per error kind, rejection, and the real-time factor on one core.
 */
interface Tally {
  toneOk: number;
  toneAll: number;
  /**
   * Keyed by the kind of error planted in the recording. A stray mark counts in `fp` under that
   * kind, whatever the mark itself complains of.
   */
  tp: Record<string, number>;
  fn: Record<string, number>;
  fp: Record<string, number>;
  rejectOk: number;
  rejectAll: number;
  /**
   * Lowest score of any correct reading that was not rejected; it stays at 100 while there is
   * none.
   */
  correctMin: number;
  correctFalseMarks: number;
  correctSyllables: number;
  audioSec: number;
  evalSec: number;
}

const KINDS = ['tone', 'initial', 'final', 'omit', 'insert'];
const newTally = (): Tally => ({
  toneOk: 0,
  toneAll: 0,
  tp: {},
  fn: {},
  fp: {},
  rejectOk: 0,
  rejectAll: 0,
  correctMin: 100,
  correctFalseMarks: 0,
  correctSyllables: 0,
  audioSec: 0,
  evalSec: 0,
});
const inc = (r: Record<string, number>, k: string, by = 1) => {
  r[k] = (r[k] ?? 0) + by;
};

/**
 * Settles rejection first: a recording that should be rejected, or was, adds nothing beyond the
 * time and rejection counts. A planted error in a wrongly rejected recording is therefore no miss
 * in the recall figures.
 */
async function runCase(c: MaterialCase, tallies: Tally[], failures: string[]): Promise<void> {
  const t0 = performance.now();
  const res = await evaluate(
    { category: c.text.category, evaText: c.text.text, samples: c.samples, sampleRate: 16000 },
    { explain: true },
  );
  const dt = (performance.now() - t0) / 1000;
  const syl = res.explain?.syllables ?? [];
  for (const t of tallies) {
    t.audioSec += c.samples.length / 16000;
    t.evalSec += dt;
    t.rejectAll++;
    if (res.isRejected === c.reject) t.rejectOk++;
  }
  if (res.isRejected !== c.reject)
    failures.push(`${c.id}: rejected=${res.isRejected} ${res.explain?.rejectReason ?? ''}`);
  if (c.reject || res.isRejected) return;
  if (c.kind === 'correct') {
    // Any non-zero state counts as a mark here, while the planted-error check below accepts state
    // 1 alone.
    const marks = syl.filter((s) => s.state !== 0).length;
    for (const t of tallies) {
      t.correctMin = Math.min(t.correctMin, res.score);
      t.correctFalseMarks += marks;
      t.correctSyllables += syl.length;
    }
    if (marks)
      failures.push(
        `${c.id}: ${marks} marks on a correct reading (${syl
          .filter((s) => s.state)
          .map((s) => `${s.content}:${s.why}`)
          .join(', ')})`,
      );
  }
  if (c.kind === 'correct' || c.kind === 'tone') {
    const exp = await expectedReading(c.text.category, c.text.text);
    const tokens = syllableTokens(c.text);
    syl.forEach((s, i) => {
      // Syllables without a heard tone leave both counts alone, so the figure is the share of
      // right tones among those the engine decided on.
      if (!s.heard || s.heard.tone === null) return;
      // The token's last character is its tone digit.
      const labelTone = Number(tokens[i]?.slice(-1) ?? -1);
      // In a tone case the planted syllable is scored against the swapped tone (1 with 3, 2 with
      // 4): labelled 2, it is right when heard as 4 and wrong when heard as 2.
      const wrong = { 1: 3, 2: 4, 3: 1, 4: 2 }[labelTone] ?? -1;
      const spoken = c.kind === 'tone' && i === c.at ? wrong : labelTone;
      // The alternative tones of the expected reading also pass, except at `c.at`, where accepting
      // one could hide whether the planted tone was heard.
      const ok =
        s.heard.tone === spoken || (i !== c.at && (exp.syllables[i]?.alsoTones ?? []).includes(s.heard.tone));
      for (const t of tallies) {
        t.toneAll++;
        if (ok) t.toneOk++;
      }
    });
  }
  if (KINDS.includes(c.kind)) {
    // The mark must sit exactly on the planted syllable. One that lands on its neighbour costs
    // twice: a miss in `fn` and a false mark in `fp`.
    const hit = syl[c.at]?.state === 1;
    const falseMarks = syl.filter((s, i) => i !== c.at && s.state === 1).length;
    for (const t of tallies) {
      inc(hit ? t.tp : t.fn, c.kind);
      inc(t.fp, c.kind, falseMarks);
    }
    if (!hit) failures.push(`${c.id}: missed (${syl[c.at]?.content}: ${syl[c.at]?.why})`);
    if (falseMarks)
      failures.push(
        `${c.id}: ${falseMarks} misplaced marks (${syl
          .filter((s, i) => i !== c.at && s.state === 1)
          .map((s) => `${s.content}:${s.why}`)
          .join(', ')})`,
      );
  }
}

const pct = (a: number, b: number) => (b ? `${((100 * a) / b).toFixed(1)}%` : '-');
const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) : '-');

function row(name: string, t: Tally): string {
  const cols = [name.padEnd(16), `tone ${pct(t.toneOk, t.toneAll)}`.padEnd(12)];
  for (const k of KINDS) {
    // Precision is tp / (tp + fp), recall tp / (tp + fn): 8 hits, 2 stray marks and 4 misses print
    // as P0.80 R0.67.
    const tp = t.tp[k] ?? 0;
    cols.push(`${k} P${ratio(tp, tp + (t.fp[k] ?? 0))} R${ratio(tp, tp + (t.fn[k] ?? 0))}`.padEnd(19));
  }
  cols.push(`reject ${pct(t.rejectOk, t.rejectAll)}`.padEnd(13));
  cols.push(
    `correct: min ${t.correctMin.toFixed(1)}, false marks ${pct(t.correctFalseMarks, t.correctSyllables)}`,
  );
  return cols.join(' ');
}

async function realTimeFactor(): Promise<string> {
  // A 180 s part: labelled passages repeated to three minutes.
  const parts: Float32Array[] = [];
  // At least one recording must match, since the fill loop below cycles through `parts`.
  for (const c of materialCases(REPORT, {
    texts: ['passage_b', 'passage_c'],
    kinds: ['correct'],
    voices: ['f3'],
    snrs: [20],
    speeds: [150],
  })) {
    parts.push(c.samples);
  }
  const total = 180 * 16000;
  const x = new Float32Array(total);
  for (let at = 0, k = 0; at < total; k++) {
    const p = parts[k % parts.length] as Float32Array;
    // The last copy is cut to the room left, because `set` throws when the source runs past the
    // end.
    x.set(p.subarray(0, Math.min(p.length, total - at)), at);
    at += p.length;
  }
  let text = '';
  // Counts characters, not bytes: the 28-character string is repeated 36 times, giving 1008.
  while (Array.from(text).length < 1000) text += '我家门前有一条小河，河水很清。春天来了，山上开满了野花。';
  // An untimed first run, so one-time costs such as compilation do not weigh on the timed ones.
  await evaluate({ category: 'read_chapter', evaText: text, samples: x, sampleRate: 16000 });
  // Engine and reference runs alternate, so a machine that slows down in between weighs on both.
  const runs: number[] = [];
  const refs: number[] = [];
  for (let i = 0; i < 3; i++) {
    // A fresh copy each time: checks keep per-recording views keyed by the samples array.
    const fresh = x.slice();
    const t0 = performance.now();
    await evaluate({ category: 'read_chapter', evaText: text, samples: fresh, sampleRate: 16000 });
    runs.push((performance.now() - t0) / 1000);
    refs.push(referencePass(x), referencePass(x));
  }
  // The fastest run is used because other load on the machine can only add time.
  const best = Math.min(...runs);
  const base = Math.min(...refs);
  return [
    `180 s passage: ${best.toFixed(2)} s, real-time factor ${(best / 180).toFixed(4)} (target <= 0.01)`,
    `  = ${(best / base).toFixed(2)} x a fixed reference pass over the same audio (${base.toFixed(2)} s in this run): the seconds vary with the machine's load, the ratio compares runs`,
  ].join('\n');
}

/**
 * A fixed workload for the machine's speed, independent of the engine's code: per 10 ms frame,
 * 32 autocorrelation lags of a 25 ms window. Seconds.
 */
function referencePass(x: Float32Array): number {
  const t0 = performance.now();
  let sink = 0;
  // The bound leaves room for window plus lag: the furthest sample read is `at + 399 + 156`.
  for (let at = 0; at + 400 + 160 <= x.length; at += 160) {
    for (let lag = 32; lag < 160; lag += 4) {
      let s = 0;
      for (let i = 0; i < 400; i++) s += (x[at + i] as number) * (x[at + i + lag] as number);
      sink += s;
    }
  }
  // Gives `sink` a use, so the compiler cannot drop the loops as dead code.
  if (Number.isNaN(sink)) throw new Error('reference pass');
  return (performance.now() - t0) / 1000;
}

/**
 * Has to survive JSON on its way from a child process, hence entry arrays where the counting
 * itself uses maps.
 */
interface Tallies {
  all: Tally;
  /** Breakdowns in the order their first recording came: [key, tally, first case index]. */
  groups: [string, Tally, number][][];
  failures: [number, string][];
}

/** Runs every n-th case starting at `shard` (all of them for 0 of 1). */
async function tallyCases(set: MaterialSet, filter: CaseFilter, shard: number, of: number): Promise<Tallies> {
  const all = newTally();
  // By voice, noise and category, in that order; merging matches the groups of different shards by
  // this position.
  const maps = [new Map<string, [Tally, number]>(), new Map(), new Map()] as Map<string, [Tally, number]>[];
  const failures: [number, string][] = [];
  const get = (m: Map<string, [Tally, number]>, k: string, index: number) => {
    let t = m.get(k);
    if (!t) {
      t = [newTally(), index];
      m.set(k, t);
    }
    return t[0];
  };
  let index = 0;
  for (const c of materialCases(set, filter)) {
    // Counted before the shard test, so a case has the same index in every process. With 3 jobs,
    // shard 1 takes cases 1, 4, 7 and so on.
    const at = index++;
    if (at % of !== shard) continue;
    const noise = Number.isFinite(c.snr) ? `snr ${c.snr} dB` : 'clean';
    const [byVoice, byNoise, byCategory] = maps as [(typeof maps)[0], (typeof maps)[0], (typeof maps)[0]];
    const lines: string[] = [];
    await runCase(
      c,
      [
        all,
        get(byVoice, `voice ${c.voice}`, at),
        get(byNoise, noise, at),
        get(byCategory, c.text.category, at),
      ],
      lines,
    );
    for (const line of lines) failures.push([at, line]);
  }
  return { all, groups: maps.map((m) => [...m].map(([k, [t, i]]) => [k, t, i])), failures };
}

/**
 * A new field of `Tally` must be added here as well, or its counts are lost when several jobs run.
 */
function addTally(into: Tally, t: Tally): void {
  for (const k of [
    'toneOk',
    'toneAll',
    'rejectOk',
    'rejectAll',
    'correctFalseMarks',
    'correctSyllables',
    'audioSec',
    'evalSec',
  ] as const)
    into[k] += t[k];
  into.correctMin = Math.min(into.correctMin, t.correctMin);
  for (const k of ['tp', 'fn', 'fp'] as const)
    for (const [kind, n] of Object.entries(t[k])) inc(into[k], kind, n);
}

/** The same tallies, computed by `jobs` child processes on interleaved shards of the cases. */
async function tallyInParallel(set: MaterialSet, filter: CaseFilter, jobs: number): Promise<Tallies> {
  // The set travels by name and the child looks it up again.
  const outs = await runShards(
    new URL(import.meta.url).pathname,
    Array.from({ length: jobs }, (_, shard) => ({ set: set.name, filter, shard, of: jobs })),
  );
  const parts = outs.map((o) => JSON.parse(o) as Tallies);
  const all = newTally();
  const groups = [0, 1, 2].map(() => new Map<string, [Tally, number]>());
  const failures: [number, string][] = [];
  for (const p of parts) {
    addTally(all, p.all);
    p.groups.forEach((g, gi) => {
      for (const [k, t, i] of g) {
        const have = groups[gi]?.get(k);
        // The first shard's tally is kept and later ones are added into it. `all` is summed
        // separately, so nothing counts twice.
        if (have) {
          addTally(have[0], t);
          have[1] = Math.min(have[1], i);
        } else groups[gi]?.set(k, [t, i]);
      }
    });
    failures.push(...p.failures);
  }
  // Restores the order of a single-process run. The sort is stable and a case belongs to one
  // shard, so its own lines stay in sequence.
  failures.sort((a, b) => a[0] - b[0]);
  return {
    all,
    groups: groups.map((m) =>
      [...m].map(([k, [t, i]]): [string, Tally, number] => [k, t, i]).sort((a, b) => a[2] - b[2]),
    ),
    failures,
  };
}

export async function engineAccuracy(
  set: MaterialSet = REPORT,
  filter: CaseFilter = {},
  verbose = false,
  speed = true,
  jobs = 1,
): Promise<string> {
  if (!toolsAvailable())
    return 'engine accuracy: skipped (espeak-ng and sox are needed to build the material)';
  const { all, groups, failures } =
    jobs > 1 ? await tallyInParallel(set, filter, jobs) : await tallyCases(set, filter, 0, 1);
  const lines = [
    `engine accuracy on the ${set.name} material (${all.rejectAll} recordings, espeak-ng voices)`,
  ];
  lines.push(row('all', all));
  for (const g of groups) for (const [k, t] of g) lines.push(row(k, t));
  // Summed per-case times: with several jobs this is still one core's work.
  lines.push(
    `engine speed: ${all.audioSec.toFixed(0)} s of audio in ${all.evalSec.toFixed(2)} s (RTF ${(all.evalSec / all.audioSec).toFixed(4)})`,
  );
  // Measured after the tallies are awaited, so the shards' work does not compete with the timed
  // runs.
  if (speed) lines.push(await realTimeFactor());
  if (verbose) lines.push('', ...failures.map(([, f]) => f));
  return lines.join('\n');
}

// Must be tested before the plain command line, whose condition also holds in a child. Standard
// output carries the JSON result, so nothing else may be printed there.
if (import.meta.url === `file://${process.argv[1]}` && process.argv[2] === '--shard') {
  const { set, filter, shard, of } = JSON.parse(process.argv[3] as string);
  // The keys must equal the sets' `name` values, which is what the parent sends.
  const sets = { tune: TUNE, report: REPORT, validate: VALIDATE };
  process.stdout.write(JSON.stringify(await tallyCases(sets[set as keyof typeof sets], filter, shard, of)));
} else if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  // `--tune` wins when both flags are given.
  const set = args.includes('--tune') ? TUNE : args.includes('--validate') ? VALIDATE : REPORT;
  const kinds = args
    .find((a) => a.startsWith('--kinds='))
    ?.slice(8)
    .split(',') as CaseFilter['kinds'];
  const texts = args
    .find((a) => a.startsWith('--texts='))
    ?.slice(8)
    .split(',');
  const voices = args
    .find((a) => a.startsWith('--voices='))
    ?.slice(9)
    .split(',') as CaseFilter['voices'];
  // Options that were not given are left out of the filter. A `--jobs` value that is no number
  // becomes NaN, which fails `jobs > 1` and runs everything in this process.
  console.log(
    await engineAccuracy(
      set,
      { ...(kinds ? { kinds } : {}), ...(texts ? { texts } : {}), ...(voices ? { voices } : {}) },
      args.includes('--verbose'),
      !args.includes('--no-rtf'),
      Number(args.find((a) => a.startsWith('--jobs='))?.slice(7) ?? 1),
    ),
  );
}
