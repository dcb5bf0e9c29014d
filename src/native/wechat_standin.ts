// A simulated WeChat app for the browser. It answers the app's WeChat channel the way the SDK
// does; its authorisation sheet is labelled as simulated, and a confirmed authorisation gets its
// code from the local WeChat open-API stand-in, which accepts only codes it issued.
import { type AppSide, registerNativeSide } from '../channel/method_channel';
import { config } from '../config';
import { WECHAT_CHANNEL } from '../platform/wechat_sdk';
import { wechatShare } from './share_standin';
import { showStandinIdentitySheet } from './standin_sheet';
import { wechatPay } from './wechat_pay_standin';

const CANCELLED = -2;
const FAILED = -1;

async function issueCode(appId: string, state: string, values: Record<string, string>): Promise<string> {
  const body = new URLSearchParams({ appid: appId, state });
  if (values.account) body.set('account', values.account);
  if (values.nickname) body.set('nickname', values.nickname);
  const res = await fetch(`${config.wechatApiBaseUrl}/standin/authorize`, { method: 'POST', body });
  const answer = (await res.json()) as { code?: unknown };
  if (!res.ok || typeof answer.code !== 'string') throw new Error(`authorize answered ${res.status}`);
  return answer.code;
}

async function authorise(app: AppSide, appId: string, state: string): Promise<void> {
  const values = await showStandinIdentitySheet({
    service: '微信',
    title: '微信授权（模拟）',
    accountLabel: '模拟微信账号',
    account: 'wechat-standin-user',
    nickname: '微信用户（演示）',
    confirmLabel: '确认授权',
  });
  if (values === undefined) {
    await app.invoke('onAuthResponse', { errCode: CANCELLED, errStr: '用户取消', state });
    return;
  }
  try {
    const code = await issueCode(appId, state, values);
    await app.invoke('onAuthResponse', { errCode: 0, code, state });
  } catch {
    await app.invoke('onAuthResponse', { errCode: FAILED, errStr: '授权失败', state });
  }
}

export function installWechatStandin(): void {
  let appId: string | undefined;
  registerNativeSide(WECHAT_CHANNEL, (method, args, app) => {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case 'registerApp':
        appId = typeof a.appId === 'string' ? a.appId : undefined;
        return appId !== undefined;
      case 'isInstalled':
        return config.wechatInstalled;
      case 'sendAuth':
        if (appId === undefined || !config.wechatInstalled) return false;
        // The SDK returns at once; the answer arrives as an event when the user has decided.
        void authorise(app, appId, typeof a.state === 'string' ? a.state : '').catch(() => {});
        return true;
      case 'launchMiniProgram':
        return config.wechatInstalled;
      case 'shareWebPage':
        if (appId === undefined || !config.wechatInstalled) return false;
        void wechatShare(app, a).catch(() => {});
        return true;
      case 'pay':
        if (appId === undefined || !config.wechatInstalled) return false;
        void wechatPay(app, a).catch(() => {});
        return true;
      default:
        throw new Error(`unknown method ${method}`);
    }
  });
}
