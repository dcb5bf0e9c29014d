/*
 * Reads one paper's id and name from JSON as text; a missing value shows up as "null".
 */
import { type JsonMap, textForm } from '../json_kinds';

/** A paper of the exam hall. */
export class TestListEntity {
  static readonly entityName = 'TestListEntity';
  test_id = 'null';
  name = 'null';

  static fromJson(json: JsonMap): TestListEntity {
    const e = new TestListEntity();
    e.test_id = textForm(json, 'test_id');
    e.name = textForm(json, 'name');
    return e;
  }
}
