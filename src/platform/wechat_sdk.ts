// The WeChat SDK binding: registration, is-installed, authorisation and the SDK's answer streams.
// The app side of the channel "wechat_sdk": on a phone the shell's plugin carries it to the real
// SDK; in the browser src/native/ plays the SDK's part.
import { contentIsNull, MethodChannel } from '../channel/method_channel';

/** An answer of the SDK: 0 success, -2 cancelled by the user, other values failures. */
export interface WechatResponse {
  errCode: number;
  errStr?: string;
}

export interface WechatAuthResponse extends WechatResponse {
  /** The authorisation code; absent or empty when the user refused or cancelled. */
  code?: string;
  state?: string;
}

/** A web page to share: scene 0 is a chat, 1 the moments. */
export interface WechatWebPageShare {
  scene: number;
  webpageUrl: string;
  title: string;
  description: string;
}

/** A WeChat Pay request: the server's order parameters, passed on unchanged. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export type WechatListener<T> = (response: T) => void;

export interface WechatSdkPort {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks for an authorisation; the answer arrives on `onAuthResponse`. */
  sendAuth(scope: readonly string[], state: string): Promise<boolean>;
  launchMiniProgram(userName: string): Promise<boolean>;
  /** Shares a web page; the answer arrives on `onShareResponse`. */
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  /** Opens WeChat Pay; the answer arrives on `onPayResponse`. */
  sendPay(request: WechatPayRequest): Promise<boolean>;
  onAuthResponse(listener: WechatListener<WechatAuthResponse>): () => void;
  onPayResponse(listener: WechatListener<WechatResponse>): () => void;
  onShareResponse(listener: WechatListener<WechatResponse>): () => void;
}

export const WECHAT_CHANNEL = 'wechat_sdk';

type Kind = 'auth' | 'pay' | 'share';

const events: Record<string, Kind> = {
  onAuthResponse: 'auth',
  onPayResponse: 'pay',
  onShareResponse: 'share',
};

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Reads one answer event; anything without a whole-number "errCode" is malformed. */
export function readWechatResponse(args: unknown): WechatAuthResponse | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const m = args as Record<string, unknown>;
  if (typeof m.errCode !== 'number' || !Number.isInteger(m.errCode)) return undefined;
  const out: WechatAuthResponse = { errCode: m.errCode };
  const errStr = optionalText(m.errStr);
  const code = optionalText(m.code);
  const state = optionalText(m.state);
  if (errStr !== undefined) out.errStr = errStr;
  if (code !== undefined) out.code = code;
  if (state !== undefined) out.state = state;
  return out;
}

export class ChannelWechatSdk implements WechatSdkPort {
  private readonly _channel = new MethodChannel(WECHAT_CHANNEL);
  private readonly _listeners: Record<Kind, Set<WechatListener<WechatAuthResponse>>> = {
    auth: new Set(),
    pay: new Set(),
    share: new Set(),
  };

  constructor() {
    this._channel.setMethodCallHandler((method, args) => {
      const kind = events[method];
      if (kind === undefined) throw new Error(`unknown method ${method}`);
      const response = readWechatResponse(args);
      if (response === undefined) throw contentIsNull();
      for (const l of [...this._listeners[kind]]) l(response);
      return null;
    });
  }

  register(appId: string, universalLink: string): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('registerApp', { appId, universalLink });
  }

  isInstalled(): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('isInstalled');
  }

  sendAuth(scope: readonly string[], state: string): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('sendAuth', { scope: scope.join(','), state });
  }

  launchMiniProgram(userName: string): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('launchMiniProgram', { userName });
  }

  shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('shareWebPage', { ...share });
  }

  sendPay(request: WechatPayRequest): Promise<boolean> {
    return this._channel.invokeMethod<boolean>('pay', { ...request });
  }

  onAuthResponse(listener: WechatListener<WechatAuthResponse>): () => void {
    return this._add('auth', listener);
  }

  onPayResponse(listener: WechatListener<WechatResponse>): () => void {
    return this._add('pay', listener);
  }

  onShareResponse(listener: WechatListener<WechatResponse>): () => void {
    return this._add('share', listener);
  }

  private _add(kind: Kind, listener: WechatListener<WechatAuthResponse>): () => void {
    const entry: WechatListener<WechatAuthResponse> = (r) => listener(r);
    this._listeners[kind].add(entry);
    return () => this._listeners[kind].delete(entry);
  }
}
