export type Unsubscribe = () => void;

/** A typed event emitter: subscribers get every value emitted after they subscribed. */
export class Emitter<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  /** Adds `listener`; yields the function that removes it again. */
  subscribe(listener: (value: T) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(value: T): void {
    if (this._closed) return;
    // A listener that subscribes or unsubscribes changes the next round only.
    for (const listener of [...this._listeners]) listener(value);
  }

  /** Drops every subscriber; later values go nowhere. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasSubscribers(): boolean {
    return this._listeners.size > 0;
  }
}
