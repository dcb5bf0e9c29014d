// The item grid's layout, without any view: row length by run kind, each item's pinyin and
// characters, blank cells padding the last row, and the text that play reads.
import { PracticeWordsEntity } from '../../data/model/practice/practice_entity';
import { TrainType } from '../exam/exam_model';
import type { PracticeItem } from './practice_provide';

export interface GridCell {
  /** Position in `practiceContent`, compared with `ttsProgress`. */
  index: number;
  pinyin: string;
  content: string;
}

export function rowLength(trainType: TrainType | null, examIndex: number): number {
  if (trainType === TrainType.single) return 7;
  if (trainType === TrainType.words) return 4;
  if (examIndex === 0) return 7;
  if (examIndex === 1) return 4;
  return 10;
}

/**
 * A word read with fewer syllables than characters whose pinyin ends in "r" shows that r as its
 * own syllable, so it sits under the last character ("huar" under 花儿 becomes "hua er").
 */
export function displayPinyin(item: PracticeItem): string {
  const pinyin = item.pinyin ?? '';
  if (!(item instanceof PracticeWordsEntity)) return pinyin;
  const syllables = Number.parseInt(item.pinyin_num, 10);
  const chars = Number.parseInt(item.word_num, 10);
  if (syllables < chars && pinyin.endsWith('r')) return `${pinyin.slice(0, -1)} er`;
  return pinyin;
}

export interface Grid {
  /** Full rows; the last one padded with `null` blanks. */
  rows: (GridCell | null)[][];
  /** The characters in display order joined with ",". */
  reading: string;
}

export function buildGrid(items: readonly PracticeItem[], perRow: number): Grid {
  const rows: (GridCell | null)[][] = [];
  let row: (GridCell | null)[] = [];
  let reading = '';
  items.forEach((item, i) => {
    if (i > 0 && i % perRow === 0) {
      rows.push(row);
      row = [];
    }
    const content = item.content ?? '';
    reading += `,${content}`;
    row.push({ index: i, pinyin: displayPinyin(item), content });
  });
  while (row.length < perRow) row.push(null);
  rows.push(row);
  return { rows, reading: reading.slice(1) };
}

/** A tongue twister's lines; a line is lit when its first occurrence is the item being read. */
export function rapLines(contentStr: string, ttsProgress: number): { text: string; lit: boolean }[] {
  const lines = contentStr.split('\n');
  return lines.map((text) => ({ text, lit: lines.indexOf(text) === ttsProgress }));
}

export type ContentKind = 'grid' | 'passage' | 'rap' | 'none';

/** What the card shows under the unit title. */
export function contentKind(trainType: TrainType | null, examIndex: number): ContentKind {
  switch (trainType) {
    case TrainType.single:
    case TrainType.words:
      return 'grid';
    case TrainType.exam:
      return examIndex === 2 ? 'passage' : 'grid';
    case TrainType.chapter:
    case TrainType.talk:
      return 'passage';
    case TrainType.rap:
      return 'rap';
    default:
      return 'none';
  }
}
