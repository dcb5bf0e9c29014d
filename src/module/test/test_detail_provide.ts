// One paper's material, loaded from the past-paper or the simulated-paper endpoint.
import { EntityFactory } from '../../data/model/entity_factory';
import type { JsonMap } from '../../data/model/json_kinds';
import { TestDetailEntity } from '../../data/model/test/test_detail_entity';
import type { TestListEntity } from '../../data/model/test/test_list_entity';
import type { OneShot } from '../../data/net/one_shot';
import { TestRepository } from '../../data/repository/test_repository';
import { BaseProvide } from '../../mvvm/base';
import { registerIflytek } from '../../widgets/bridge';
import './test_entry';

/**
 * The two requests this model needs, kept as an interface so that another source can take the
 * place of `TestRepository`.
 */
export interface PaperInfo {
  testInfo(testId: number): OneShot<JsonMap>;
  practiceInfo(testId: number): OneShot<JsonMap>;
}

export class TestDetailProvide extends BaseProvide {
  detail: TestDetailEntity | undefined = undefined;

  constructor(
    readonly entry: TestListEntity,
    private readonly _repository: PaperInfo = new TestRepository(),
  ) {
    super();
    registerIflytek();
    // Must stay after `super()`: by then `subscriptions` exists and `detail` has its initial
    // value, so even an answer delivered at once is not overwritten by the field initializer.
    this.getTestDetail();
  }

  getTestDetail(): void {
    const id = this.entry.test_id;
    // the endpoints take an integer id; a paper without one has nothing to load
    if (!/^\d+$/.test(id)) return;
    const testId = Number.parseInt(id, 10);
    // An entry whose flag was never set counts as a simulated paper and goes to `practiceInfo`.
    const isTest = this.entry.isTest === true;
    const answer = isTest ? this._repository.testInfo(testId) : this._repository.practiceInfo(testId);
    // Held in the composite so that disposing the model cancels the request's subscription along
    // with it.
    this.subscriptions.add(
      answer.listen((map) => {
        // An answer without data leaves `detail` undefined and notifies nobody.
        if (map.data === undefined || map.data === null) return;
        const detail = EntityFactory.generateOBJ(TestDetailEntity, map)!;
        // Set before the detail is published, so listeners see the flag together with the
        // material.
        detail.isReal = isTest;
        this.detail = detail;
        this.notifyListeners();
      }),
    );
  }
}
