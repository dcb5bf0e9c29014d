/*
 * Simulates the QQ SDK by logging requests and letting the test decide the replies. Logins and
 * shares have two stages: the call itself resolves to true straight away, and the response reaches
 * listeners only when the test calls the matching answer method. User information is different, as
 * its reply comes back directly from the call.
 */
import type { QqLoginResponse, QqSdkPort, QqShareResponse, QqUserInfo, QqWebPageShare } from '../qq_sdk';
import { Listeners } from './emitter';

/** Records what the app asks of QQ; tests answer logins with `answerLogin` and set `userInfo`. */
export class FakeQqSdk implements QqSdkPort {
  installed = true;
  readonly registrations: string[] = [];
  readonly loginRequests: string[][] = [];
  readonly shares: QqWebPageShare[] = [];
  readonly userInfoRequests: { appId: string; openid: string; accessToken: string }[] = [];
  /** The next user information answer; an Error makes the call fail. */
  userInfo: QqUserInfo | undefined | Error = { ret: 0, nickname: 'QQ测试', figureurl_qq_1: 'http://q/a.png' };
  readonly login$ = new Listeners<QqLoginResponse | undefined>();
  readonly share$ = new Listeners<QqShareResponse | undefined>();

  async register(appId: string): Promise<boolean> {
    this.registrations.push(appId);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async login(scope: readonly string[]): Promise<boolean> {
    // Copies the scope so that the log keeps what was asked even if the caller reuses its array.
    this.loginRequests.push([...scope]);
    return true;
  }

  async getUserInfo(appId: string, openid: string, accessToken: string): Promise<QqUserInfo | undefined> {
    this.userInfoRequests.push({ appId, openid, accessToken });
    // The request is logged before this point, so a failing call can still be asserted on.
    if (this.userInfo instanceof Error) throw this.userInfo;
    return this.userInfo;
  }

  async shareWebPage(share: QqWebPageShare): Promise<boolean> {
    this.shares.push({ ...share });
    return true;
  }

  onLoginResponse(listener: (response: QqLoginResponse | undefined) => void): () => void {
    return this.login$.add(listener);
  }

  onShareResponse(listener: (response: QqShareResponse | undefined) => void): () => void {
    return this.share$.add(listener);
  }

  /**
   * Responses aren't buffered: a listener added after this call never sees it, so the app must
   * have subscribed first.
   */
  answerLogin(response: QqLoginResponse | undefined): void {
    this.login$.emit(response);
  }

  answerShare(response: QqShareResponse | undefined): void {
    this.share$.emit(response);
  }
}
