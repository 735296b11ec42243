export type ChangeListener = () => void;

/**
 * Something screens watch: it tells its listeners of every change. `version`
 * changes with each notification, which is what `useController` renders on.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<ChangeListener>();
  private _version = 0;

  /** Adds `listener`; yields the function that removes it again. */
  readonly subscribe = (listener: ChangeListener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes at every notification. */
  readonly getVersion = (): number => this._version;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
