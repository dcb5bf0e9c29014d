// The app side of the speech channel: starts evaluations and text-to-speech notices, and hands
// the engine's "iseListenerHandle" events to one installed handler.
import { contentIsNull, MethodChannel, MissingPluginException } from '../../channel/method_channel';
import { config } from '../../config';
import { debugLog } from '../../data/debug_log';
import type { JsonMap } from '../../data/model/json_kinds';
import { isJsonMap } from '../../data/model/json_kinds';

export type IseListenerHandle = (event: JsonMap) => void;

export class XFPlugin {
  static readonly shared = new XFPlugin();

  readonly channel = new MethodChannel(config.speechChannelName);
  private handler: IseListenerHandle | null = null;

  /**
   * Fire-and-forget. When the call itself cannot be delivered, no engine will ever answer it,
   * so the installed handler hears an "onError" instead of waiting for ever.
   */
  iseStart(category: string, evaText: string, recordPath: string): void {
    this.channel.invokeMethod('iseStart', { category, evaText, recordPath }).catch((e: unknown) => {
      debugLog('iseStart failed', e instanceof Error ? e.message : e);
      this.handler?.({ handleType: 'onError', error: 'iseStart failed' });
    });
  }

  ttsStop(): void {
    this.notice('ttsStop');
  }

  ttsPause(): void {
    this.notice('ttsPause');
  }

  ttsResume(): void {
    this.notice('ttsResume');
  }

  ttsCancel(): void {
    this.notice('ttsCancel');
  }

  /** Replaces the previous handler. A map-less call is answered with the platform error. */
  setIseListenerHandle(handler: IseListenerHandle): void {
    this.handler = handler;
    this.channel.setMethodCallHandler((method, args) => {
      if (method !== 'iseListenerHandle') throw new MissingPluginException(this.channel.name, method);
      if (!isJsonMap(args)) throw contentIsNull();
      handler(args);
      return null;
    });
  }

  /** Drops later events if `handler` is still the installed one (its screen has gone). */
  releaseIseListenerHandle(handler: IseListenerHandle): void {
    if (this.handler !== handler) return;
    this.setIseListenerHandle(() => undefined);
  }

  private notice(method: string): void {
    this.channel.invokeMethod(method).catch(() => {
      // notices are fire-and-forget
    });
  }
}
