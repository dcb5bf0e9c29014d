// A broadcast stream of at most one value: the shape every request hands back. It either emits
// one value, completes empty (a duplicate request that was never sent) or fails.
import type { Cancelable } from '../../mvvm/base';
import { debugLog } from '../debug_log';

type Settled<T> = { kind: 'value'; value: T } | { kind: 'empty' } | { kind: 'error'; error: unknown };

export interface OneShotHandlers {
  /** The request failed (transport, status, time-out, unreadable answer). */
  onError?: (error: unknown) => void;
  /** Runs last, after the value, after an error, or alone when there was nothing to deliver. */
  onDone?: () => void;
}

interface Listener<T> {
  onData: (value: T) => void;
  handlers: OneShotHandlers;
  active: boolean;
}

export class OneShot<T> {
  private _settled: Settled<T> | undefined;
  private readonly _listeners = new Set<Listener<T>>();
  private readonly _done: Promise<Settled<T>>;

  private constructor(source: Promise<Settled<T>>) {
    this._done = source.then((s) => {
      this._settled = s;
      for (const l of [...this._listeners]) this._deliver(l, s);
      this._listeners.clear();
      return s;
    });
  }

  /** Runs `work` at once, whether or not anybody listens; `undefined` from it means empty. */
  static run<T>(work: () => Promise<T | undefined>): OneShot<T> {
    let started: Promise<T | undefined>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    return new OneShot<T>(
      started.then(
        (value): Settled<T> => (value === undefined ? { kind: 'empty' } : { kind: 'value', value }),
        (error: unknown): Settled<T> => ({ kind: 'error', error }),
      ),
    );
  }

  /** Builds the parameters first, then sends: one stream; a failing build fails it unsent. */
  static chain<P, T>(build: () => Promise<P>, send: (p: P) => OneShot<T>): OneShot<T> {
    return OneShot.run(async () => send(await build()).first());
  }

  static value<T>(value: T): OneShot<T> {
    return new OneShot<T>(Promise.resolve({ kind: 'value', value }));
  }

  static empty<T>(): OneShot<T> {
    return new OneShot<T>(Promise.resolve({ kind: 'empty' }));
  }

  static error<T>(error: unknown): OneShot<T> {
    return new OneShot<T>(Promise.resolve({ kind: 'error', error }));
  }

  /**
   * Attaches handlers. A listener that comes after the outcome still gets it (on a later tick).
   * An exception in a handler is logged and stops only that handler.
   */
  listen(onData: (value: T) => void, handlers: OneShotHandlers = {}): Cancelable {
    const listener: Listener<T> = { onData, handlers, active: true };
    const settled = this._settled;
    if (settled === undefined) this._listeners.add(listener);
    else queueMicrotask(() => this._deliver(listener, settled));
    return {
      cancel: () => {
        listener.active = false;
        this._listeners.delete(listener);
      },
    };
  }

  /** The value, or undefined when the stream completed empty; rejects when the request failed. */
  async first(): Promise<T | undefined> {
    const s = await this._done;
    if (s.kind === 'error') throw s.error;
    return s.kind === 'value' ? s.value : undefined;
  }

  /** A stream of `fn` applied to the value; empty and errors pass through. */
  map<R>(fn: (value: T) => R): OneShot<R> {
    return new OneShot<R>(
      this._done.then((s): Settled<R> => {
        if (s.kind !== 'value') return s;
        try {
          return { kind: 'value', value: fn(s.value) };
        } catch (error) {
          return { kind: 'error', error };
        }
      }),
    );
  }

  private _deliver(l: Listener<T>, s: Settled<T>): void {
    if (!l.active) return;
    l.active = false;
    if (s.kind === 'value') guard(() => l.onData(s.value));
    else if (s.kind === 'error') {
      if (l.handlers.onError) guard(() => l.handlers.onError?.(s.error));
      else debugLog('request failed', describe(s.error));
    }
    if (l.handlers.onDone) guard(() => l.handlers.onDone?.());
  }
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    // A handler that meets an answer of the wrong shape stops there; the app goes on.
    debugLog('answer handler stopped', describe(error));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
