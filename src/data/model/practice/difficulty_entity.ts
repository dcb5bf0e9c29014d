/*
 * Reads two kinds of pronunciation material from JSON, lessons and tongue twisters, which share no
 * code beyond the json_kinds readers. Their ids are kept as text whether the JSON holds a number
 * or a string, while the display texts are nullable and must be strings.
 */
import { type JsonMap, text, textForm } from '../json_kinds';

/** An initials or finals lesson. */
export class DifficultyEntity {
  static readonly entityName = 'DifficultyEntity';
  id = 'null';
  training_type = 'null';
  title: string | null = null;
  detail: string | null = null;
  show_char: string | null = null;
  group_name: string | null = null;

  static fromJson(json: JsonMap): DifficultyEntity {
    const e = new DifficultyEntity();
    // A missing id becomes the text "null", so test for that text and not for null.
    e.id = textForm(json, 'id');
    e.training_type = textForm(json, 'training_type');
    e.title = text(json, 'title');
    e.detail = text(json, 'detail');
    e.show_char = text(json, 'show_char');
    e.group_name = text(json, 'group_name');
    return e;
  }
}

/** A tongue twister. */
export class DifficultyRapEntity {
  static readonly entityName = 'DifficultyRapEntity';
  id = 'null';
  content: string | null = null;
  title: string | null = null;

  static fromJson(json: JsonMap): DifficultyRapEntity {
    const e = new DifficultyRapEntity();
    e.id = textForm(json, 'id');
    e.content = text(json, 'content');
    e.title = text(json, 'title');
    return e;
  }
}
