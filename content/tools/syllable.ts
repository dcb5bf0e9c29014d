// Phonological analysis of one toned pinyin syllable: initial, final (in the test's own naming,
// e.g. 有 yǒu → iou, 元 yuán → üan) and tone (0 = neutral).

export const INITIALS = [
  'b',
  'p',
  'm',
  'f',
  'd',
  't',
  'n',
  'l',
  'g',
  'k',
  'h',
  'j',
  'q',
  'x',
  'zh',
  'ch',
  'sh',
  'r',
  'z',
  'c',
  's',
] as const;

/** The finals a paper must cover (ê, which hardly occurs in characters, is left out). */
export const FINALS = [
  'a',
  'o',
  'e',
  'i',
  'u',
  'ü',
  '-i(前)',
  '-i(后)',
  'er',
  'ai',
  'ei',
  'ao',
  'ou',
  'an',
  'en',
  'ang',
  'eng',
  'ong',
  'ia',
  'ie',
  'iao',
  'iou',
  'ian',
  'in',
  'iang',
  'ing',
  'iong',
  'ua',
  'uo',
  'uai',
  'uei',
  'uan',
  'uen',
  'uang',
  'ueng',
  'üe',
  'üan',
  'ün',
] as const;

export interface Syllable {
  /** "" for a zero initial. */
  initial: string;
  /**
   * The full form, such as iou for the iu of liù; not limited to the entries of FINALS.
   */
  final: string;
  tone: 0 | 1 | 2 | 3 | 4;
  /** The syllable without tone mark. */
  plain: string;
}

/**
 * Maps a marked vowel to its base letter and tone; the position in each string gives the tone, so
 * ǎ, third in its row, becomes a with tone 3.
 */
const MARKS: Record<string, [string, 1 | 2 | 3 | 4]> = {};
for (const [base, marked] of [
  ['a', 'āáǎà'],
  ['e', 'ēéěè'],
  ['i', 'īíǐì'],
  ['o', 'ōóǒò'],
  ['u', 'ūúǔù'],
  ['ü', 'ǖǘǚǜ'],
] as const) {
  [...marked].forEach((m, i) => {
    MARKS[m] = [base, (i + 1) as 1 | 2 | 3 | 4];
  });
}

/**
 * Whole syllables, because y and w are not in INITIALS and would otherwise be refused.
 */
const ZERO: Record<string, string> = {
  yi: 'i',
  ya: 'ia',
  ye: 'ie',
  yao: 'iao',
  you: 'iou',
  yan: 'ian',
  yin: 'in',
  yang: 'iang',
  ying: 'ing',
  yong: 'iong',
  yu: 'ü',
  yue: 'üe',
  yuan: 'üan',
  yun: 'ün',
  yo: 'io',
  wu: 'u',
  wa: 'ua',
  wo: 'uo',
  wai: 'uai',
  wei: 'uei',
  wan: 'uan',
  wen: 'uen',
  wang: 'uang',
  weng: 'ueng',
};

/**
 * Expects precomposed letters: a separate combining mark is not in MARKS and fails the letter
 * check. With no mark at all the tone stays 0.
 */
export function parseSyllable(toned: string): Syllable {
  let tone: Syllable['tone'] = 0;
  let plain = '';
  for (const ch of toned.toLowerCase()) {
    const m = MARKS[ch];
    if (m) {
      plain += m[0];
      tone = m[1];
    } else plain += ch === 'v' ? 'ü' : ch;
  }
  if (!/^[a-zü]+$/.test(plain)) throw new Error(`not a pinyin syllable: ${toned}`);
  if (plain === 'er') return { initial: '', final: 'er', tone, plain };
  const zero = ZERO[plain];
  if (zero) return { initial: '', final: zero, tone, plain };
  if (/^[aoe]/.test(plain)) return { initial: '', final: plain, tone, plain };
  // The longest match wins: zhang starts with both z and zh, and taking z would leave hang as the
  // final.
  const initial = INITIALS.filter((i) => plain.startsWith(i)).sort((a, b) => b.length - a.length)[0];
  if (!initial) throw new Error(`unknown initial: ${toned}`);
  let rest = plain.slice(initial.length);
  // The j, q, x case must come before the un case, so that jun gives ün while dun gives uen.
  if (rest === 'i' && ['z', 'c', 's'].includes(initial)) rest = '-i(前)';
  else if (rest === 'i' && ['zh', 'ch', 'sh', 'r'].includes(initial)) rest = '-i(后)';
  else if (['j', 'q', 'x'].includes(initial) && rest.startsWith('u')) rest = `ü${rest.slice(1)}`;
  else if (rest === 'iu') rest = 'iou';
  else if (rest === 'ui') rest = 'uei';
  else if (rest === 'un') rest = 'uen';
  return { initial, final: rest, tone, plain };
}
