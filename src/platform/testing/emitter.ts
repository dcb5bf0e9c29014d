/** Listener set whose size tests can check for leaks. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(cb: (value: T) => void): () => void {
    // Wrap so the same callback registered twice gets two independent subscriptions.
    const entry = (value: T) => cb(value);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  emit(value: T): void {
    for (const cb of [...this.set]) cb(value);
  }

  get size(): number {
    return this.set.size;
  }
}
