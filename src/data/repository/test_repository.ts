/*
 * Passes the test, practice, score and training calls on to its own TestService and returns each
 * OneShot as it comes. It holds no results, so a repeated call goes to the service again.
 */
import type { JsonMap } from '../model/json_kinds';
import type { OneShot } from '../net/one_shot';
import { TestService } from '../net/test_net';

export class TestRepository {
  private readonly _service = new TestService();

  testList(): OneShot<JsonMap> {
    return this._service.testList();
  }

  testInfo(testId: number): OneShot<JsonMap> {
    return this._service.testInfo(testId);
  }

  practiceList(): OneShot<JsonMap> {
    return this._service.practiceList();
  }

  practiceInfo(testId: number): OneShot<JsonMap> {
    return this._service.practiceInfo(testId);
  }

  examScore(): OneShot<JsonMap> {
    return this._service.examScore();
  }

  examNote(type: string): OneShot<JsonMap> {
    return this._service.examNote(type);
  }

  trainList(trainingType: string): OneShot<JsonMap> {
    return this._service.trainList(trainingType);
  }

  rapList(): OneShot<JsonMap> {
    return this._service.rapList();
  }

  /**
   * Omitted arguments are passed as undefined, which lets the service's defaults apply:
   * trainInfo(4) is sent with limit 10 and type "single", trainInfo(4, 20, 'words') with exactly
   * those values. Defaults added here would override the service's.
   */
  trainInfo(id: number, limit?: number, type?: string): OneShot<JsonMap> {
    return this._service.trainInfo(id, limit, type);
  }

  simpleTraining(): OneShot<JsonMap> {
    return this._service.simpleTraining();
  }

  wordTraining(): OneShot<JsonMap> {
    return this._service.wordTraining();
  }

  paragraphTraining(): OneShot<JsonMap> {
    return this._service.paragraphTraining();
  }

  talkTraining(): OneShot<JsonMap> {
    return this._service.talkTraining();
  }
}
