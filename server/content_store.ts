// The content the stack serves, read once from content/ (generated JSON plus our written texts).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Loads exam papers, practice banks, lessons, written texts and the guide list from JSON files
 * into one in-memory object. loadContent picks the subfolder and file for each part and hands both
 * to read, which parses the file and casts the result. The default folder is found from the
 * module's own location, so the working directory does not matter. Nothing is cached here: a
 * second call reads the disk again.
 */
export const contentRoot = resolve(fileURLToPath(new URL('../content', import.meta.url)));

export interface SingleItem {
  content: string;
  pinyin: string;
}
export interface WordItem extends SingleItem {
  word_num: number;
  pinyin_num: number;
}
export interface TextItem {
  id: number;
  title: string;
  content: string;
}
export interface Paper {
  test_id: number;
  name: string;
  single: SingleItem[];
  words: WordItem[];
  paragraph: { title: string; content: string }[];
}
export interface Lesson {
  id: number;
  training_type: string;
  title: string;
  detail: string;
  show_char: string;
  group_name: string;
  chars: SingleItem[];
  words: WordItem[];
}
export interface Guide {
  id: number;
  type: number;
  title: string;
  page: string;
}

export interface Content {
  past: Paper[];
  simulated: Paper[];
  singleBank: SingleItem[];
  wordBank: WordItem[];
  lessons: Lesson[];
  passages: TextItem[];
  topics: TextItem[];
  twisters: TextItem[];
  guides: Guide[];
}

/**
 * The cast checks nothing at run time, so a file of another shape passes here and fails only where
 * its fields are used. A missing file or broken JSON throws, and loadContent lets that error
 * through.
 */
function read<T>(dir: string, file: string): T {
  return JSON.parse(readFileSync(join(dir, file), 'utf8')) as T;
}

export function loadContent(dir = contentRoot): Content {
  const papers = read<{ past: Paper[]; simulated: Paper[] }>(join(dir, 'data'), 'papers.json');
  const practice = read<{ single: SingleItem[]; words: WordItem[] }>(join(dir, 'data'), 'practice.json');
  return {
    past: papers.past,
    simulated: papers.simulated,
    singleBank: practice.single,
    wordBank: practice.words,
    lessons: read<Lesson[]>(join(dir, 'data'), 'lessons.json'),
    passages: read<TextItem[]>(join(dir, 'written'), 'passages.json'),
    topics: read<TextItem[]>(join(dir, 'written'), 'topics.json'),
    twisters: read<TextItem[]>(join(dir, 'written'), 'twisters.json'),
    guides: read<Guide[]>(join(dir, 'pages'), 'guides.json'),
  };
}
