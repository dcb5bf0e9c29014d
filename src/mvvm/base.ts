// The base of every view model: listeners plus one composite subscription released with the screen.

export type Listener = () => void;

/** Anything that can be cancelled: stream subscriptions, timers, event hooks. */
export interface Cancelable {
  cancel(): void;
}

/** Cancels every member at once; adding to a disposed one cancels the newcomer immediately. */
export class CompositeSubscription {
  private _items = new Set<Cancelable>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  add<T extends Cancelable>(item: T): T {
    if (this._disposed) item.cancel();
    else this._items.add(item);
    return item;
  }

  /** Wraps a plain unsubscribe function. */
  addFn(fn: () => void): void {
    this.add({ cancel: fn });
  }

  remove(item: Cancelable): void {
    if (this._items.delete(item)) item.cancel();
  }

  dispose(): void {
    this._disposed = true;
    const items = [...this._items];
    this._items.clear();
    for (const item of items) item.cancel();
  }
}

export class BaseProvide {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;
  readonly subscriptions = new CompositeSubscription();

  get disposed(): boolean {
    return this._disposed;
  }

  /** Increases on every notify; lets React read a changing snapshot. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this.subscriptions.dispose();
  }
}
