import { getCurrentStorage, readMany, type AbstractStorage } from './SecureStorage';

// Operations on a key through this wrapper run one after the other in the
// order started, across all its handles, whatever store it wraps. On top of
// that it offers `withKey`: one step (read, decode, copy aside) that no other
// operation through it can interleave with, so an undecodable value is kept
// before any save through it can overwrite it.

const tails = new Map<string, Promise<void>>();

function inKeyOrder<T>(key: string, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(work);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

/** Like `inKeyOrder`, for one step on several keys: it follows each key's earlier operations. */
function inKeysOrder<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
  const previous = Promise.all(keys.map((key) => tails.get(key)));
  const result = previous.then(work);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  for (const key of new Set(keys)) tails.set(key, tail);
  void tail.then(() => {
    for (const key of keys) if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

/** The store, with the operations on each key run one after the other in the order started. */
export class SerialStorage implements AbstractStorage {
  constructor(private readonly _storage: AbstractStorage = getCurrentStorage()) {}

  get(key: string): Promise<string | undefined> {
    return inKeyOrder(key, () => this._storage.get(key));
  }

  set(key: string, value: string | undefined): Promise<void> {
    return inKeyOrder(key, () => this._storage.set(key, value));
  }

  remove(key: string): Promise<void> {
    return inKeyOrder(key, () => this._storage.remove(key));
  }

  /**
   * The texts of many keys, in the order asked, read together when the store
   * can; one step in the order of every key asked.
   */
  getMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    if (keys.length === 0) return Promise.resolve([]);
    return inKeysOrder(keys, () => readMany(this._storage, keys));
  }

  /**
   * Runs `work` as one step in the order of `key`: no other operation on the
   * key starts until it completes. `work` reaches the store directly, so it
   * must not go through this wrapper for the same key.
   */
  withKey<T>(key: string, work: (storage: AbstractStorage) => Promise<T>): Promise<T> {
    return inKeyOrder(key, () => work(this._storage));
  }

  /** Like `withKey`, for one step on several keys. */
  withKeys<T>(keys: readonly string[], work: (storage: AbstractStorage) => Promise<T>): Promise<T> {
    return inKeysOrder(keys, () => work(this._storage));
  }
}
