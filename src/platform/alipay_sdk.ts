// The Alipay SDK binding: pay with a signed order string, and the pay answers. The app side of the
// channel "alipay_sdk": on a phone the shell's plugin carries it to the real SDK; in the browser
// src/native/ plays the SDK's part. Each handle gets only the answers of its own payments.
import { contentIsNull, MethodChannel } from '../channel/method_channel';

/** One pay answer: "9000" paid; "6001" cancelled by the user; other statuses failures. */
export interface AlipayResponse {
  resultStatus: string;
  result?: string;
  memo?: string;
}

export type AlipayListener = (response: AlipayResponse) => void;

export interface AlipayHandle {
  /** Starts the payment; the answer arrives on `onPayResponse` of this handle. */
  pay(orderInfo: string): Promise<boolean>;
  onPayResponse(listener: AlipayListener): () => void;
}

export interface AlipaySdkPort {
  createHandle(): AlipayHandle;
}

export const ALIPAY_CHANNEL = 'alipay_sdk';

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Reads one answer event: a "handle" number and a "resultStatus" (text or number). */
export function readAlipayResponse(args: unknown): { handle: number; response: AlipayResponse } | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const m = args as Record<string, unknown>;
  if (typeof m.handle !== 'number') return undefined;
  const status = m.resultStatus;
  if (typeof status !== 'string' && typeof status !== 'number') return undefined;
  const response: AlipayResponse = { resultStatus: String(status) };
  const result = optionalText(m.result);
  const memo = optionalText(m.memo);
  if (result !== undefined) response.result = result;
  if (memo !== undefined) response.memo = memo;
  return { handle: m.handle, response };
}

export class ChannelAlipaySdk implements AlipaySdkPort {
  private readonly _channel = new MethodChannel(ALIPAY_CHANNEL);
  private readonly _handles = new Map<number, Set<AlipayListener>>();
  private _next = 1;

  constructor() {
    this._channel.setMethodCallHandler((method, args) => {
      if (method !== 'onPayResponse') throw new Error(`unknown method ${method}`);
      const answer = readAlipayResponse(args);
      if (answer === undefined) throw contentIsNull();
      for (const l of [...(this._handles.get(answer.handle) ?? [])]) l(answer.response);
      return null;
    });
  }

  createHandle(): AlipayHandle {
    const id = this._next++;
    const listeners = new Set<AlipayListener>();
    this._handles.set(id, listeners);
    return {
      pay: (orderInfo) => this._channel.invokeMethod<boolean>('pay', { orderInfo, handle: id }),
      onPayResponse: (listener) => {
        const entry: AlipayListener = (r) => listener(r);
        listeners.add(entry);
        return () => listeners.delete(entry);
      },
    };
  }
}
