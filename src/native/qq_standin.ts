// A simulated QQ app for the browser: login and user information answer with "ret", "openid",
// "access_token", "nickname" and "figureurl_qq_1" as QQ's SDK does. Nothing leaves the browser.
import { type AppSide, registerNativeSide } from '../channel/method_channel';
import { config } from '../config';
import { QQ_CHANNEL } from '../platform/qq_sdk';
import { qqShare } from './share_standin';
import { showStandinIdentitySheet } from './standin_sheet';

const CANCELLED = -2;
const TOKEN_INVALID = 100016;

interface Session {
  openid: string;
  nickname: string;
}

/**
 * Two digits per byte keep the length fixed: byte 10 gives "0a", so 16 bytes are always 32
 * characters.
 */
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

/** The same account label always gives the same openid for this app id. */
async function openidOf(appId: string, account: string): Promise<string> {
  // The app id is part of the hashed text, so one account label gets a different openid under
  // another app id.
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${appId}:${account}`));
  // SHA-256 gives 32 bytes, that is 64 hex digits; the first 32 are kept, in upper case.
  return hex(new Uint8Array(digest)).slice(0, 32).toUpperCase();
}

export function installQqStandin(): void {
  let appId: string | undefined;
  // Keyed by access token. Entries are never removed, so a second login leaves the first token
  // usable; the map lasts as long as this installation.
  const sessions = new Map<string, Session>();

  async function login(app: AppSide, id: string): Promise<void> {
    const values = await showStandinIdentitySheet({
      service: 'QQ',
      title: 'QQ登录（模拟）',
      accountLabel: '模拟QQ账号',
      account: 'qq-standin-user',
      nickname: 'QQ用户（演示）',
      confirmLabel: '确认登录',
    });
    if (values === undefined) {
      await app.invoke('onLoginResponse', { ret: CANCELLED, msg: '用户取消' });
      return;
    }
    // A field the user emptied arrives as '', which is not undefined, so `||` and not `??` brings
    // back the default here and for the nickname.
    const openid = await openidOf(id, values.account || 'qq-standin-user');
    const token = hex(crypto.getRandomValues(new Uint8Array(16))).toUpperCase();
    // Stored before the answer goes out, because the app may ask for the profile with this token
    // as soon as it gets the event.
    sessions.set(token, { openid, nickname: values.nickname || 'QQ用户（演示）' });
    await app.invoke('onLoginResponse', { ret: 0, openid, access_token: token, expires_in: 7776000 });
  }

  registerNativeSide(QQ_CHANNEL, (method, args, app) => {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case 'registerApp':
        // A call without a string appId also drops an earlier registration; login and sharing then
        // return false until the next valid one.
        appId = typeof a.appId === 'string' ? a.appId : undefined;
        return appId !== undefined;
      case 'isInstalled':
        return config.qqInstalled;
      case 'login':
        if (appId === undefined || !config.qqInstalled) return false;
        // Not awaited: the caller gets true while the sheet is still open, and the outcome follows
        // as "onLoginResponse".
        void login(app, appId).catch(() => {});
        return true;
      case 'shareWebPage':
        if (appId === undefined || !config.qqInstalled) return false;
        void qqShare(app, a).catch(() => {});
        return true;
      case 'getUserInfo': {
        const s = typeof a.access_token === 'string' ? sessions.get(a.access_token) : undefined;
        // The token must be known, the openid must be the one stored with it, and the app id must
        // be the one registered now.
        if (s === undefined || a.openid !== s.openid || a.appId !== appId) {
          return { ret: TOKEN_INVALID, msg: 'access token check failed' };
        }
        return {
          ret: 0,
          msg: '',
          nickname: s.nickname,
          gender: '未知',
          figureurl_qq_1: new URL('assets/img/complete_icon_qq.png', location.href).href,
        };
      }
      default:
        throw new Error(`unknown method ${method}`);
    }
  });
}
