// Builds the papers, practice banks and initials/finals lessons from dictionary data with pinyin-pro.
// Deterministic: the same inputs give byte-identical JSON.  Run: npx tsx content/tools/build_content.ts
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';
import { dictionaryWords } from './dictionary.ts';
import { stripErhua } from './erhua.ts';
import { ARTICULATION, FINAL_GROUPS } from './phonetics.ts';
import { FINALS, INITIALS, parseSyllable, type Syllable } from './syllable.ts';
import { COMMON_ERHUA, EXTRA_CHARACTERS, EXTRA_WORDS } from './word_lists.ts';
import { wordReading } from './word_reading.ts';

/**
 * Turns the dictionary lists and the written passages into papers.json, practice.json and
 * lessons.json. buildContent counts characters over all the lists, filters them into a character
 * pool and a word pool, and hands both pools to the functions that assemble papers and lessons.
 * Papers are drawn with seeded generators and share usage counters, so each paper depends on those
 * made before it, and a change in pool order or in the order of the draws changes the output. The
 * formatter runs last, over the written files.
 */
const contentDir = fileURLToPath(new URL('..', import.meta.url));
const PAPERS_PER_KIND = 10;

interface Char {
  content: string;
  pinyin: string;
  /**
   * Used for selection only; the written JSON carries just the content and the pinyin.
   */
  syl: Syllable;
}
export interface Word {
  content: string;
  pinyin: string;
  word_num: number;
  pinyin_num: number;
  /**
   * Parsed with the erhua r removed, so finals can be compared with FINALS.
   */
  syls: Syllable[];
  kind: 'tt' | 'to' | 'neutral' | 'erhua' | 'plain';
}

/** A small seeded generator, so every build picks the same items. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which shuffle relies on to stay inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const isHan = (s: string) => /^[\u4e00-\u9fa5]+$/.test(s);

/**
 * Counts occurrences, not words: 妈妈 alone adds two for 妈.
 */
function charCounts(words: string[]): Map<string, number> {
  const count = new Map<string, number>();
  for (const w of words) for (const c of w) count.set(c, (count.get(c) ?? 0) + 1);
  return count;
}

/** Characters that occur in at least two dictionary words, with a single reading and a full tone. */
function charPool(count: Map<string, number>): Char[] {
  const candidates = [...count].filter(([c, n]) => n >= 2 && isHan(c)).map(([c]) => c);
  const out: Char[] = [];
  // The extra characters skip the frequency test but still have to pass the reading, tone and
  // final checks below.
  for (const c of [...new Set([...candidates, ...EXTRA_CHARACTERS])]) {
    if (c === '儿') continue;
    const readings = pinyin(c, { multiple: true, type: 'array' });
    if (readings.length !== 1) continue; // one reading only: the item cannot be misread by design
    const syl = parseSyllable(readings[0]!);
    if (syl.tone === 0 || !FINALS.includes(syl.final as (typeof FINALS)[number])) continue;
    out.push({ content: c, pinyin: readings[0]!, syl });
  }
  // Plain code-unit comparison keeps the order independent of locale and of the dictionary's
  // order; pickSingles consumes one random number per character in this order.
  return out.sort((a, b) => (a.content < b.content ? -1 : 1));
}

/**
 * Returns undefined for whatever is not a two-syllable word in common characters. 儿 is exempt from
 * the frequency test.
 */
function toWord(content: string, common: (c: string) => boolean): Word | undefined {
  if (!isHan(content) || ![...content].every((c) => c === '儿' || common(c))) return undefined;
  const syllables = wordReading(content);
  if (syllables.length !== 2) return undefined;
  const syls = syllables.map((s) => parseSyllable(stripErhua(s)));
  const [a, b] = syls as [Syllable, Syllable];
  const erhua = content.length === 3 && content.endsWith('儿');
  if (!erhua && content.length !== 2) return undefined;
  if (a.tone === 0) return undefined;
  // The order of the tests decides overlaps: an erhua word with two third tones is erhua, not tt,
  // and a third tone followed by a neutral one is neutral, not to.
  const kind: Word['kind'] = erhua
    ? 'erhua'
    : b.tone === 0
      ? 'neutral'
      : a.tone === 3 && b.tone === 3
        ? 'tt'
        : a.tone === 3
          ? 'to'
          : 'plain';
  return { content, pinyin: syllables.join(' '), word_num: content.length, pinyin_num: 2, syls, kind };
}

