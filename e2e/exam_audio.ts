// The readings the exam journey's microphone plays: one WAV per part of a paper, spoken by
// espeak-ng from the paper's own pinyin, 16 kHz mono. A page's reading is followed by a pause
// long enough to turn the page in, since the recorder drops what it hears while paused.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pinyin } from 'pinyin-pro';

export interface Paper {
  single: { content: string; pinyin: string }[];
  words: { content: string; pinyin: string }[];
  paragraph: { content: string }[];
}

/** One part's audio and when each page's reading ends, in seconds from the start of the file. */
export interface PartAudio {
  path: string;
  pageEnds: number[];
  seconds: number;
}

const MARKS: Record<string, [string, number]> = {};
for (const [plain, marked] of Object.entries({
  a: 'āáǎà',
  e: 'ēéěè',
  i: 'īíǐì',
  o: 'ōóǒò',
  u: 'ūúǔù',
  ü: 'ǖǘǚǜ',
})) {
  Array.from(marked).forEach((m, k) => {
    MARKS[m] = [plain, k + 1];
  });
}

/** "zhǔn" → "zhun3", "mei" → "mei5" (neutral), "gēnr" → "genr1". */
export function toneDigits(syllable: string): string {
  let tone = 5;
  let plain = '';
  for (const ch of syllable) {
    const mark = MARKS[ch];
    if (mark) {
      plain += mark[0];
      tone = mark[1];
    } else plain += ch;
  }
  return `${plain}${tone}`;
}

/** Third tone before third tone is read as second, over one word or one phrase. */
export function sandhi(tokens: string[]): string[] {
  return tokens.map((t, i) => (/3$/.test(t) && /3$/.test(tokens[i + 1] ?? '') ? `${t.slice(0, -1)}2` : t));
}

/** A syllable read with another tone: the mark the engine detects most reliably. */
export function wrongTone(token: string): string {
  const other: Record<string, string> = { '1': '4', '2': '4', '3': '1', '4': '1', '5': '1' };
  return token.slice(0, -1) + other[token.slice(-1)];
}

/** The passage as pinyin tokens with "," and "." for its punctuation (pauses for espeak-ng). */
export function passageTokens(text: string): string[] {
  const out: string[] = [];
  let run: string[] = [];
  const close = (mark: string) => {
    out.push(...sandhi(run));
    run = [];
    if (out.length && !/^[,.]$/.test(out[out.length - 1] ?? '')) out.push(mark);
  };
  const chars = Array.from(text);
  const read = pinyin(text, { toneType: 'num', type: 'array' });
  chars.forEach((ch, i) => {
    const p = read[i] ?? '';
    if (/^[a-zü]+[0-5]$/.test(p)) run.push(p.replace(/0$/, '5'));
    else if (/[。！？；：\n]/.test(ch)) close('.');
    else if (/\p{P}/u.test(ch)) close(',');
  });
  close('.');
  return out;
}

/** espeak-ng at the given speed, resampled to 16 kHz mono 16-bit. */
function speak(text: string, out: string, speed: number): void {
  const raw = `${out}.raw.wav`;
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-s', String(speed), '-w', raw, '--', text], {
    stdio: 'pipe',
  });
  execFileSync('sox', ['-R', '-v', '0.9', raw, '-r', '16000', '-c', '1', '-b', '16', out], { stdio: 'pipe' });
}

function seconds(path: string): number {
  return Number(execFileSync('soxi', ['-D', path], { encoding: 'utf8' }).trim());
}

/**
 * Speaks the pages one after another: `lead` seconds of silence first (the microphone opens a
 * little before the recorder listens), `gap` seconds after every page but the last, `tail` after it.
 */
export function pagedAudio(
  dir: string,
  name: string,
  pages: string[],
  speed: number,
  { lead = 0.6, gap = 3, tail = 1.5 } = {},
): PartAudio {
  const parts: string[] = [];
  const pageEnds: number[] = [];
  let at = 0;
  pages.forEach((text, k) => {
    const spoken = join(dir, `${name}_${k}.wav`);
    speak(text, spoken, speed);
    const padded = join(dir, `${name}_${k}_padded.wav`);
    const before = k === 0 ? lead : 0;
    const after = k === pages.length - 1 ? tail : gap;
    execFileSync('sox', [spoken, padded, 'pad', String(before), String(after)], { stdio: 'pipe' });
    at += before + seconds(spoken);
    pageEnds.push(at);
    at += after;
    parts.push(padded);
  });
  const path = join(dir, `${name}.wav`);
  if (parts.length === 1) execFileSync('cp', [parts[0] as string, path]);
  else execFileSync('sox', [...parts, path], { stdio: 'pipe' });
  return { path, pageEnds, seconds: seconds(path) };
}

/** Splits items into pages of `size`, as the exam screen does. */
export function pagesOf<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
