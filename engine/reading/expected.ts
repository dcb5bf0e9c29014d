import type { Category } from '../types.ts';
import { neutralPositions } from './neutral_words.ts';
import { PHRASE_READINGS } from './phrase_readings.ts';
import { isHanzi, splitPinyin } from './pinyin_parts.ts';
import { thirdToneSandhi } from './sandhi.ts';

/** One syllable the reader is expected to say. */
export interface ExpectedSyllable {
  /** The character(s): two for an erhua syllable such as 花儿. */
  text: string;
  /** Index of the first character in the reference text (code points). */
  charIndex: number;
  charCount: number;
  /** Toneless pinyin, e.g. "hua" ("huar" for erhua). */
  base: string;
  initial: string;
  final: string;
  /** Expected tone after sandhi, 0 = neutral. */
  tone: number;
  /** Tones also accepted (sandhi across word boundaries is optional). */
  alsoTones: number[];
  /** Citation tone before sandhi. */
  citationTone: number;
  word: number;
  wordStart: boolean;
  /** Followed by a pause in careful reading (end of word in the words part, punctuation in a passage). */
  phraseFinal: boolean;
  /** Position in the passage is right after punctuation. */
  afterPunct: boolean;
  erhua: boolean;
}

export interface ExpectedReading {
  category: Category;
  /** The reference text as shown (what `content` carries). */
  content: string;
  chars: string[];
  syllables: ExpectedSyllable[];
  /** For read_word: the words, with the index range of their syllables. */
  words: { text: string; first: number; count: number }[];
}

type PinyinPro = typeof import('pinyin-pro');
let pinyinModule: Promise<PinyinPro> | null = null;
// Loaded on first use so the dictionary stays out of the app's first bundle.
const loadPinyin = () => {
  pinyinModule ??= import('pinyin-pro').then((m) => {
    m.customPinyin(PHRASE_READINGS);
    return m;
  });
  return pinyinModule;
};

/**
 * Particles the dictionary reads with a full tone in running text: 地 after an adverbial (慢慢地,
 * 不停地) is de, 得 before a complement (紫得发亮) is de and before a verb (得早早地来) děi, but
 * it gives dì and dé, as it must for 草地 and 得意, and de where it is dé (校长得了奖). In a
 * passage any of the readings passes.
 */
const PARTICLE_TONES: Record<string, number[]> = {
  地: [4, 0],
  得: [2, 0, 3],
};

// 儿 that is a full syllable: words where it is not the diminutive suffix.
const FULL_ER_BEFORE = new Set('女婴孤幼健男胎宠少患托产乳育');
const FULL_ER_AFTER = new Set('子童女科时歌孙戏媳');
/** Diminutives that stay one syllable whatever follows (一会儿戏曲 is not 儿戏). */
const ALWAYS_ERHUA = new Set([
  '会儿',
  '点儿',
  '块儿',
  '哪儿',
  '这儿',
  '那儿',
  '玩儿',
  '事儿',
  '味儿',
  '劲儿',
  '边儿',
  '空儿',
]);

interface CharReading {
  ch: string;
  index: number;
  base: string;
  tone: number;
  /** Other tones that are right too. */
  also: number[];
}

async function readChars(
  category: Category,
  text: string,
): Promise<{ chars: string[]; readings: (CharReading | null)[] }> {
  const { pinyin } = await loadPinyin();
  const chars = Array.from(text);
  // Context (一/不 sandhi, polyphones) must not leak between separately read items.
  const pieces =
    category === 'read_syllable'
      ? chars
      : category === 'read_word'
        ? text.split(/(?=[，,、\s;；])|(?<=[，,、\s;；])/u)
        : [text];
  const all = pieces.flatMap((piece) => pinyin(piece, { type: 'all', toneType: 'num' }));
  // pinyin-pro returns one entry per code point for Chinese text; fall back per character otherwise.
  const aligned = all.length === chars.length;
  const neutral = category === 'read_syllable' ? new Map<number, boolean>() : neutralPositions(chars);
  const readings = chars.map((ch, index) => {
    if (!isHanzi(ch)) return null;
    const p = aligned ? all[index] : pinyin(ch, { type: 'all', toneType: 'num' })[0];
    if (!p?.isZh) return null;
    const base = p.pinyin.replace(/[0-9]/g, '').replace(/v/g, 'ü');
    const either = neutral.get(index);
    const reading = { ch, index, base, tone: either === undefined ? p.num : 0, also: either ? [p.num] : [] };
    if (category === 'read_chapter') passageReading(chars, reading);
    return reading;
  });
  return { chars, readings };
}

