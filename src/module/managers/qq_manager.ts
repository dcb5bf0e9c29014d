// The QQ SDK wrapper: registration at start-up, the login that binds the account, and the one
// pending-result slot that login and share share.
import { config } from '../../config';
import { debugLog } from '../../data/debug_log';
import { LoginRepository } from '../../data/repository/login_repository';
import type { QqLoginResponse, QqShareResponse, QqUserInfo } from '../../platform/qq_sdk';
import { platform } from '../../platform/registry';
import { AppToast } from '../../widgets/app_toast';
import { bindAccount, bindProfile } from '../login/bind_account';
import type { ShareModel } from '../me/share_model';
import type { ResultHandle } from './wechat_manager';

/**
 * Joins QQ SDK requests to answers that arrive separately. login() and share() put the caller's
 * callback in successHandle and start the SDK call; the answer comes through the listeners set by
 * initConfig(), which therefore has to run first. A login goes on through _logined, the profile
 * request and _userInfo to bindAccount, and its result, like an earlier failure, ends in _finish,
 * which empties the slot and reports. With a single slot, a request started while another waits
 * replaces the waiting callback.
 */
export class QQManager {
  static isInstalled = false;
  /** The openid of the last successful QQ login. */
  static openId = '';
  /** The one pending-result slot. */
  static successHandle: ResultHandle | undefined = undefined;
  private static _repository: LoginRepository | undefined;
  /**
   * The functions that take off the listeners of the last initConfig().
   */
  private static _subscriptions: (() => void)[] = [];

  private static get repository(): LoginRepository {
    QQManager._repository ??= new LoginRepository();
    return QQManager._repository;
  }

  static async initConfig(): Promise<void> {
    const sdk = platform.qq;
    await sdk.register(config.qqAppId);
    // Old listeners go before new ones are added; otherwise a repeated initConfig() would handle
    // one answer twice. This follows register(), so a failed registration leaves the earlier
    // listeners working.
    for (const off of QQManager._subscriptions) off();
    QQManager._subscriptions = [
      sdk.onLoginResponse((r) => QQManager._logined(r)),
      sdk.onShareResponse((r) => QQManager._shareFinished(r)),
    ];
    QQManager.isInstalled = await sdk.isInstalled();
  }

  /** Logs in with QQ and binds the account; `callback` gets whether the binding succeeded. */
  static login(callback: ResultHandle): void {
    QQManager.successHandle = callback;
    platform.qq.login(['get_simple_userinfo']).then(
      (sent) => {
        // Only an explicit false ends the login here. Otherwise the slot stays filled until
        // _logined() gets the answer.
        if (sent === false) QQManager._failed();
      },
      (e: unknown) => {
        debugLog('QQ login not started', e instanceof Error ? e.message : e);
        QQManager._failed();
      },
    );
  }

  static _logined(response: QqLoginResponse | undefined): void {
    // An empty openid fails like a missing one, even with "ret" 0.
    if (response === undefined || response.ret !== 0 || !response.openid) {
      QQManager._failed();
      return;
    }
    // Kept before the profile call, because _userInfo() receives the profile alone and takes the
    // openid from here.
    QQManager.openId = response.openid;
    platform.qq.getUserInfo(config.qqAppId, response.openid, response.access_token ?? '').then(
      (info) => QQManager._userInfo(info),
      () => QQManager._failed(),
    );
  }

  static _userInfo(info: QqUserInfo | undefined): void {
    if (info === undefined || info.ret !== 0) {
      QQManager._failed();
      return;
    }
    bindAccount(
      QQManager.repository,
      'qq',
      bindProfile(QQManager.openId, info.figureurl_qq_1, info.nickname),
      (ok) => QQManager._finish(ok),
    );
  }

  /** Shares the model to `scene` (0 chat, 1 QZone); `callback` gets the answer. */
  static share(scene: number, callback: ResultHandle, model: ShareModel): void {
    QQManager.successHandle = callback;
    if (model.type === 'url') QQManager._shareUrl(scene, model);
  }

  static _shareUrl(scene: number, model: ShareModel): void {
    const share = { scene, title: model.title, summary: model.description, targetUrl: model.url };
    platform.qq.shareWebPage(share).then(
      (sent) => {
        // Uses _finish() and not _failed(), whose toast speaks of a binding.
        if (sent === false) QQManager._finish(false);
      },
      (e: unknown) => {
        debugLog('QQ share not sent', e instanceof Error ? e.message : e);
        QQManager._finish(false);
      },
    );
  }

  static _shareFinished(response: QqShareResponse | undefined): void {
    // A missing response compares undefined with 0 and so counts as a failure.
    QQManager._finish(response?.ret === 0);
  }

  private static _failed(): void {
    AppToast.showMessage('绑定失败');
    QQManager._finish(false);
  }

  private static _finish(success: boolean): void {
    const handle = QQManager.successHandle;
    // Emptied before the call, so a callback that starts another login or share keeps its new
    // handle, and a repeated answer finds nothing to call.
    QQManager.successHandle = undefined;
    handle?.(success);
  }
}
