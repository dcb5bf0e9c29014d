/*
 * Maps the exam and training calls onto encrypted posts to the application server. Every method
 * only picks a path and parameters; `post` adds the base parameters, encrypts and starts sending
 * at once. The resulting stream gives one answer map, completes empty for a duplicate, or fails.
 */
import type { JsonMap } from '../model/json_kinds';
import { post } from './net_utils';
import type { OneShot } from './one_shot';

export class TestService {
  testList(): OneShot<JsonMap> {
    return post('/api/chinese/testList');
  }

  /**
   * The in-flight check looks at the path alone: asking for test 2 while test 1 is still loading
   * completes empty.
   */
  testInfo(testId: number): OneShot<JsonMap> {
    return post('/api/chinese/testInfo', { test_id: testId });
  }

  practiceList(): OneShot<JsonMap> {
    return post('/api/chinese/practiceList');
  }

  practiceInfo(testId: number): OneShot<JsonMap> {
    return post('/api/chinese/practiceInfo', { test_id: testId });
  }

  /** The score summary of the home page. */
  examScore(): OneShot<JsonMap> {
    return post('/api/chinese/score');
  }

  /** Guide articles of one kind. */
  examNote(type: string): OneShot<JsonMap> {
    return post('/api/chinese/note', { type });
  }

  /** Lessons: "1" initials, "2" finals. */
  trainList(trainingType: string): OneShot<JsonMap> {
    return post('/api/chinese/trainList', { training_type: trainingType });
  }

  rapList(): OneShot<JsonMap> {
    return post('/api/chinese/tongueTwister', { app_id: 1, limit: 30 });
  }

  /**
   * With the defaults, `trainInfo(7)` posts id 7, limit 10 and type "single".
   */
  trainInfo(id: number, limit = 10, type = 'single'): OneShot<JsonMap> {
    return post('/api/chinese/trainInfo', { id, limit, type });
  }

  simpleTraining(): OneShot<JsonMap> {
    return post('/api/chinese/simpleTraining', { limit: 35 });
  }

  wordTraining(): OneShot<JsonMap> {
    return post('/api/chinese/wordTraining', { limit: 20 });
  }

  paragraphTraining(): OneShot<JsonMap> {
    return post('/api/chinese/paragraphTraining', { limit: 60 });
  }

  talkTraining(): OneShot<JsonMap> {
    return post('/api/chinese/talkTraining', { limit: 30 });
  }
}
