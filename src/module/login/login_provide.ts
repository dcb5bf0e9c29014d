// View model of the login sheet: the agreement tick, the login in progress, the two login buttons.
import { LoginRepository } from '../../data/repository/login_repository';
import { BaseProvide } from '../../mvvm/base';
import { isIphone } from '../../platform/platform_branch';
import { AppToast } from '../../widgets/app_toast';
import { QQManager } from '../managers/qq_manager';
import { WeChatManager } from '../managers/wechat_manager';
import type { LoginType } from './bind_account';

export class LoginProvide extends BaseProvide {
  private _agreeProtocol = false;
  private _loggingIn = false;
  readonly repository = new LoginRepository();

  /** `close(1)` closes the sheet after a successful binding. */
  constructor(private readonly close: (value: number) => void = () => {}) {
    super();
  }

  get agreeProtocol(): boolean {
    return this._agreeProtocol;
  }

  set agreeProtocol(value: boolean) {
    this._agreeProtocol = value;
    this.notifyListeners();
  }

  get loggingIn(): boolean {
    return this._loggingIn;
  }

  /** A login button: the agreement first, then at most one login at a time. */
  tapLogin(type: LoginType): void {
    if (!this._agreeProtocol) {
      AppToast.showMessage('请先阅读用户协议');
      return;
    }
    if (this._loggingIn) return;
    this._loggingIn = true;
    this.notifyListeners();
    const result = (success: boolean) => this._loginResult(success);
    if (type === 'wx') this.wechatLogin(result);
    else this.qqLogin(result);
  }

  wechatLogin(callback: (success: boolean) => void): void {
    if (this._checkAgreeProtocol()) WeChatManager.login(callback);
  }

  qqLogin(callback: (success: boolean) => void): void {
    if (this._checkAgreeProtocol()) QQManager.login(callback);
  }

  _checkAgreeProtocol(): boolean {
    if (!this._agreeProtocol) {
      AppToast.showMessage(`请先${isIphone() ? '同意' : '阅读'}”用户协议“与”隐私政策“`);
    }
    return this._agreeProtocol;
  }

  _loginResult(success: boolean): void {
    this._loggingIn = false;
    this.notifyListeners();
    if (success) this.close(1);
  }
}
