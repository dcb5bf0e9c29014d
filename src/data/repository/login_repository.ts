/*
 * Passes the login, logout and WeChat calls straight to a LoginService it owns, adding no state,
 * caching or error handling. Callers receive the service's OneShot unchanged.
 */
import type { JsonMap } from '../model/json_kinds';
import { type BindProfile, LoginService } from '../net/login_net';
import type { OneShot } from '../net/one_shot';

export class LoginRepository {
  private readonly _service = new LoginService();

  loginSkip(): OneShot<JsonMap> {
    return this._service.loginSkip();
  }

  /**
   * An omitted profile reaches the service as undefined, which decides what is sent then.
   */
  login(code: string, profile?: BindProfile): OneShot<JsonMap> {
    return this._service.login(code, profile);
  }

  logout(): OneShot<JsonMap> {
    return this._service.logout();
  }

  cancel(): OneShot<JsonMap> {
    return this._service.cancel();
  }

  getWeChatToken(code: string): OneShot<unknown> {
    return this._service.getWeChatToken(code);
  }

  getWeChatUserInfo(accessToken: string, openid: string): OneShot<unknown> {
    return this._service.getWeChatUserInfo(accessToken, openid);
  }
}
