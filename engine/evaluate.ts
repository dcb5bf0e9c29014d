/*
 * Turns a recording and the text it should follow into a score, a state for each syllable and, on
 * request, the reasons. The audio is brought to 16 kHz and cut into vowel nuclei, which are
 * aligned with the expected syllables by how well their tones fit. Each aligned stretch is then
 * judged for tone, next for consonants and codas, and leftover nuclei are placed last. These
 * passes share one verdict array, indexed by expected syllable, so their order matters. A final
 * step decides whether the reading is rejected as a whole before it scores the states.
 */
import { align, type Step } from './align/align.ts';
import { alignCosts, STRETCH_KINDS } from './align/costs.ts';
import { placeOmissions } from './align/omit_place.ts';
import { type Analysis, analyse } from './dsp/analyse.ts';
import { releaseSpectra } from './dsp/fft.ts';
import { FRAME_RATE } from './dsp/frames.ts';
import { type Extra, placeExtra } from './judge/extras.ts';
import { mergedRegion, type Region, regionOf, splitRegion } from './judge/regions.ts';
import { accepted, judgeTone, regionContour, type ToneScene, toneEvidence } from './judge/tone_judge.ts';
import type { Verdict } from './judge/verdict.ts';
import { judgePhones } from './phone/judge_phones.ts';
import { denoisedView, type PhoneItem, type PhoneScene, releaseDenoised } from './phone/scene.ts';
import { correlation, lowCentroid, openness } from './phone/vowel.ts';
import { type ExpectedReading, type ExpectedSyllable, expectedReading } from './reading/expected.ts';
import { shapeSyllables } from './result/shape.ts';
import { scorePart } from './score/score.ts';
import { findNuclei, type Nucleus } from './segment/segment.ts';
import { type Contour, localRegister, type Register, speakerRegister } from './tone/contour.ts';
import type { EvalInput, EvalOptions, EvalResult, ExplainEntry, SyllableState } from './types.ts';
import { resampleTo16k } from './wav/resample.ts';

/**
 * With fewer matched syllables than this the vowel fit is NaN. NaN compares false with any limit,
 * so a short text cannot be rejected for its vowels.
 */
const MIN_VOWELS = 8;
const MIN_VOWEL_FIT = 0.5;

/**
 * Verdicts run parallel to the expected syllables. The steps are kept beside them because inserted
 * nuclei belong to no syllable and would otherwise be lost to the disfluency count.
 */
interface Judged {
  verdicts: Verdict[];
  steps: Step[];
  vowelFit: number;
}

/**
 * Reading the text is the one await. From there to the return everything runs synchronously, so
 * overlapping calls cannot mix between the two pairs of releases.
 */
export async function evaluate(input: EvalInput, options: EvalOptions = {}): Promise<EvalResult> {
  const exp = await expectedReading(input.category, input.evaText);
  const x = resampleTo16k(input.samples, input.sampleRate);
  releaseSpectra();
  releaseDenoised(x);
  try {
    const a = analyse(x);
    const nuclei = findNuclei(a, x);
    const verdicts = judgeAll(exp, a, nuclei, x, options.observePhones);
    return finish(exp, a, nuclei, verdicts, options);
  } finally {
    // In a finally block, so that what was kept for this recording is let go even when the
    // analysis throws.
    releaseSpectra();
    releaseDenoised(x);
  }
}

/**
 * Sorts a copy and takes the upper middle for an even count: 10, 20, 30, 40 gives 30. Without any
 * values it returns 20, which for the lengths passed here means 200 ms.
 */
function medianOf(values: number[]): number {
  const s = [...values].sort((p, q) => p - q);
  return s[Math.floor(s.length / 2)] ?? 20;
}

/**
 * The order is fixed: alignment, tone verdicts, phone checks, extras. Each stage reads what the
 * one before it wrote.
 */
