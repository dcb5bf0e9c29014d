import { asMap, intFromText, type JsonMap, list, text } from '../json_kinds';

export class TestDetailSingleEntity {
  static readonly entityName = 'TestDetailSingleEntity';
  content: string | null = null;
  pinyin: string | null = null;

  static fromJson(json: JsonMap): TestDetailSingleEntity {
    const e = new TestDetailSingleEntity();
    e.content = text(json, 'content');
    e.pinyin = text(json, 'pinyin');
    return e;
  }
}

export class TestDetailWordsEntity {
  static readonly entityName = 'TestDetailWordsEntity';
  content: string | null = null;
  pinyin: string | null = null;
  word_num = 0;
  pinyin_num = 0;

  static fromJson(json: JsonMap): TestDetailWordsEntity {
    const e = new TestDetailWordsEntity();
    e.content = text(json, 'content');
    e.pinyin = text(json, 'pinyin');
    e.word_num = intFromText(json, 'word_num');
    e.pinyin_num = intFromText(json, 'pinyin_num');
    return e;
  }
}

export class TestDetailParagraphEntity {
  static readonly entityName = 'TestDetailParagraphEntity';
  content: string | null = null;

  static fromJson(json: JsonMap): TestDetailParagraphEntity {
    const e = new TestDetailParagraphEntity();
    e.content = text(json, 'content');
    // The title is checked for its kind but the exam never shows it.
    text(json, 'title');
    return e;
  }
}

/** A tongue twister as exam material; filled in by the app, not read from the server. */
export class TestDetailSentenceEntity {
  constructor(public content: string) {}
}

function items<T>(json: JsonMap, key: string, build: (m: JsonMap) => T): T[] {
  return (list(json, key) ?? []).map((v, i) => build(asMap(v, `${key}[${i}]`)));
}

/** A paper's content. The exam model fills in the fields that are not read from JSON. */
export class TestDetailEntity {
  static readonly entityName = 'TestDetailEntity';
  single: TestDetailSingleEntity[] = [];
  words: TestDetailWordsEntity[] = [];
  paragraph: TestDetailParagraphEntity[] = [];
  sentence: TestDetailSentenceEntity[] = [];
  itemId: string | null = null;
  isReal: boolean | null = null;

  static fromJson(json: JsonMap): TestDetailEntity {
    const e = new TestDetailEntity();
    e.single = items(json, 'single', TestDetailSingleEntity.fromJson);
    e.words = items(json, 'words', TestDetailWordsEntity.fromJson);
    e.paragraph = items(json, 'paragraph', TestDetailParagraphEntity.fromJson);
    return e;
  }
}
