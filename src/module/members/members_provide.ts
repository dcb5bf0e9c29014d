// View model of the membership page: the plans, the pay type, the agreement tick and the order in
// flight. The screen supplies the sheets (login, pay) and closing itself through `MembersUi`.
import { EntityFactory } from '../../data/model/entity_factory';
import type { JsonMap } from '../../data/model/json_kinds';
import { MemberItemEntity } from '../../data/model/me/member_item_entity';
import { answerCode } from '../../data/net/custom_interceptor';
import { OneShot } from '../../data/net/one_shot';
import { MeRepository } from '../../data/repository/me_repository';
import { BaseProvide } from '../../mvvm/base';
import { AppToast } from '../../widgets/app_toast';
import { AliManager } from '../managers/ali_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { isAnonymous } from './account_kind';
import { configIdText, type PayType, payOrderAnswer, payTypeOf } from './pay_order';

/** The plan the quick purchase sells: the first plan of the latest price configuration. */
export let fastRechargeItem: MemberItemEntity | undefined;

/** Back to a process that has loaded no plan (tests). */
export function resetFastRechargeItem(): void {
  fastRechargeItem = undefined;
}

export interface MembersUi {
  /** The login sheet: 1 after a binding. */
  showLoginSheet(): Promise<number | undefined>;
  /** The pay sheet: the chosen row, or undefined when dismissed. */
  showPaySheet(price: string): Promise<number | undefined>;
  /** Leaves the membership page when it was pushed; a tab of the main page stays. */
  closePage(): void;
}

/** "F_PayConfirm" "0": buying counts as agreeing, no tick is asked for. */
export function payConfirmOff(): boolean {
  return UserInfoManager.appInfo?.F_PayConfirm === '0';
}

export const agreementToast = '请先阅读并同意《会员服务协议》';
export const bindAfterPayToast = '支付成功\n为避免您的数据丢失,请立即绑定哦~';

export class MembersProvide extends BaseProvide {
  readonly repository = new MeRepository();
  readonly aliManager = new AliManager();
  data: MemberItemEntity[] = [];
  selectedItem: MemberItemEntity | undefined = undefined;
  private _payType: PayType = 'wx';
  private _agreed = payConfirmOff();
  private _paying = false;

  constructor() {
    super();
    this.getPriceConfig();
  }

  get payType(): PayType {
    return this._payType;
  }

  set payType(value: PayType) {
    this._payType = value;
    this.notifyListeners();
  }

  get agreed(): boolean {
    return this._agreed;
  }

  set agreed(value: boolean) {
    this._agreed = value;
    this.notifyListeners();
  }

  /** An order request is under way: a second one is not placed. */
  get paying(): boolean {
    return this._paying;
  }

  getPriceConfig(): void {
    this.subscriptions.add(this.repository.getConfig().listen((answer) => this._formatConfig(answer)));
  }

  _formatConfig(answer: JsonMap): void {
    if (answerCode(answer) !== '10000' || !Array.isArray(answer.data) || answer.data.length === 0) return;
    this.data = answer.data.flatMap((item) => {
      const plan = EntityFactory.generateOBJ(MemberItemEntity, item, true);
      return plan === undefined ? [] : [plan];
    });
    this.selectedItem = this.data[0];
    this.notifyListeners();
    fastRechargeItem = this.selectedItem;
  }

  refresh(): void {
    this.notifyListeners();
  }

  /** Places the order of the selected plan; `success` runs after a successful payment. */
  recharge(success: () => void): OneShot<JsonMap> {
    const item = this.selectedItem;
    if (item === undefined) return OneShot.empty();
    const payType = this._payType;
    const stream = this.repository.recharge(configIdText(item.config_id), payType);
    this.subscriptions.add(stream.listen((answer) => this._formatRecharge(answer, payType, success)));
    return stream;
  }

  _formatRecharge(answer: JsonMap, payType: PayType, success: () => void): void {
    payOrderAnswer(answer, payType, success, this.aliManager);
  }

  /** The header: an anonymous user is asked to bind; anybody else taps nothing. */
  async tapHeader(ui: MembersUi): Promise<void> {
    if (!isAnonymous()) return;
    if ((await ui.showLoginSheet()) === 1) this.refresh();
  }

  /** "立即开通": login when anonymous, the agreement, the pay sheet, then one order at a time. */
  async openNow(ui: MembersUi): Promise<void> {
    if (isAnonymous()) {
      AppToast.showMessage('请先登录');
      if ((await ui.showLoginSheet()) !== 1) return;
    }
    if (!this._agreed && !payConfirmOff()) {
      AppToast.showMessage(agreementToast);
      return;
    }
    const index = await ui.showPaySheet(this.selectedItem?.price ?? '');
    if (index === undefined || index < 0) return;
    this.payType = payTypeOf(index);
    this._payAction(ui);
  }

  private _payAction(ui: MembersUi): void {
    if (this._paying || this.selectedItem === undefined) return;
    this._paying = true;
    // Cleared on every outcome: an answer, a failed request, or a request never sent.
    this.recharge(() => void this.checkBinding(ui)).listen(() => {}, {
      onError: () => {},
      onDone: () => {
        this._paying = false;
      },
    });
  }

  /** After a payment: an account that is still anonymous is asked to bind so membership is kept. */
  async checkBinding(ui: MembersUi): Promise<void> {
    if (!isAnonymous()) return;
    AppToast.showMessage(bindAfterPayToast);
    if ((await ui.showLoginSheet()) === 1) ui.closePage();
    this.refresh();
  }

  override dispose(): void {
    this.aliManager.cancel();
    super.dispose();
  }
}