function judgeAll(
  exp: ExpectedReading,
  a: Analysis,
  nuclei: Nucleus[],
  x: Float32Array,
  observePhones?: (scene: PhoneScene) => void,
): Judged {
  const syl = exp.syllables;
  const medianFrames = medianOf(nuclei.map((n) => n.end - n.onset));
  const global = speakerRegister(a, nuclei);
  const registers = new Map<number, Register>();
  const scene: ToneScene = {
    a,
    medianFrames,
    careful: exp.category !== 'read_chapter',
    // Finds the first nucleus that ends after the region starts, which relies on nuclei being in
    // time order, and uses the register around it. A region past the last nucleus gets the global
    // one. Results are kept by start frame, so regions with the same start share a register.
    register: (r) => {
      let reg = registers.get(r.start);
      if (!reg) {
        const k = nuclei.findIndex((n) => n.end > r.start);
        reg = k < 0 ? global : localRegister(a, nuclei, k, global);
        registers.set(r.start, reg);
      }
      return reg;
    },
  };
  // Tone costs depend on the stretch and only on two things of the expected syllable: whether it
  // ends a phrase and (for neutral tones) the tone before it; cache per stretch and context. The
  // aligner asks for every pair in its table, so the lookup stays free of allocations.
  const cacheSize = (nuclei.length + 1) * STRETCH_KINDS * 12;
  // A slot is key * 12 + context, where the key names the stretch and the 12 contexts are six
  // values of the preceding tone, with and without a phrase end.
  const costCache = new Array<number[] | undefined>(cacheSize);
  const bestCache = new Array<number>(cacheSize);
  const acceptedOf = syl.map((e) => accepted(e));
  // A phrase-final syllable after tone 3 gets 9; a first syllable that ends no phrase gets 5.
  // Tones must stay within 0 to 5, or two contexts would share a slot.
  const ctxOf = syl.map((e, i) => (e.phraseFinal ? 6 : 0) + (syl[i - 1]?.tone ?? 5));
  // The fit itself depends on the stretch, the context and the set of accepted tones (a handful of
  // sets): kept per triple, as the aligner asks for each stretch once per syllable in its table.
  const setIds = new Map<string, number>();
  const setOf = acceptedOf.map((ts) => {
    const k = ts.join(',');
    let id = setIds.get(k);
    if (id === undefined) {
      id = setIds.size;
      setIds.set(k, id);
    }
    return id;
  });
  const sets = Math.max(1, setIds.size);
  // NaN marks a fit not yet computed, so that a genuine fit of 0 counts as known.
  const fitCache = new Float64Array(cacheSize * sets).fill(Number.NaN);
  // The contour depends on the stretch alone: one per key serves every context.
  const contours = new Array<Contour | undefined>((nuclei.length + 1) * STRETCH_KINDS);
  // Lookups go by key alone and r is read only on a miss, so a key must stand for the same stretch
  // on every call.
  const toneFit = (i: number, r: Region, key: number) => {
    const ck = key * 12 + (ctxOf[i] as number);
    const fk = ck * sets + (setOf[i] as number);
    const known = fitCache[fk] as number;
    if (!Number.isNaN(known)) return known;
    const e = syl[i] as ExpectedSyllable;
    const prev = syl[i - 1];
    let costs = costCache[ck];
    let best = bestCache[ck] as number;
    if (!costs) {
      let contour = contours[key];
      if (!contour) {
        contour = regionContour(scene, r);
        contours[key] = contour;
      }
      costs = toneEvidence(scene, e, prev, r, contour).costs;
      best = Number.POSITIVE_INFINITY;
      for (const c of costs) best = Math.min(best, c);
      costCache[ck] = costs;
      bestCache[ck] = best;
    }
    let expCost = Number.POSITIVE_INFINITY;
    // Tones index the cost list directly. The cheapest accepted tone counts, so a syllable with
    // two accepted readings is not penalised for either.
    for (const t of acceptedOf[i] as number[]) expCost = Math.min(expCost, costs[t] as number);
    // Mostly measures how much worse the accepted tone is than the best one; a small absolute
    // part, at most 0.4, makes a stretch that fits nothing well cost more. An accepted cost of 1.5
    // against a best of 0.5 gives 0.9 + 0.15 = 1.05.
    const fit = 0.9 * (expCost - best) + 0.1 * Math.min(4, expCost);
    fitCache[fk] = fit;
    return fit;
  };
  const steps = placeOmissions(
    align(syl.length, nuclei.length, alignCosts(exp.category, syl, nuclei, toneFit, medianFrames)),
    syl,
    (seg) => regionOf(nuclei[seg] as Nucleus),
    (r) => lowCentroid(x, r),
    (i, seg) => toneFit(i, regionOf(nuclei[seg] as Nucleus), seg * STRETCH_KINDS),
  );
  // Every syllable starts as an error without a region, so one that no step reaches is still
  // reported.
  const verdicts: Verdict[] = syl.map(() => ({
    state: 1,
    why: 'not heard',
    region: null,
    heardTone: null,
    contour: [],
  }));
  const heard: PhoneItem[] = [];
  // Replaces the whole verdict and queues the syllable for the phone checks. The preceding tone is
  // taken from the text, not from what was heard.
  const judge = (i: number, r: Region) => {
    const e = syl[i] as ExpectedSyllable;
    const tv = judgeTone(scene, e, syl[i - 1], r);
    heard.push({ index: i, e, r });
    verdicts[i] = {
      state: tv.state,
      why: tv.why,
      region: r,
      heardTone: tv.heard,
      contour: tv.contour.points.map((p) => Math.round(p * 100) / 100),
    };
  };
  // Extra syllables are placed once every verdict is in: a repeat may belong to a later syllable.
  const extras: Extra[] = [];
  // Inserted nuclei wait here until the next step that uses a syllable, which tells them their
  // neighbours. Match 0, insert, match 1 yields before 0 and after 1; an insert ahead of the first
  // syllable gets before -1.
  let pending: number[] = [];
  let lastExp = -1;
  for (const st of steps) {
    if (st.kind === 'match') judge(st.exp, regionOf(nuclei[st.seg] as Nucleus));
    else if (st.kind === 'merge')
      judge(st.exp, mergedRegion(nuclei[st.seg] as Nucleus, nuclei[st.seg + 1] as Nucleus));
    else if (st.kind === 'split') {
      // A split covers two syllables with one nucleus, so st.exp + 1 is judged here too. A merge
      // is the reverse and also uses up st.seg + 1.
      const [r1, r2] = splitRegion(nuclei[st.seg] as Nucleus, syl[st.exp] as ExpectedSyllable);
      judge(st.exp, r1);
      judge(st.exp + 1, r2);
    } else if (st.kind === 'omit')
      verdicts[st.exp] = { state: 1, why: 'omitted', region: null, heardTone: null, contour: [] };
    else pending.push(st.seg);
    if (st.kind !== 'insert') {
      for (const seg of pending) extras.push({ seg, before: st.exp - 1, after: st.exp });
      pending = [];
      lastExp = st.kind === 'split' ? st.exp + 1 : st.exp;
    }
  }
  // Nuclei after the last syllable have no successor, shown by after -1.
  for (const seg of pending) extras.push({ seg, before: lastExp, after: -1 });
  // Consonants and codas once every syllable is placed: a check may compare the speaker's others.
  const phones: PhoneScene = {
    a,
    x,
    items: heard,
    isolated: exp.category === 'read_syllable',
    // Passed as a function so that the view is requested only if a check needs it.
    denoised: () => denoisedView(a, x, 'quiet'),
  };
  for (const item of heard) {
    const v = verdicts[item.index] as Verdict;
    // Tone errors keep their verdict and reason. For the others, the returned fields overwrite
    // those of the same verdict object.
    if (v.state !== 1) Object.assign(v, judgePhones(phones, item, v));
  }
  observePhones?.(phones);
  for (const extra of extras) placeExtra(extra, nuclei, verdicts, scene, syl, x);
  return { verdicts, steps, vowelFit: vowelFit(syl, nuclei, steps, x) };
}

