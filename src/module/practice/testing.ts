// Fixtures shared by the practice tests: answers, a scripted training source, a speech recorder.
import type { JsonMap } from '../../data/model/json_kinds';
import { OneShot } from '../../data/net/one_shot';
import type { PracticeSource, SpeechNotices } from './practice_provide';

export function wordsAnswer(n: number, from = 0): JsonMap {
  return {
    code: 10000,
    msg: 'ok',
    data: Array.from({ length: n }, (_, i) => ({
      id: i + from,
      test_id: 1,
      content: `词${i + from}`,
      pinyin: `ci${i + from}`,
      word_num: '2',
      pinyin_num: '2',
    })),
  };
}

export function singleAnswer(n: number): JsonMap {
  return {
    code: 10000,
    msg: 'ok',
    data: Array.from({ length: n }, (_, i) => ({ id: i, test_id: 1, content: `字${i}`, pinyin: `zi${i}` })),
  };
}

export class ScriptedSource implements PracticeSource {
  readonly calls: string[] = [];
  constructor(public answers: { single?: JsonMap; words?: JsonMap; train?: JsonMap } = {}) {}

  simpleTraining(): OneShot<JsonMap> {
    this.calls.push('simpleTraining');
    // The answer is looked up at call time, so a test may replace it between calls; one left out
    // gives an empty OneShot.
    return this.answers.single ? OneShot.value(this.answers.single) : OneShot.empty();
  }

  wordTraining(): OneShot<JsonMap> {
    this.calls.push('wordTraining');
    return this.answers.words ? OneShot.value(this.answers.words) : OneShot.empty();
  }

  trainInfo(id: number, limit?: number, type?: string): OneShot<JsonMap> {
    // Omitted arguments are recorded as the text undefined, so trainInfo(3) logs "trainInfo 3
    // undefined undefined".
    this.calls.push(`trainInfo ${id} ${limit} ${type}`);
    return this.answers.train ? OneShot.value(this.answers.train) : OneShot.empty();
  }
}

export class RecordingSpeech implements SpeechNotices {
  readonly notices: string[] = [];
  ttsStop(): void {
    this.notices.push('ttsStop');
  }
  ttsPause(): void {
    this.notices.push('ttsPause');
  }
  ttsResume(): void {
    this.notices.push('ttsResume');
  }
  ttsCancel(): void {
    this.notices.push('ttsCancel');
  }
}