/** Numerals and demonstratives before 只 as a measure word (一只鸟); elsewhere it is "only". */
const BEFORE_MEASURE = new Set('一二两三四五六七八九十百千几多每这那哪半单只');

/** Readings of a passage's particles and of 只, which the dictionary gets wrong in running text. */
function passageReading(chars: readonly string[], r: CharReading): void {
  if (r.ch === '只' && r.base === 'zhi') {
    r.tone = BEFORE_MEASURE.has(chars[r.index - 1] ?? '') ? 1 : 3;
    r.also = [r.tone === 1 ? 3 : 1];
    return;
  }
  const tones = PARTICLE_TONES[r.ch];
  if (tones?.includes(r.tone)) r.also = tones.filter((t) => t !== r.tone);
}

function isErhua(chars: string[], readings: (CharReading | null)[], i: number, wordStart: boolean): boolean {
  const r = readings[i];
  if (r?.ch !== '儿' || wordStart) return false;
  const prev = readings[i - 1];
  if (!prev || prev.ch === '儿') return false;
  if (ALWAYS_ERHUA.has(`${prev.ch}儿`)) return true;
  if (FULL_ER_BEFORE.has(prev.ch) || FULL_ER_AFTER.has(chars[i + 1] ?? '')) return false;
  return true;
}

/** Builds the expected syllables of a part from its reference text. */
export async function expectedReading(category: Category, evaText: string): Promise<ExpectedReading> {
  const content = evaText;
  const { chars, readings } = await readChars(category, content);
  const syllables: ExpectedSyllable[] = [];
  const words: ExpectedReading['words'] = [];
  // Words: the words part splits at "，"; a passage's runs are its punctuation-free stretches;
  // single syllables are each their own word.
  let word = -1;
  let wordStart = true;
  let afterPunct = true;
  let wordText = '';
  const closeWord = () => {
    if (word >= 0 && wordText) {
      const first = syllables.findIndex((s) => s.word === word);
      if (first >= 0) words.push({ text: wordText, first, count: syllables.length - first });
    }
    wordText = '';
  };
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] as string;
    const r = readings[i];
    if (!r) {
      const separates = category === 'read_word' ? /[，,、\s;；]/.test(ch) : /[^\p{L}\p{N}]/u.test(ch);
      if (separates) {
        const last = syllables[syllables.length - 1];
        if (last && last.word === word) last.phraseFinal = true;
        closeWord();
        wordStart = true;
        if (category === 'read_chapter' && /[\p{P}\s]/u.test(ch)) afterPunct = true;
      }
      continue;
    }
    if (category === 'read_syllable') {
      closeWord();
      wordStart = true;
    }
    if (wordStart) {
      word++;
      wordStart = false;
      if (category !== 'read_chapter') wordText = '';
    }
    wordText += ch;
    const prev = syllables[syllables.length - 1];
    if (category !== 'read_syllable' && prev && prev.word === word && isErhua(chars, readings, i, false)) {
      prev.text += ch;
      prev.charCount++;
      prev.base += 'r';
      prev.final += 'r';
      prev.erhua = true;
      continue;
    }
    const { initial, final } = splitPinyin(r.base);
    syllables.push({
      text: ch,
      charIndex: i,
      charCount: 1,
      base: r.base,
      initial,
      final,
      tone: r.tone,
      alsoTones: r.also,
      citationTone: r.tone,
      word,
      wordStart: !prev || prev.word !== word,
      phraseFinal: category === 'read_syllable',
      afterPunct,
      erhua: false,
    });
    afterPunct = false;
  }
  const last = syllables[syllables.length - 1];
  if (last) last.phraseFinal = true;
  closeWord();
  applySandhi(category, syllables);
  return { category, content, chars, syllables, words };
}

function applySandhi(category: Category, syllables: ExpectedSyllable[]): void {
  if (category === 'read_syllable') return;
  // Runs: words for the words part, punctuation-delimited phrases for a passage.
  let start = 0;
  for (let i = 1; i <= syllables.length; i++) {
    const cur = syllables[i];
    const prev = syllables[i - 1] as ExpectedSyllable;
    const breaks = !cur || (category === 'read_word' ? cur.word !== prev.word : prev.phraseFinal);
    if (!breaks) continue;
    const run = syllables.slice(start, i);
    const tones = thirdToneSandhi(run.map((s) => s.tone));
    run.forEach((s, k) => {
      const t = tones[k] as number;
      if (t === s.tone) return;
      // Inside a word the sandhi is obligatory; a passage's word boundaries are unknown here, and
      // across them both readings pass.
      if (category === 'read_chapter') s.alsoTones = [s.tone];
      s.tone = t;
    });
    start = i;
  }
}
