/*
 * Reads three sorts of practice material from JSON: words, syllables and passages. Each has its
 * own fromJson with the same split: content, pinyin and title must be strings or null, while ids
 * and counts are turned into text. The entities hold no reference to one another.
 */
import { type JsonMap, text, textForm } from '../json_kinds';

/** A practice word with its syllable counts. */
export class PracticeWordsEntity {
  static readonly entityName = 'PracticeWordsEntity';
  content: string | null = null;
  pinyin: string | null = null;
  word_num = 'null';
  pinyin_num = 'null';
  id = 'null';
  test_id = 'null';

  static fromJson(json: JsonMap): PracticeWordsEntity {
    const e = new PracticeWordsEntity();
    e.content = text(json, 'content');
    e.pinyin = text(json, 'pinyin');
    // The counts stay text here: 2 and "2" both give "2", and a missing count gives "null". Parse
    // them before doing arithmetic, and expect that "null" is not a number.
    e.word_num = textForm(json, 'word_num');
    e.pinyin_num = textForm(json, 'pinyin_num');
    e.id = textForm(json, 'id');
    e.test_id = textForm(json, 'test_id');
    return e;
  }
}

/** A practice syllable. */
export class PracticeSingleEntity {
  static readonly entityName = 'PracticeSingleEntity';
  content: string | null = null;
  pinyin: string | null = null;
  id = 'null';
  test_id = 'null';

  static fromJson(json: JsonMap): PracticeSingleEntity {
    const e = new PracticeSingleEntity();
    e.content = text(json, 'content');
    e.pinyin = text(json, 'pinyin');
    e.id = textForm(json, 'id');
    e.test_id = textForm(json, 'test_id');
    return e;
  }
}

/** A practice passage or topic text. */
export class PracticeParagraphEntity {
  static readonly entityName = 'PracticeParagraphEntity';
  content: string | null = null;
  title: string | null = null;
  id = 'null';
  test_id = 'null';

  static fromJson(json: JsonMap): PracticeParagraphEntity {
    const e = new PracticeParagraphEntity();
    e.content = text(json, 'content');
    e.title = text(json, 'title');
    e.id = textForm(json, 'id');
    // Takes a number or a string alike, so ids compare equal as text whichever form the JSON used.
    e.test_id = textForm(json, 'test_id');
    return e;
  }
}
