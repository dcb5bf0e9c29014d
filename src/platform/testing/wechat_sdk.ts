/*
 * Simulates the WeChat SDK by logging requests and leaving the replies to the test. Sending a
 * login, payment or share request resolves to true at once, which says only that it was sent; the
 * outcome arrives through a separate listener set for each kind when the test calls the matching
 * answer method. Nothing links an answer to a particular request, so a test can also deliver one
 * that was never asked for.
 */
import type {
  WechatAuthResponse,
  WechatListener,
  WechatPayRequest,
  WechatResponse,
  WechatSdkPort,
  WechatWebPageShare,
} from '../wechat_sdk';
import { Listeners } from './emitter';

/** Records what the app asks of WeChat; tests answer with `answerAuth` / `answerPay` / `answerShare`. */
export class FakeWechatSdk implements WechatSdkPort {
  /**
   * Changes only what `isInstalled` reports; the request methods go on resolving to true when it
   * is false.
   */
  installed = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: { scope: string[]; state: string }[] = [];
  readonly miniPrograms: string[] = [];
  readonly payRequests: WechatPayRequest[] = [];
  readonly shares: WechatWebPageShare[] = [];
  readonly auth = new Listeners<WechatAuthResponse>();
  readonly pay = new Listeners<WechatResponse>();
  readonly share = new Listeners<WechatResponse>();

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(scope: readonly string[], state: string): Promise<boolean> {
    // The scope array is copied so that later changes by the caller don't rewrite the log.
    this.authRequests.push({ scope: [...scope], state });
    return true;
  }

  async launchMiniProgram(userName: string): Promise<boolean> {
    this.miniPrograms.push(userName);
    return true;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.shares.push({ ...share });
    return true;
  }

  async sendPay(request: WechatPayRequest): Promise<boolean> {
    this.payRequests.push({ ...request });
    return true;
  }

  onAuthResponse(listener: WechatListener<WechatAuthResponse>): () => void {
    return this.auth.add(listener);
  }

  onPayResponse(listener: WechatListener<WechatResponse>): () => void {
    return this.pay.add(listener);
  }

  onShareResponse(listener: WechatListener<WechatResponse>): () => void {
    return this.share.add(listener);
  }

  /**
   * Runs the current listeners synchronously. An answer given before the app has subscribed is
   * lost, since the listener set keeps no past values.
   */
  answerAuth(response: WechatAuthResponse): void {
    this.auth.emit(response);
  }

  answerPay(response: WechatResponse): void {
    this.pay.emit(response);
  }

  answerShare(response: WechatResponse): void {
    this.share.emit(response);
  }
}
