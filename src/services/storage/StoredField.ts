import { reportError } from '../crash/reportError';
import { readStoredJson } from './readStoredJson';
import { SerialStorage } from './SerialStorage';

export interface FieldCodec<T> {
  /** Reads the stored JSON; throws a format error for a value of the wrong shape. */
  decode(json: unknown): T;
  /** The JSON to store; undefined removes the key. */
  encode(value: T): unknown;
}

/**
 * A device-only field of a record: it starts with its initial value, loads
 * its stored value at once, and stores every assignment without making the
 * caller wait. An assignment made before the stored value arrives wins over
 * it, so the auditor's change is never replaced by an older one.
 */
export class StoredField<T> {
  private _value: T;
  private _assigned = false;
  /** Settles when the stored value has been read (or the read failed and was reported). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly _key: string,
    initial: T,
    private readonly _codec: FieldCodec<T>,
    private readonly _storage = new SerialStorage(),
  ) {
    this._value = initial;
    this.loaded = this._load();
  }

  get value(): T {
    return this._value;
  }

  set value(value: T) {
    this._value = value;
    this._assigned = true;
    this.saved = this._save(value);
  }

  /** Settles when the latest assignment has been written (or the write failed and was reported). */
  saved: Promise<void> = Promise.resolve();

  private async _load(): Promise<void> {
    try {
      const stored = await readStoredJson(this._storage, this._key, (json) =>
        this._codec.decode(json),
      );
      if (stored !== undefined && !this._assigned) this._value = stored;
    } catch (error) {
      reportError(error);
    }
  }

  private async _save(value: T): Promise<void> {
    try {
      const json = this._codec.encode(value);
      await this._storage.set(this._key, json === undefined ? undefined : JSON.stringify(json));
    } catch (error) {
      reportError(error);
    }
  }
}
