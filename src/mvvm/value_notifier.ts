// A single observable value.
export class ValueNotifier<T> {
  private _listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    // Setting the same object after changing its contents notifies nobody; assign a new object
    // instead.
    if (Object.is(v, this._value)) return;
    this._value = v;
    // Iterates over a copy, so listeners may unsubscribe during the call.
    for (const l of [...this._listeners]) l();
  }

  addListener(l: () => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
}
