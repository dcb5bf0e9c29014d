// The guide articles of one kind: 1 "考试指南", 2 "考试技巧".
import { EntityFactory } from '../../data/model/entity_factory';
import { ExamNoteEntity } from '../../data/model/home/exam_note_entity';
import { isJsonMap, type JsonMap } from '../../data/model/json_kinds';
import type { OneShot } from '../../data/net/one_shot';
import { TestRepository } from '../../data/repository/test_repository';
import { BaseProvide } from '../../mvvm/base';
import { AppToast } from '../../widgets/app_toast';

export interface NoteSource {
  examNote(type: string): OneShot<JsonMap>;
}

/**
 * Building one starts the query at once; the page then follows `notes` through the listeners.
 */
export class WebListProvide extends BaseProvide {
  private _notes: ExamNoteEntity[] = [];

  constructor(
    readonly kind: number,
    readonly repository: NoteSource = new TestRepository(),
  ) {
    super();
    this.getExamNote(kind);
  }

  get notes(): ExamNoteEntity[] {
    return this._notes;
  }

  /**
   * Replace the whole array to change the list: pushing into the one returned by the getter would
   * notify nobody.
   */
  set notes(v: ExamNoteEntity[]) {
    this._notes = v;
    this.notifyListeners();
  }

  /**
   * The subscription is added to the base class's collection. The code of the answer is not
   * examined here; the presence of `data` decides.
   */
  getExamNote(kind: number): void {
    this.subscriptions.add(
      this.repository.examNote(String(kind)).listen((answer) => {
        const data = answer.data;
        // The notes stay as they were, and a missing `msg` becomes an empty text.
        if (data === undefined || data === null) {
          AppToast.showMessage(typeof answer.msg === 'string' ? answer.msg : String(answer.msg ?? ''));
          return;
        }
        // Data that is no array gives an empty list, and elements that are not maps are dropped:
        // `[{…}, 3]` leaves one note.
        const maps = Array.isArray(data) ? data.filter(isJsonMap) : [];
        this.notes = maps.map((m) => EntityFactory.generateOBJ(ExamNoteEntity, m, true)!);
      }),
    );
  }
}