/**
 * How well the vowels heard follow the text: the correlation of each expected vowel's openness
 * with the heard first-formant proxy. A reading of the text gives about 0.7–1, another text about
 * 0 (never above 0.5 on the tuning material). NaN when too few syllables were matched to judge.
 */
function vowelFit(
  syl: readonly ExpectedSyllable[],
  nuclei: readonly Nucleus[],
  steps: readonly Step[],
  x: Float32Array,
): number {
  const open: number[] = [];
  const f1: number[] = [];
  for (const st of steps) {
    // Merged and split stretches are left out, as there one nucleus does not stand for one
    // syllable.
    if (st.kind !== 'match') continue;
    const e = syl[st.exp] as ExpectedSyllable;
    open.push(openness(e.initial, e.final));
    f1.push(lowCentroid(x, regionOf(nuclei[st.seg] as Nucleus)));
  }
  return open.length >= MIN_VOWELS ? correlation(open, f1) : Number.NaN;
}

function finish(
  exp: ExpectedReading,
  _a: Analysis,
  nuclei: Nucleus[],
  judged: Judged,
  options: EvalOptions,
): EvalResult {
  const { verdicts, steps, vowelFit: vf } = judged;
  const syl = exp.syllables;
  // Adds up the voiced frames only, so pauses do not help a recording past the silence check.
  const voicedSec = nuclei.reduce((s, n) => s + n.end - n.start, 0) / FRAME_RATE;
  const heard = verdicts.filter((v) => v.region).length;
  // Counted after the phone checks, so a syllable failed for its consonant is missing here even if
  // its tone was right.
  const toneOk = verdicts.filter((v) => v.region && v.state !== 1).length;
  // Another text read: chance tone agreement is well under half, a real reading well over.
  const exact = verdicts.filter(
    (v, k) => v.region && accepted(syl[k] as ExpectedSyllable).includes(v.heardTone ?? -1),
  ).length;
  // The first reason that applies wins. Empty text comes first because the share tests cannot
  // catch it: 0 < 0 is false. For 12 syllables, 4 heard, 5 without an error or 5 exact tones
  // reject, while 5, 6 and 6 pass.
  let rejectReason: string | undefined;
  if (!syl.length) rejectReason = 'no Chinese text to evaluate';
  else if (voicedSec < 0.15) rejectReason = 'no speech heard';
  else if (heard < 0.4 * syl.length) rejectReason = `only ${heard} of ${syl.length} syllables heard`;
  else if (toneOk < 0.45 * syl.length)
    rejectReason = `only ${toneOk} of ${syl.length} syllables match the text`;
  else if (exact < 0.5 * syl.length)
    rejectReason = `the tones of only ${exact} of ${syl.length} syllables match the text`;
  // Vowels alone never reject a reading whose tones agree almost throughout.
  else if (vf < MIN_VOWEL_FIT && exact < 0.85 * syl.length)
    rejectReason = `the vowels heard do not follow the text (fit ${vf.toFixed(2)})`;
  // A rejection overrides the individual verdicts, so each syllable is reported as an error.
  const states: SyllableState[] = rejectReason ? syl.map(() => 1) : verdicts.map((v) => v.state);
  const first = nuclei[0];
  const last = nuclei[nuclei.length - 1];
  // Spans from the first onset to the last end, pauses included, and is 0 without nuclei.
  const speechSec = first && last ? (last.end - first.onset) / FRAME_RATE : 0;
  const disfluencies =
    exp.category === 'read_chapter'
      ? steps.filter((s) => s.kind === 'insert').length +
        steps.filter((s) => {
          if (s.kind !== 'match') return false;
          const e = syl[s.exp] as ExpectedSyllable;
          // A long gap counts as a hesitation only where no punctuation precedes the syllable, and
          // not before the first one.
          return s.exp > 0 && !e.afterPunct && (nuclei[s.seg] as Nucleus).gapBefore > 60;
        }).length
      : 0;
  const { score, deductions } = rejectReason
    ? { score: 0, deductions: [`rejected: ${rejectReason}`] }
    : scorePart({
        category: exp.category,
        syllables: syl.length,
        errors: states.filter((s) => s === 1).length,
        defects: states.filter((s) => s === 2).length,
        disfluencies,
        speechSec,
      });
  const result: EvalResult = {
    score,
    content: exp.content,
    syllables: shapeSyllables(exp, states),
    isRejected: rejectReason !== undefined,
  };
  if (options.explain) {
    result.explain = {
      ...(rejectReason ? { rejectReason } : {}),
      deductions,
      syllables: syl.map((e, k): ExplainEntry => {
        // What was heard is reported even for a rejected reading, while state and reason then come
        // from the rejection. Frame indices become seconds: frame 250 is 2.5.
        const v = verdicts[k] as Verdict;
        return {
          content: e.text,
          expected: { pinyin: `${e.base}${e.tone}`, tone: e.tone, initial: e.initial, final: e.final },
          heard: v.region
            ? {
                tone: v.heardTone,
                contour: v.contour,
                start: v.region.onset / FRAME_RATE,
                voiced: v.region.start / FRAME_RATE,
                end: v.region.end / FRAME_RATE,
              }
            : null,
          state: states[k] as SyllableState,
          why: rejectReason ? `rejected: ${rejectReason}` : v.why,
        };
      }),
    };
  }
  return result;
}
