/*
 * Turns a labelled text into what the synthesiser should say and the marks a checker should give.
 * The tokens are laid out with pauses, a seeded draw picks one syllable that can carry the wanted
 * error, and only that token is changed, dropped or doubled. Two kinds of index are in play:
 * syllable indices in `at` and `truth`, and token indices that also count pauses, with sylAt
 * leading from the first to the second. The same text, kind and seed give the same scenario.
 */
import { type LabelledText, syllableTokens } from './labels.ts';

/** What one recording of a labelled text contains, and the mark each expected syllable should get. */
export type ErrorKind = 'correct' | 'tone' | 'initial' | 'final' | 'omit' | 'insert' | 'too_little';

/**
 * truth has one entry per expected syllable, whatever is spoken: an omitted syllable keeps its
 * place with a 1, and a doubled one adds no entry.
 */
export interface Scenario {
  kind: ErrorKind;
  /** espeak-ng input: pinyin tokens with tone digits (5 = neutral) and pauses. */
  speak: string;
  /** Expected syllable index that carries the error, -1 for none. */
  at: number;
  /** 1 where that syllable must be marked misread. */
  truth: (0 | 1)[];
  /** The recording must be rejected. */
  reject: boolean;
}

/**
 * Each call returns a generator with its own state, so two of them never disturb each other's
 * sequence.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result under 1, so a floor of it times a length is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * There is no entry for the neutral tone, so callers must pass only tones 1 to 4.
 */
const WRONG_TONE: Record<string, string> = { '1': '3', '2': '4', '3': '1', '4': '2' };
const INITIAL_SWAP: [string, string][] = [
  ['zh', 'z'],
  ['ch', 'c'],
  ['sh', 's'],
  ['z', 'zh'],
  ['c', 'ch'],
  ['s', 'sh'],
  ['n', 'l'],
  ['l', 'n'],
  ['f', 'h'],
  ['r', 'l'],
];
const FINAL_SWAP: [string, string][] = [
  ['iang', 'ian'],
  ['uang', 'uan'],
  ['ang', 'an'],
  ['eng', 'en'],
  ['ing', 'in'],
  ['ian', 'iang'],
  ['uan', 'uang'],
  ['an', 'ang'],
  ['en', 'eng'],
  ['in', 'ing'],
];

/** The initial a swapped recording reads in place of each expected one. */
export const INITIAL_LOOK_ALIKE: Readonly<Record<string, string>> = {
  ...Object.fromEntries(INITIAL_SWAP),
  h: 'f',
};

function swapInitial(tok: string): string | null {
  for (const [a, b] of INITIAL_SWAP) {
    if (tok.startsWith(a)) {
      const rest = tok.slice(a.length);
      if (a === 'z' || a === 'c' || a === 's') if (tok.startsWith(`${a}h`)) continue;
      return b + rest;
    }
  }
  // f combines with few finals, so h is swapped only before these: hei1 becomes fei1, while hao3
  // and hua1 give null.
  if (tok.startsWith('h') && /^(a|ei|an|en|ang|eng|u|ou)\d$/.test(tok.slice(1))) return `f${tok.slice(1)}`;
  return null;
}

/**
 * chuang1 splits into ch, uang and 1 and gives chuan1; dian4 would give diang4, which is no
 * syllable, so the result is null and the token is not a candidate.
 */
function swapFinal(tok: string): string | null {
  const m = /^([bpmfdtnlgkhjqxrzcsyw]h?)?([a-zü]+)(\d)$/.exec(tok);
  if (!m) return null;
  const [, ini = '', fin = '', tone = ''] = m;
  for (const [a, b] of FINAL_SWAP) {
    if (!fin.endsWith(a)) continue;
    const swapped = fin.slice(0, fin.length - a.length) + b;
    return validSyllable(ini, swapped) ? ini + swapped + tone : null;
  }
  return null;
}

/** Enough of the syllable table to keep swapped finals real Mandarin syllables. */
function validSyllable(ini: string, fin: string): boolean {
  if (fin === 'iang') return /^[nljqx]$/.test(ini);
  if (fin === 'uang') return /^(g|k|h|zh|ch|sh|w)$/.test(ini);
  if (fin === 'in') return !/^[dt]$/.test(ini);
  if (fin === 'en') return !/^[tl]$/.test(ini);
  return true;
}