function wordPool(two: string[], count: Map<string, number>): Word[] {
  const seen = new Set<string>();
  const out: Word[] = [];
  const curated = new Set([...EXTRA_WORDS, ...COMMON_ERHUA]);
  for (const w of [...two, ...curated]) {
    if (seen.has(w)) continue;
    seen.add(w);
    // A curated word is exempt from the frequency test even when it is met first in the dictionary
    // list.
    const word = toWord(w, (c) => curated.has(w) || (count.get(c) ?? 0) >= 2);
    if (word) out.push(word);
  }
  return out;
}

/** 100 single syllables: each initial ≥3, each final ≥2, tones balanced; items rarely used before are preferred. */
function pickSingles(pool: Char[], random: () => number, used: Map<string, number>): Char[] {
  const chosen: Char[] = [];
  const initialNeed = new Map<string, number>(INITIALS.map((i) => [i, 3]));
  const finalNeed = new Map<string, number>(FINALS.map((f) => [f, 2]));
  const tones = [0, 0, 0, 0, 0];
  const left = new Set(pool);
  while (chosen.length < 100) {
    let best: Char | undefined;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const c of left) {
      // An unused character whose initial and final are both still needed, in a tone not yet
      // picked, scores 10 + 10 + 25/3, about 28.3, plus up to 2 at random. The tone term reaches
      // zero at 25 picks and then turns negative, which holds the tones near 25 each. The reuse
      // penalty stops at 4, so it cannot outweigh an unmet need worth 10.
      const s =
        ((initialNeed.get(c.syl.initial) ?? 0) > 0 ? 10 : 0) +
        ((finalNeed.get(c.syl.final) ?? 0) > 0 ? 10 : 0) +
        (25 - tones[c.syl.tone]!) / 3 -
        Math.min(used.get(c.content) ?? 0, 4) +
        random() * 2;
      if (s > bestScore) {
        bestScore = s;
        best = c;
      }
    }
    // The pool must hold at least 100 characters; once it is empty, best stays undefined and the
    // next lines throw.
    const c = best!;
    left.delete(c);
    chosen.push(c);
    // Needs may fall below zero, which counts as met. The zero initial starts with no entry, so it
    // never earns the bonus.
    initialNeed.set(c.syl.initial, (initialNeed.get(c.syl.initial) ?? 0) - 1);
    finalNeed.set(c.syl.final, (finalNeed.get(c.syl.final) ?? 0) - 1);
    tones[c.syl.tone]! += 1;
  }
  // Shuffle so the coverage picks are not bunched at the start.
  return shuffle(chosen, random);
}

