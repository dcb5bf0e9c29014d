// The Alipay wrapper: one SDK handle per wrapper, so a pay answer reaches the wrapper that paid.
import { debugLog } from '../../data/debug_log';
import type { AlipayHandle, AlipayResponse } from '../../platform/alipay_sdk';
import { platform } from '../../platform/registry';
import { AppToast } from '../../widgets/app_toast';

export type PayCallback = (paid: boolean) => void;

export const ALIPAY_PAID = '9000';

export class AliManager {
  private readonly _handle: AlipayHandle;
  private _unsubscribe: (() => void) | undefined;
  private _callback: PayCallback | undefined;

  constructor() {
    this._handle = platform.alipay.createHandle();
    this._unsubscribe = this._handle.onPayResponse((r) => this._listenPay(r));
  }

  /** Pays the signed order string of the order answer ("data"."link"). */
  payOrder(orderInfo: string, callback: PayCallback): void {
    this._callback = callback;
    this._handle.pay(orderInfo).then(
      (started) => {
        if (started === false) this._listenPay({ resultStatus: '4000' });
      },
      (e: unknown) => {
        debugLog('Alipay not started', e instanceof Error ? e.message : e);
        this._listenPay({ resultStatus: '4000' });
      },
    );
  }

  _listenPay(response: AlipayResponse): void {
    const success = response.resultStatus === ALIPAY_PAID;
    // The memo says why; an answer without one still must not pass for a payment.
    const memo = response.memo !== undefined && response.memo !== '' ? response.memo : '支付失败';
    AppToast.showMessage(success ? '支付成功' : memo);
    this._callback?.(success);
  }

  cancel(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }
}
