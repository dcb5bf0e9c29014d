// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { evaluate } from './index.ts';
import { CACHE, synthesise, type Voice } from './material/espeak.ts';
import { type LabelledText, TEXTS } from './material/labels.ts';
import { padAndNoise } from './material/noise.ts';
import { type ErrorKind, scenario } from './material/scenarios.ts';
import { encodeWav } from './wav/wav.ts';
import { handleRequest } from './worker_protocol.ts';

// Audio is made in the run with espeak-ng (a test tool, never shipped) and cached under engine/.cache.
const text = (id: string) => TEXTS.find((t) => t.id === id) as LabelledText;

/**
 * One seed goes to both the scenario and the noise, so a table row names its whole recording by
 * text, kind, seed, voice and snr. A text that offers no scenario of the wanted kind throws here,
 * which stops a mistyped row from being evaluated on the wrong audio.
 */
function recording(t: LabelledText, kind: ErrorKind, seed: number, voice: Voice = 'f2', snr = 25) {
  const sc = scenario(t, kind, seed);
  if (!sc) throw new Error(`no ${kind} scenario for ${t.id}`);
  const audio = synthesise(sc.speak, voice, 165);
  return { sc, samples: padAndNoise(audio.samples, snr, seed) };
}

/**
 * Explain is switched on for every case because the tests below read the reasons and the
 * per-syllable list, which the result leaves out otherwise. The samples must already be at 16 kHz,
 * as the rate is stated and not measured.
 */
const run = (t: LabelledText, samples: Float32Array) =>
  evaluate({ category: t.category, evaText: t.text, samples, sampleRate: 16000 }, { explain: true });

describe('evaluate on synthesised readings', () => {
  it.each(['syl_a', 'word_a', 'passage_a'])(
    'scores a correct reading of %s high with no marks',
    async (id) => {
      const t = text(id);
      const { samples } = recording(t, 'correct', 0);
      const r = await run(t, samples);
      expect(r.isRejected).toBe(false);
      expect(r.score).toBeGreaterThanOrEqual(90);
      // Comparing the filtered list with an empty one, and not its length with 0, makes a failure
      // print the syllables that were marked.
      expect(r.syllables.filter((s) => s.state !== 0)).toEqual([]);
    },
  );

  it.each([
    ['syl_a', 'tone', 3],
    ['word_a', 'tone', 11],
    ['syl_a', 'omit', 5],
    ['word_a', 'omit', 5],
    ['word_a', 'insert', 8],
    ['passage_a', 'omit', 5],
  ] as const)('marks the %s %s error at its syllable', async (id, kind, seed) => {
    const t = text(id);
    const { sc, samples } = recording(t, kind, seed);
    const r = await run(t, samples);
    // The explain list has one entry per expected syllable, so sc.at indexes it directly. Without
    // an explain part the list is empty and the check at sc.at fails.
    const states = r.explain?.syllables.map((s) => s.state) ?? [];
    expect(r.isRejected).toBe(false);
    expect(states[sc.at]).toBe(1);
    // State 1 anywhere else is a false mark. A state 2 elsewhere is let through here.
    expect(states.filter((s, i) => s === 1 && i !== sc.at)).toEqual([]);
    expect(r.score).toBeLessThan(100);
  });

  // Each case once put the mark on the wrong syllable or missed it: a repeat fused with the next
  // syllable, a repeated syllable read without a break, a dropped syllable between two of the
  // same tone (the initial decides which one is left).
  it.each([
    ['passage_a', 'insert', 32],
    ['word_a', 'insert', 13],
    ['word_d', 'omit', 8],
  ] as const)('puts the %s %s mark (seed %i) on the right syllable', async (id, kind, seed) => {
    const t = text(id);
    const { sc, samples } = recording(t, kind, seed);
    const r = await run(t, samples);
    // Collects the indices of the state 1 syllables: states 0, 0, 1, 0 give [2]. Comparing that
    // with [sc.at] catches a missed mark, a shifted mark and a second mark at once.
    const marked = (r.explain?.syllables ?? []).flatMap((s, i) => (s.state === 1 ? [i] : []));
    expect(marked).toEqual([sc.at]);
  });

  // Low and noisy voices once drew false marks: pitch drop-outs inside vowels split syllables,
  // and white noise pulled the frication centroid of h towards f.
  it.each([
    ['syl_d', 'm1', 25],
    ['word_a', 'base', 10],
    ['passage_d', 'base', 10],
  ] as const)('leaves a correct reading of %s by voice %s at %i dB unmarked', async (id, voice, snr) => {
    const t = text(id);
    const { samples } = recording(t, 'correct', 0, voice, snr);
    const r = await run(t, samples);
    expect(r.isRejected).toBe(false);
    // Stricter than the checks above: state 2 fails as well as state 1. Each leftover is turned
    // into its character and reason, so a failure says what was disliked. A result without explain
    // gives undefined, which does not equal the empty list.
    expect(r.explain?.syllables.filter((s) => s.state !== 0).map((s) => `${s.content}: ${s.why}`)).toEqual(
      [],
    );
  });

  it('lines the marks of a passage up with its characters', async () => {
    const t = text('passage_a');
    const { sc, samples } = recording(t, 'omit', 5);
    const r = await run(t, samples);
    // The result has an entry for each character, punctuation included, while sc.at counts
    // syllables. The same index can therefore mean different places in the two lists.
    const chars = Array.from(t.text);
    expect(r.syllables.map((s) => s.content)).toEqual(chars);
    const syl = r.explain?.syllables[sc.at];
    // Translates the syllable into a character position by looking up its content. indexOf finds
    // the first occurrence, so this case needs an omitted character that does not appear earlier
    // in the passage.
    const charAt = chars.indexOf(syl?.content ?? '?');
    expect(r.syllables[charAt]?.state).toBe(1);
    chars.forEach((ch, i) => {
      if (/[，。]/.test(ch)) expect(r.syllables[i]?.state).toBe(0);
    });
  });

  // The recordings are made by functions, so nothing is synthesised until the test itself runs.
  // The 32000 zero samples are two seconds at 16 kHz.
  it.each([
    ['silence', () => padAndNoise(new Float32Array(32000), Number.POSITIVE_INFINITY, 1)],
    ['a fifth of the text', () => recording(text('word_a'), 'too_little', 0).samples],
  ])('rejects %s', async (_name, make) => {
    const t = text('word_a');
    const r = await run(t, make());
    expect(r.isRejected).toBe(true);
    expect(r.score).toBe(0);
    // A rejected reading still reports all twelve syllables of the text and not an empty list.
    expect(r.syllables).toHaveLength(12);
  });

  // Tones alone let another word list of similar tones pass; its vowels do not follow the text.
  it.each([
    ['word_a', 'word_d'],
    ['syl_a', 'syl_d'],
    ['passage_a', 'passage_d'],
  ])('rejects %s when %s is read', async (id, other) => {
    const t = text(id);
    // The audio comes from the other text while the evaluation is told to expect this one.
    const r = await run(t, recording(text(other), 'correct', 0).samples);
    expect(r.isRejected).toBe(true);
    // Accepts the vowel reason or one of the two "match the text" reasons. A rejection for silence
    // or for too few syllables heard would not pass, as it would miss the point of the case.
    expect(r.explain?.rejectReason).toMatch(/do not follow the text|match the text/);
  });
});

