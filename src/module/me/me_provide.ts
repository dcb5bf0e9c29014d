// The me page's view model: its own copy of the base information and the share configuration.
import { EntityFactory } from '../../data/model/entity_factory';
import { isJsonMap } from '../../data/model/json_kinds';
import { UserBaseInfo } from '../../data/model/me/user_base_info';
import { ShareConfigInfo } from '../../data/model/share_entity';
import { answerCode } from '../../data/net/custom_interceptor';
import { MeRepository } from '../../data/repository/me_repository';
import { eventBus } from '../../events';
import { BaseProvide } from '../../mvvm/base';
import { UserInfoManager } from '../managers/userinfo_manager';

export class MeProvide extends BaseProvide {
  readonly repository = new MeRepository();
  /** Set without notifying: the share row appears from the next rebuild. */
  shareConfig: ShareConfigInfo | undefined = undefined;
  private _baseInfo: UserBaseInfo | undefined = undefined;

  constructor() {
    super();
    this.getShareConfig();
    this.getQQContact();
    this.loadUserInfo();
    // A login that finishes later (the anonymous one after a cancellation) shows up here too.
    this.subscriptions.addFn(eventBus.onLogin(() => this.loadUserInfo()));
  }

  get baseInfo(): UserBaseInfo | undefined {
    return this._baseInfo;
  }

  set baseInfo(info: UserBaseInfo | undefined) {
    this._baseInfo = info;
    UserInfoManager.baseInfo = info;
    this.notifyListeners();
  }

  getShareConfig(): void {
    this.subscriptions.add(
      this.repository.shareConfig().listen((answer) => {
        if (!isJsonMap(answer.data)) return;
        this.shareConfig = EntityFactory.generateOBJ(ShareConfigInfo, answer);
      }),
    );
  }

  /** Asked for as always; the page uses nothing of the answer. */
  getQQContact(): void {
    this.subscriptions.add(this.repository.getContact().listen(() => {}));
  }

  loadUserInfo(): void {
    if (!UserInfoManager.isLogin) return;
    this.subscriptions.add(
      this.repository.baseInfo().listen((answer) => {
        if (answerCode(answer) !== '10000' || !isJsonMap(answer.data)) return;
        this.baseInfo = EntityFactory.generateOBJ(UserBaseInfo, answer);
      }),
    );
  }
}
