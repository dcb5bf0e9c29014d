/*
 * Builds the account requests and hands each back as a OneShot for the caller to listen to; no
 * result is stored here. Login, binding, logout and cancel go through post to the application
 * server, while the WeChat calls use normalRequest with their own base address. For WeChat the
 * token comes first, since the profile request needs its access token and openid.
 */
import { config } from '../../config';
import { UserInfoManager } from '../../module/managers/userinfo_manager';
import { isIphone } from '../../platform/platform_branch';
import type { JsonMap } from '../model/json_kinds';
import { normalRequest, post } from './net_utils';
import type { OneShot } from './one_shot';

export function deviceType(): string {
  // Sent as text, '2' for an iPhone and '1' for anything else, the same values the silent re-login
  // uses.
  return isIphone() ? '2' : '1';
}

export interface BindProfile {
  account?: string;
  avatar?: string;
  nickname?: string;
}

export class LoginService {
  /** Anonymous device login. */
  loginSkip(): OneShot<JsonMap> {
    return post('/api/login', { device_type: deviceType(), device_id: UserInfoManager.deviceId });
  }

  /** Binds the account to WeChat ("wx") or QQ ("qq"). */
  login(code: string, profile: BindProfile = {}): OneShot<JsonMap> {
    return post('/api/bindUser', this._loginParams(code, profile));
  }

  _loginParams(code: string, profile: BindProfile): JsonMap {
    // The device id is read at call time, so UserInfoManager must already hold it.
    const params: JsonMap = { code, device_type: deviceType(), device_id: UserInfoManager.deviceId };
    for (const key of ['account', 'avatar', 'nickname'] as const) {
      const v = profile[key];
      // Leaves out missing profile fields instead of sending null. An empty string does go out: {
      // nickname: '' } adds nickname but neither account nor avatar.
      if (v !== undefined && v !== null) params[key] = v;
    }
    return params;
  }

  logout(): OneShot<JsonMap> {
    // Passes no parameters of its own, so nothing here names the account to log out.
    return post('/api/logout');
  }

  cancel(): OneShot<JsonMap> {
    return post('/api/cancel');
  }

  getWeChatToken(code: string): OneShot<unknown> {
    return normalRequest(config.wechatApiBaseUrl, '/sns/oauth2/access_token', {
      appid: config.wechatAppId,
      secret: config.wechatAppSecret,
      grant_type: 'authorization_code',
      code,
    });
  }

  getWeChatUserInfo(accessToken: string, openid: string): OneShot<unknown> {
    return normalRequest(config.wechatApiBaseUrl, '/sns/userinfo', { access_token: accessToken, openid });
  }
}