describe('command line and worker entry', () => {
  const dir = join(CACHE, 'test');
  mkdirSync(dir, { recursive: true });

  it('prints the result map as JSON, with --explain the reasons', async () => {
    const t = text('word_a');
    const file = join(dir, 'word_a.wav');
    writeFileSync(file, encodeWav(recording(t, 'correct', 0).samples, 16000));
    // Runs the real command in a child process. The script path is relative, so the tests must be
    // started from the directory that holds engine. A non-zero exit rejects the promise and fails
    // the test.
    const { stdout } = await promisify(execFile)('npx', [
      'tsx',
      'engine/cli.ts',
      '--category',
      'read_word',
      '--text',
      t.text,
      '--explain',
      file,
    ]);
    const out = JSON.parse(stdout);
    expect(out.content).toBe(t.text);
    expect(out.syllables).toHaveLength(12);
    // The pinyin is the syllable's base with its tone digit appended, here ni and 2.
    expect(out.explain.syllables[0].expected.pinyin).toBe('ni2');
    expect(typeof out.explain.syllables[0].why).toBe('string');
  });

  it('fails clearly on a file that is not a WAV', async () => {
    const file = join(dir, 'bad.wav');
    writeFileSync(file, 'not audio at all');
    // The catch turns the expected failure into a value to inspect. Had the command succeeded, the
    // value would hold its output and no code, and the check for code 1 would fail.
    const err = await promisify(execFile)('npx', [
      'tsx',
      'engine/cli.ts',
      '--category',
      'read_word',
      '--text',
      '你好',
      file,
    ]).catch((e: { code: number; stderr: string }) => e);
    expect(err).toMatchObject({ code: 1 });
    expect((err as { stderr: string }).stderr).toMatch(/not a usable WAV file: not a RIFF\/WAVE file/);
  });

  it('answers the worker protocol with ok or a readable error', async () => {
    const t = text('syl_a');
    const wav = encodeWav(recording(t, 'correct', 0).samples, 16000);
    // Calling slice() on a typed array copies it into a buffer of its own, so the requests here do
    // not share one.
    const good = await handleRequest({
      id: 7,
      category: 'read_syllable',
      evaText: t.text,
      wav: wav.slice().buffer,
    });
    expect(good).toMatchObject({ id: 7, ok: true, result: { isRejected: false, content: t.text } });
    // Ten bytes cannot even hold the twelve-byte RIFF/WAVE opening. The handler is expected to
    // resolve with ok false and not to reject, and to repeat the id so that the caller can pair
    // the answer with its request.
    const bad = await handleRequest({
      id: 8,
      category: 'read_syllable',
      evaText: t.text,
      wav: new ArrayBuffer(10),
    });
    expect(bad).toEqual({ id: 8, ok: false, error: expect.stringMatching(/^unreadable recording: /) });
    const wrongCategory = await handleRequest({
      id: 9,
      category: 'read_poem',
      evaText: t.text,
      wav: wav.slice().buffer,
    });
    expect(wrongCategory).toMatchObject({ id: 9, ok: false });
  });
});
