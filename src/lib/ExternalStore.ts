import type { Unsubscribe } from './Emitter';

/**
 * State that React components read with `useSyncExternalStore`: it tells its
 * subscribers of every change, and its snapshot (a version number) changes
 * with each, which is what components render on.
 */
export class ExternalStore {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Adds `listener`; yields the function that removes it again. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes at every change. */
  readonly getSnapshot = (): number => this._version;

  get hasSubscribers(): boolean {
    return this._listeners.size > 0;
  }

  protected emitChange(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
