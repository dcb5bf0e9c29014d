// The WeChat SDK wrapper: registration at start-up, the login that binds the account, and the one
// pending-result slot that login, pay and share share (a later operation takes it over).
import { config } from '../../config';
import { debugLog } from '../../data/debug_log';
import { isJsonMap, type JsonMap } from '../../data/model/json_kinds';
import { decodeJsonBody } from '../../data/net/net_utils';
import { LoginRepository } from '../../data/repository/login_repository';
import { platform } from '../../platform/registry';
import type { WechatAuthResponse, WechatPayRequest, WechatResponse } from '../../platform/wechat_sdk';
import { AppToast } from '../../widgets/app_toast';
import { bindAccount, bindProfile } from '../login/bind_account';
import type { ShareModel } from '../me/share_model';

export type ResultHandle = (success: boolean) => void;

/** WeChat's answers are JSON texts; anything unreadable counts as no answer. */
function readAnswer(body: unknown): JsonMap | undefined {
  try {
    const v = decodeJsonBody(body);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The server's order values, unchanged; only the time stamp is turned into text. */
function payRequest(data: JsonMap): WechatPayRequest {
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    appId: t(data.appid),
    partnerId: t(data.partnerid),
    prepayId: t(data.prepayid),
    packageValue: t(data.package),
    nonceStr: t(data.noncestr),
    timeStamp: t(data.timestamp),
    sign: t(data.sign),
  };
}

export class WeChatManager {
  static isInstalled = false;
  /** The one pending-result slot. */
  static successHandle: ResultHandle | undefined = undefined;
  private static _repository: LoginRepository | undefined;
  private static _subscriptions: (() => void)[] = [];

  private static get repository(): LoginRepository {
    WeChatManager._repository ??= new LoginRepository();
    return WeChatManager._repository;
  }

  static async initWechat(): Promise<void> {
    const sdk = platform.wechat;
    await sdk.register(config.wechatAppId, config.wechatUniversalLink);
    // A second start-up in the same process must not answer every event twice.
    for (const off of WeChatManager._subscriptions) off();
    WeChatManager._subscriptions = [
      sdk.onShareResponse((r) => WeChatManager._shareFinished(r)),
      sdk.onPayResponse((r) => WeChatManager._payFinished(r)),
      sdk.onAuthResponse((r) => WeChatManager._getToken(r)),
    ];
    WeChatManager.isInstalled = await sdk.isInstalled();
  }

  /** Authorises with WeChat and binds the account; `callback` gets whether the binding succeeded. */
  static login(callback: ResultHandle): void {
    WeChatManager.successHandle = callback;
    platform.wechat.sendAuth(['snsapi_userinfo'], 'auth').then(
      (sent) => {
        if (sent === false) WeChatManager._failed();
      },
      (e: unknown) => {
        debugLog('WeChat authorisation not sent', e instanceof Error ? e.message : e);
        WeChatManager._failed();
      },
    );
  }

  static openMiniProgram(userName: string): void {
    platform.wechat.launchMiniProgram(userName).catch(() => {
      // nobody waits for the mini program
    });
  }

  static _getToken(response: WechatAuthResponse): void {
    // No code: the user refused or cancelled.
    if (!nonEmpty(response.code)) {
      WeChatManager._failed();
      return;
    }
    WeChatManager.repository
      .getWeChatToken(response.code)
      .listen((body) => WeChatManager._getUserInfo(body), {
        onError: () => WeChatManager._failed(),
      });
  }

  static _getUserInfo(body: unknown): void {
    const token = readAnswer(body);
    if (token === undefined || !nonEmpty(token.access_token)) {
      WeChatManager._failed();
      return;
    }
    const openid = typeof token.openid === 'string' ? token.openid : '';
    WeChatManager.repository
      .getWeChatUserInfo(token.access_token, openid)
      .listen((answer) => WeChatManager._loginSuccess(answer), { onError: () => WeChatManager._failed() });
  }

  static _loginSuccess(body: unknown): void {
    const user = readAnswer(body);
    // An error answer ("errcode") carries no openid: there is nobody to bind.
    if (user === undefined || !nonEmpty(user.openid)) {
      WeChatManager._failed();
      return;
    }
    bindAccount(
      WeChatManager.repository,
      'wx',
      bindProfile(user.openid, user.headimgurl, user.nickname),
      (ok) => WeChatManager._finish(ok),
    );
  }

  /** Starts WeChat Pay with the order answer's "data"; `callback` gets whether WeChat reports it paid. */
  static pay(data: JsonMap, callback: ResultHandle): void {
    WeChatManager.successHandle = callback;
    const request = payRequest(data);
    platform.wechat.sendPay(request).then(
      (sent) => {
        if (sent === false) WeChatManager._payFinished({ errCode: -1 });
      },
      (e: unknown) => {
        debugLog('WeChat Pay not sent', e instanceof Error ? e.message : e);
        WeChatManager._payFinished({ errCode: -1 });
      },
    );
  }

  /** Shares the model's link to `scene` (0 chat, 1 moments); `callback` gets the answer. */
  static share(scene: number, callback: ResultHandle, model: ShareModel): void {
    WeChatManager.successHandle = callback;
    WeChatManager.shareUrl(scene, model);
  }

  static shareUrl(scene: number, model: ShareModel): void {
    const share = { scene, webpageUrl: model.url, title: model.title, description: model.description };
    platform.wechat.shareWebPage(share).then(
      (sent) => {
        if (sent === false) WeChatManager._finish(false);
      },
      (e: unknown) => {
        debugLog('WeChat share not sent', e instanceof Error ? e.message : e);
        WeChatManager._finish(false);
      },
    );
  }

  static _payFinished(response: WechatResponse): void {
    const success = response.errCode === 0;
    AppToast.showMessage(success ? '支付成功' : nonEmpty(response.errStr) ? response.errStr : '支付失败');
    WeChatManager._finish(success);
  }

  static _shareFinished(response: WechatResponse): void {
    WeChatManager._finish(response.errCode === 0);
  }

  private static _failed(): void {
    AppToast.showMessage('绑定失败');
    WeChatManager._finish(false);
  }

  /** Hands the result to the waiting operation; the slot is then free again. */
  private static _finish(success: boolean): void {
    const handle = WeChatManager.successHandle;
    WeChatManager.successHandle = undefined;
    handle?.(success);
  }
}
