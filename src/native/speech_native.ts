// The native side of the speech channel in the browser: "iseStart" reads the recording from the
// files port, evaluates it off the UI thread and sends exactly one "iseListenerHandle" event
// back ("onResult" or "onError"). The evaluator is a seam so tests can script the engine.
import {
  contentIsNull,
  MissingPluginException,
  type NativeSide,
  registerNativeSide,
} from '../channel/method_channel';
import { config } from '../config';
import { isJsonMap } from '../data/model/json_kinds';
import { platform } from '../platform/registry';

export interface Evaluator {
  /** The engine's result map of one recording. */
  evaluate(category: string, evaText: string, wav: ArrayBuffer): Promise<unknown>;
}

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** The engine in a module Worker, created on first use and again after it has crashed. */
export class WorkerEvaluator implements Evaluator {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private next = 1;

  evaluate(category: string, evaText: string, wav: ArrayBuffer): Promise<unknown> {
    const worker = this.start();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, category, evaText, wav }, [wav]);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('../../engine/worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<Reply>) => {
      const reply = ev.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new Error(reply.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      for (const p of this.pending.values()) p.reject(new Error(ev.message || 'engine worker failed'));
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

const text = (args: Record<string, unknown>, key: string): string => {
  const v = args[key];
  if (typeof v !== 'string') throw contentIsNull();
  return v;
};

export function createSpeechNative(evaluator: Evaluator): NativeSide {
  return (method, args, app) => {
    switch (method) {
      case 'iseStart': {
        if (!isJsonMap(args)) throw contentIsNull();
        const category = text(args, 'category');
        const evaText = text(args, 'evaText');
        const recordPath = text(args, 'recordPath');
        // Answered at once; the outcome comes later as one event.
        void (async () => {
          let event: Record<string, unknown>;
          try {
            const bytes = await platform.files.readBytes(recordPath);
            const result = await evaluator.evaluate(category, evaText, bytes.slice().buffer);
            event = { handleType: 'onResult', category, result };
          } catch (e) {
            event = { handleType: 'onError', category, error: e instanceof Error ? e.message : String(e) };
          }
          try {
            await app.invoke('iseListenerHandle', event);
          } catch {
            // the app answered with an error or has no listener any more: the event is delivered
          }
        })();
        return null;
      }
      case 'ttsStop':
      case 'ttsPause':
      case 'ttsResume':
      case 'ttsCancel':
        // Reading aloud goes through the platform's own speech synthesis on the web.
        return null;
      default:
        throw new MissingPluginException(config.speechChannelName, method);
    }
  };
}

export function installSpeechNative(evaluator: Evaluator = new WorkerEvaluator()): void {
  registerNativeSide(config.speechChannelName, createSpeechNative(evaluator));
}
