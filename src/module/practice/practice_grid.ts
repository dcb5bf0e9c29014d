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

/** A place in the grid: an item, or a blank that pads the last row. */
export interface GridSlot {
  slot: number;
  cell: GridCell | null;
}

export interface GridRow {
  start: number;
  slots: GridSlot[];
}

export interface Grid {
  /** Full rows; the last one padded with blanks. */
  rows: GridRow[];
  /** The characters in display order joined with ",". */
  reading: string;
}

export function buildGrid(items: readonly PracticeItem[], perRow: number): Grid {
  const rows: GridRow[] = [];
  let row: GridRow = { start: 0, slots: [] };
  let reading = '';
  items.forEach((item, i) => {
    if (i > 0 && i % perRow === 0) {
      rows.push(row);
      row = { start: i, slots: [] };
    }
    const content = item.content ?? '';
    reading += `,${content}`;
    row.slots.push({ slot: i, cell: { index: i, pinyin: displayPinyin(item), content } });
  });
  while (row.slots.length < perRow) row.slots.push({ slot: row.start + row.slots.length, cell: null });
  rows.push(row);
  return { rows, reading: reading.slice(1) };
}

/** A tongue twister's lines; a line is lit when its first occurrence is the item being read. */
export function rapLines(
  contentStr: string,
  ttsProgress: number,
): { slot: number; text: string; lit: boolean }[] {
  const lines = contentStr.split('\n');
  return lines.map((text, slot) => ({ slot, text, lit: lines.indexOf(text) === ttsProgress }));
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
