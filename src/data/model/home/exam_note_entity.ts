/*
 * Reads one article from JSON. type and id accept any JSON value as text, so 12 and "12" both give
 * "12", and a missing one is the text "null", not null.
 */
import { type JsonMap, text, textForm } from '../json_kinds';

/** A guide article, opened as a web page. */
export class ExamNoteEntity {
  static readonly entityName = 'ExamNoteEntity';
  type = 'null';
  title: string | null = null;
  url: string | null = null;
  id = 'null';

  static fromJson(json: JsonMap): ExamNoteEntity {
    const e = new ExamNoteEntity();
    e.type = textForm(json, 'type');
    e.title = text(json, 'title');
    e.url = text(json, 'url');
    e.id = textForm(json, 'id');
    return e;
  }
}
