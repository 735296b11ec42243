export type Unsubscribe = () => void;

/** A minimal broadcast stream: listeners get every value emitted after they subscribed. */
export class Stream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  listen(listener: (value: T) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  get isClosed(): boolean {
    return this._closed;
  }
}
