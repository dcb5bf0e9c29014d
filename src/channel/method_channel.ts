// Method channels to native code. On a phone each channel is carried by the native shell's
// "MethodChannel" plugin; in the browser `src/native/` registers the code that plays the native side.
// Arguments and results are copied across, as a message codec would.

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No native handler for the channel or method on this platform. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** What the native side sees of the app: calls back into the app's handler of the same channel. */
export interface AppSide {
  invoke(method: string, args?: unknown): Promise<unknown>;
}

/** The native side of one channel; throw `PlatformException` to answer with a platform error. */
export type NativeSide = (method: string, args: unknown, app: AppSide) => unknown | Promise<unknown>;

interface Transport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setAppHandler(channel: string, handler: MethodCallHandler | null): void;
}

const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

/** In-process transport: the browser build and tests. */
class LocalTransport implements Transport {
  readonly native = new Map<string, NativeSide>();
  readonly app = new Map<string, MethodCallHandler>();

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const side = this.native.get(channel);
    if (!side) throw new MissingPluginException(channel, method);
    const appSide: AppSide = { invoke: (m, a) => this.callApp(channel, m, a) };
    return copy(await side(method, copy(args), appSide));
  }

  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.app.set(channel, handler);
    else this.app.delete(channel);
  }

  async callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.app.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return copy(await handler(method, copy(args)));
  }
}

let transport: Transport = new LocalTransport();
const local = transport as LocalTransport;

/** Uses another transport (the native shell's plugin). */
export function useTransport(t: Transport): void {
  transport = t;
}

/** Registers (or with null removes) the web stand-in for a channel's native side. */
export function registerNativeSide(channel: string, side: NativeSide | null): void {
  if (side) local.native.set(channel, side);
  else local.native.delete(channel);
}

/** Lets test code play the native side calling into the app. */
export function callAppSide(channel: string, method: string, args?: unknown): Promise<unknown> {
  return local.callApp(channel, method, args);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await transport.invoke(this.name, method, args)) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    transport.setAppHandler(this.name, handler);
  }
}

/** The platform error every handler answers a malformed event with. */
export const contentIsNull = () => new PlatformException('error', '失败', 'content is null');