function shuffle<T>(items: T[], random: () => number): T[] {
  const a = items.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

/** 50 two-syllable words: 3 third+third, 4 third+other, 3 neutral-tone, 4 erhua, the rest plain or third-tone. */
function pickWords(pool: Word[], random: () => number, used: Map<string, number>): Word[] {
  const quota: [Word['kind'], number][] = [
    ['tt', 3],
    ['to', 4],
    ['neutral', 3],
    ['erhua', 4],
  ];
  const chosen: Word[] = [];
  const take = (candidates: Word[], n: number) => {
    // Shuffling before the stable sort makes the choice random among equally used words while the
    // least used still come first.
    const ranked = shuffle(candidates, random)
      .filter((w) => !chosen.includes(w))
      .sort((a, b) => (used.get(a.content) ?? 0) - (used.get(b.content) ?? 0));
    chosen.push(...ranked.slice(0, n));
  };
  for (const [kind, n] of quota)
    take(
      pool.filter((w) => w.kind === kind),
      n,
    );
  // Normally fills 50 − 14 = 36 places, and more if a kind above had too few words.
  take(
    pool.filter((w) => w.kind === 'plain' || w.kind === 'to'),
    50 - chosen.length,
  );
  return shuffle(chosen, random);
}

function countUse(used: Map<string, number>, items: { content: string }[]) {
  for (const i of items) used.set(i.content, (used.get(i.content) ?? 0) + 1);
}

interface Text {
  id: number;
  title: string;
  content: string;
}

function papers(chars: Char[], words: Word[], passages: Text[]) {
  const usedChars = new Map<string, number>();
  const usedWords = new Map<string, number>();
  const cn = '一二三四五六七八九十';
  const make = (kind: 'past' | 'simulated', i: number) => {
    // Each paper gets its own seed, 1000 + i or 2000 + i, so the two kinds draw from different
    // sequences.
    const random = rng((kind === 'past' ? 1000 : 2000) + i);
    const single = pickSingles(chars, random, usedChars);
    const list = pickWords(words, random, usedWords);
    countUse(usedChars, single);
    countUse(usedWords, list);
    // Past papers take passages 0 to 9 and simulated ones 10 to 19; with fewer than 20 passages
    // the index wraps round and texts repeat.
    const passage = passages[(kind === 'past' ? i : i + PAPERS_PER_KIND) % passages.length]!;
    const label = i < 10 ? cn[i] : String(i + 1);
    return {
      test_id: (kind === 'past' ? 1 : 101) + i,
      name: kind === 'past' ? `真题练习卷（${label}）` : `模拟试卷（${label}）`,
      single: single.map((c) => ({ content: c.content, pinyin: c.pinyin })),
      words: list.map(({ content, pinyin, word_num, pinyin_num }) => ({
        content,
        pinyin,
        word_num,
        pinyin_num,
      })),
      paragraph: [{ title: passage.title, content: passage.content }],
    };
  };
  // Past papers have to be made first, because their picks raise the usage counts that steer the
  // simulated ones.
  return {
    past: Array.from({ length: PAPERS_PER_KIND }, (_, i) => make('past', i)),
    simulated: Array.from({ length: PAPERS_PER_KIND }, (_, i) => make('simulated', i)),
  };
}

function lessons(chars: Char[], words: Word[]) {
  const plainWord = ({ content, pinyin, word_num, pinyin_num }: Word) => ({
    content,
    pinyin,
    word_num,
    pinyin_num,
  });
  // Erhua words are left out because their syls lack the r: huār would match ua although the page
  // shows another ending.
  const lesson = (
    id: number,
    type: '1' | '2',
    name: string,
    has: (s: Syllable) => boolean,
    detail: string,
    group: string,
  ) => ({
    id,
    training_type: type,
    title: type === '1' ? `声母 ${name}` : `韵母 ${name}`,
    detail,
    show_char: name,
    group_name: group,
    chars: chars
      .filter((c) => has(c.syl))
      .slice(0, 60)
      .map((c) => ({ content: c.content, pinyin: c.pinyin })),
    words: words
      .filter((w) => w.kind !== 'erhua' && w.syls.some(has))
      .slice(0, 60)
      .map(plainWord),
  });
  // Ids run from 1 for initials and from 101 for finals, so the two ranges stay apart while there
  // are at most 100 initials.
  return [
    ...INITIALS.map((i, k) => {
      const [group, detail] = ARTICULATION[i]!;
      return lesson(k + 1, '1', i, (s) => s.initial === i, detail, group);
    }),
    ...FINALS.map((f, k) => {
      const [group, detail] = FINAL_GROUPS[f]!;
      return lesson(101 + k, '2', f, (s) => s.final === f, detail, group);
    }),
  ];
}

/** JSON with one item per line: small diffs, quick to read. */
function compactJson(value: unknown): string {
  // Only innermost objects match, as the body may hold no brace or bracket. JSON escapes line
  // breaks inside strings, so the ones replaced here are layout.
  return JSON.stringify(value, null, 2).replace(
    /\{\n\s*([^{}[\]]*?)\n\s*\}/g,
    (_m, body: string) => `{ ${body.replace(/,\n\s*/g, ', ')} }`,
  );
}

/**
 * The directory must already contain written/passages.json and a data folder.
 */
export async function buildContent(dir = contentDir): Promise<void> {
  const { two, three, four } = await dictionaryWords();
  const count = charCounts([...two, ...three, ...four]);
  const chars = charPool(count);
  const words = wordPool(two, count);
  const passages = JSON.parse(readFileSync(join(dir, 'written', 'passages.json'), 'utf8')) as Text[];
  const write = (file: string, value: unknown) =>
    writeFileSync(join(dir, 'data', file), `${compactJson(value)}\n`);
  write('papers.json', papers(chars, words, passages));
  write('practice.json', {
    single: chars.map((c) => ({ content: c.content, pinyin: c.pinyin })),
    words: words.map(({ content, pinyin, word_num, pinyin_num }) => ({
      content,
      pinyin,
      word_num,
      pinyin_num,
    })),
  });
  write('lessons.json', lessons(chars, words));
  // The repository's formatter has the last word on layout, so a rebuild of unchanged inputs leaves
  // the committed files as they are.
  const biome = createRequire(import.meta.url).resolve('@biomejs/biome/bin/biome');
  // A failing formatter makes execFileSync throw, after the three files have been written.
  execFileSync(process.execPath, [biome, 'format', '--write', join(dir, 'data')], { stdio: 'ignore' });
  const kinds = new Map<string, number>();
  for (const w of words) kinds.set(w.kind, (kinds.get(w.kind) ?? 0) + 1);
  console.log(
    `characters ${chars.length}, words ${words.length} (${[...kinds].map(([k, n]) => `${k} ${n}`).join(', ')})`,
  );
}

// Builds only when run as a script; importing the module writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildContent();
