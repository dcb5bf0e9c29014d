// The home page's view model: it keeps nothing the page reads and offers the score query.
import type { JsonMap } from '../../data/model/json_kinds';
import type { OneShot } from '../../data/net/one_shot';
import { TestRepository } from '../../data/repository/test_repository';
import { BaseProvide } from '../../mvvm/base';
import { AppToast } from '../../widgets/app_toast';

export interface ScoreSource {
  examScore(): OneShot<JsonMap>;
}

export class HomeProvide extends BaseProvide {
  constructor(readonly repository: ScoreSource = new TestRepository()) {
    super();
  }

  /** The address of the official score query, handed to `callback`. */
  getExamScoreInfo(callback: (url: string) => void): void {
    this.subscriptions.add(
      this.repository.examScore().listen((answer) => {
        const data = answer.data;
        if (data === undefined || data === null) {
          AppToast.showMessage(typeof answer.msg === 'string' ? answer.msg : String(answer.msg ?? ''));
          return;
        }
        const url = typeof data === 'object' ? (data as JsonMap).url : undefined;
        if (typeof url === 'string' && url !== '') callback(url);
      }),
    );
  }
}