/** Espeak-ng input for a token list: neutral tone is digit 5; words and items are separated by pauses. */
function speakOf(tokens: string[]): string {
  return tokens.map((t) => t.replace(/0$/, '5')).join(' ');
}

/** Token list with pause marks between items: words for read_word, every syllable for read_syllable. */
function layout(t: LabelledText): { tokens: string[]; sylAt: number[] } {
  const syl = syllableTokens(t);
  const tokens: string[] = [];
  const sylAt: number[] = [];
  if (t.category === 'read_chapter') {
    for (const tok of t.pinyin.split(/\s+/)) {
      if (/\d$/.test(tok)) sylAt.push(tokens.length);
      tokens.push(tok);
    }
    return { tokens, sylAt };
  }
  const sizes =
    t.category === 'read_word' ? t.text.split('，').map((w) => Array.from(w).length) : syl.map(() => 1);
  let k = 0;
  for (const size of sizes) {
    // The comma takes a token slot but no sylAt entry: for two words of two syllables sylAt is 0,
    // 1, 3, 4.
    if (tokens.length) tokens.push(',');
    for (let i = 0; i < size; i++) {
      sylAt.push(tokens.length);
      tokens.push(syl[k++] as string);
    }
  }
  return { tokens, sylAt };
}

export function scenario(t: LabelledText, kind: ErrorKind, seed: number): Scenario | null {
  const { tokens, sylAt } = layout(t);
  const n = sylAt.length;
  const truth: (0 | 1)[] = new Array(n).fill(0);
  const rnd = mulberry32(seed);
  // Returns a syllable index, or -1 without drawing when no syllable qualifies.
  const pick = (ok: (tok: string, i: number) => boolean): number => {
    const cands = sylAt.map((_p, i) => i).filter((i) => ok(tokens[sylAt[i] as number] as string, i));
    return cands.length ? (cands[Math.floor(rnd() * cands.length)] as number) : -1;
  };
  const out = [...tokens];
  let at = -1;
  switch (kind) {
    case 'correct':
      break;
    case 'too_little': {
      const keep = Math.max(1, Math.floor(n * 0.2));
      // With 24 syllables in two-syllable words keep is 4 and sylAt[4] is 6, so two words and
      // their pauses remain. A one-syllable text has no sylAt[1] and is kept whole.
      const cut = (sylAt[keep] as number) ?? tokens.length;
      return { kind, speak: speakOf(tokens.slice(0, cut)), at: -1, truth: truth.map(() => 1), reject: true };
    }
    case 'tone': {
      at = pick((tok) => /[1-4]$/.test(tok));
      if (at < 0) return null;
      const tok = out[sylAt[at] as number] as string;
      out[sylAt[at] as number] = tok.slice(0, -1) + WRONG_TONE[tok.slice(-1)];
      break;
    }
    case 'initial': {
      at = pick((tok) => swapInitial(tok) !== null);
      if (at < 0) return null;
      out[sylAt[at] as number] = swapInitial(out[sylAt[at] as number] as string) as string;
      break;
    }
    case 'final': {
      at = pick((tok) => swapFinal(tok) !== null);
      if (at < 0) return null;
      out[sylAt[at] as number] = swapFinal(out[sylAt[at] as number] as string) as string;
      break;
    }
    case 'omit': {
      at = pick(() => true);
      out.splice(sylAt[at] as number, 1);
      break;
    }
    case 'insert': {
      at = pick(() => true);
      const p = sylAt[at] as number;
      out.splice(p, 0, out[p] as string);
      break;
    }
  }
  if (at >= 0) truth[at] = 1;
  // Omitting po1 from "ban1 , po1 , mei3" leaves two commas in a row, and omitting ban1 leaves one
  // in front; the filter drops the surplus one.
  return {
    kind,
    speak: speakOf(out.filter((tok, i, all) => !(tok === ',' && (i === 0 || all[i - 1] === ',')))),
    at,
    truth,
    reject: false,
  };
}
