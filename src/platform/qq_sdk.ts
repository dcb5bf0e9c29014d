// The QQ SDK binding: registration, is-installed, login, user information and the answer streams.
// The app side of the channel "qq_sdk"; in the browser src/native/ plays the SDK's part.
import { contentIsNull, MethodChannel } from '../channel/method_channel';

/** A login answer: "ret" 0 is success; openid and access token come with it. */
export interface QqLoginResponse {
  ret: number;
  msg?: string;
  openid?: string;
  access_token?: string;
}

/** The user information answer: "ret" 0 is success; QQ's other profile fields ride along. */
export interface QqUserInfo {
  ret: number;
  msg?: string;
  nickname?: string;
  figureurl_qq_1?: string;
  [field: string]: unknown;
}

/** A web page to share: scene 0 is a QQ chat, 1 the QZone. */
export interface QqWebPageShare {
  scene: number;
  title: string;
  summary: string;
  targetUrl: string;
}

export interface QqShareResponse {
  ret: number;
  msg?: string;
}

export interface QqSdkPort {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts the login; the answer arrives on `onLoginResponse`. */
  login(scope: readonly string[]): Promise<boolean>;
  /** The user's profile; undefined when the SDK gave no answer. */
  getUserInfo(appId: string, openid: string, accessToken: string): Promise<QqUserInfo | undefined>;
  /** Shares a web page; the answer arrives on `onShareResponse`. */
  shareWebPage(share: QqWebPageShare): Promise<boolean>;
  /** An answer is undefined when the SDK reported nothing readable. */
  onLoginResponse(listener: (response: QqLoginResponse | undefined) => void): () => void;
  onShareResponse(listener: (response: QqShareResponse | undefined) => void): () => void;
}

export const QQ_CHANNEL = 'qq_sdk';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A "ret" that is not a whole number makes the answer unreadable. */
function readRet(m: Record<string, unknown>): number | undefined {
  const ret = m.ret;
  return typeof ret === 'number' && Number.isInteger(ret) ? ret : undefined;
}

export function readQqLogin(args: unknown): QqLoginResponse | undefined {
  if (!isMap(args)) return undefined;
  const ret = readRet(args);
  if (ret === undefined) return undefined;
  const out: QqLoginResponse = { ret };
  const msg = optionalText(args.msg);
  const openid = optionalText(args.openid);
  const token = optionalText(args.access_token);
  if (msg !== undefined) out.msg = msg;
  if (openid !== undefined) out.openid = openid;
  if (token !== undefined) out.access_token = token;
  return out;
}

export function readQqUserInfo(args: unknown): QqUserInfo | undefined {
  if (!isMap(args)) return undefined;
  const ret = readRet(args);
  if (ret === undefined) return undefined;
  const out: QqUserInfo = { ...args, ret };
  for (const key of ['msg', 'nickname', 'figureurl_qq_1'] as const) {
    if (args[key] !== undefined && typeof args[key] !== 'string') delete out[key];
  }
  return out;
}

export class ChannelQqSdk implements QqSdkPort {
  private readonly _channel = new MethodChannel(QQ_CHANNEL);
  private readonly _login = new Set<(r: QqLoginResponse | undefined) => void>();
  private readonly _share = new Set<(r: QqShareResponse | undefined) => void>();

  constructor() {
    this._channel.setMethodCallHandler((method, args) => {
      if (method === 'onLoginResponse') {
        if (args !== null && args !== undefined && !isMap(args)) throw contentIsNull();
        const r = readQqLogin(args);
        for (const l of [...this._login]) l(r);
      } else if (method === 'onShareResponse') {
        const r = readQqLogin(args);
        for (const l of [...this._share]) l(r);
      } else {
        throw new Error(`unknown method ${method}`);
      }
      return null;
    });
  }

  register(appId: string): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('registerApp', { appId });
  }

  isInstalled(): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('isInstalled');
  }

  login(scope: readonly string[]): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('login', { scope: scope.join(',') });
  }

  async getUserInfo(appId: string, openid: string, accessToken: string): Promise<QqUserInfo | undefined> {
    const answer = await this._channel.invokeMethod<unknown>('getUserInfo', {
      appId,
      openid,
      access_token: accessToken,
    });
    return readQqUserInfo(answer);
  }

  shareWebPage(share: QqWebPageShare): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('shareWebPage', { ...share });
  }

  onLoginResponse(listener: (response: QqLoginResponse | undefined) => void): () => void {
    const entry = (r: QqLoginResponse | undefined) => listener(r);
    this._login.add(entry);
    return () => this._login.delete(entry);
  }

  onShareResponse(listener: (response: QqShareResponse | undefined) => void): () => void {
    const entry = (r: QqShareResponse | undefined) => listener(r);
    this._share.add(entry);
    return () => this._share.delete(entry);
  }
}
