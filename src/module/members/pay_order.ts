// Hands an order answer to its pay channel. Shared by the membership page and the quick purchase.
import { isJsonMap, type JsonMap, textFormOf } from '../../data/model/json_kinds';
import { answerCode } from '../../data/net/custom_interceptor';
import { AppToast } from '../../widgets/app_toast';
import { AliManager } from '../managers/ali_manager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { WeChatManager } from '../managers/wechat_manager';

export type PayType = 'wx' | 'ali';

/** The pay sheet's row index as a pay type: row 0 is WeChat Pay, every other row Alipay. */
export function payTypeOf(index: number): PayType {
  return index === 0 ? 'wx' : 'ali';
}

/**
 * Pays the order of `answer` with `payType`; `paid` runs after a payment the channel reports as
 * done. An answer other than 10000 pays nothing (the response layer has shown its "msg").
 * Without `ali` a wrapper is made for this one order and let go after its answer.
 */
export function payOrderAnswer(answer: JsonMap, payType: PayType, paid: () => void, ali?: AliManager): void {
  if (answerCode(answer) !== '10000') return;
  const data = answer.data;
  if (!isJsonMap(data)) {
    AppToast.showMessage('支付失败');
    return;
  }
  const done = (success: boolean) => {
    if (!success) return;
    // Membership is switched on by the provider's notification: fetch it so every badge follows.
    void UserInfoManager.refreshBaseInfo();
    paid();
  };
  if (payType === 'ali') {
    const link = data.link;
    if (typeof link !== 'string' || link === '') {
      AppToast.showMessage('支付失败');
      return;
    }
    const wrapper = ali ?? new AliManager();
    wrapper.payOrder(link, (success) => {
      if (ali === undefined) wrapper.cancel();
      done(success);
    });
  } else {
    WeChatManager.pay(data, done);
  }
}

/** The order parameter "config_id" as text. */
export function configIdText(configId: number | null): string {
  return textFormOf(configId);
}
