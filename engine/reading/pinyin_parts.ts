const INITIALS = [
  'zh',
  'ch',
  'sh',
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
  'r',
  'z',
  'c',
  's',
];

/** Splits toneless pinyin ("zhuang") into initial ("zh") and final ("uang"); y/w count as no initial. */
export function splitPinyin(base: string): { initial: string; final: string } {
  const s = base.toLowerCase().replace(/v/g, 'ü');
  for (const i of INITIALS)
    if (s.startsWith(i) && s.length > i.length) return { initial: i, final: s.slice(i.length) };
  if (s.startsWith('y') || s.startsWith('w')) return { initial: '', final: s };
  return { initial: '', final: s };
}

/** Chinese characters (CJK unified ideographs and extension A). */
export const isHanzi = (ch: string) => /[\u3400-\u9fff\uf900-\ufaff]/.test(ch);
