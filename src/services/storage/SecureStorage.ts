import { secureStore, type SecureStorePlugin } from '../../platform/secureStore';
import { createLogger } from '../../lib/logger';
import { heldValues, isHoldableKey } from './heldValues';
import { isCapturedWorkKey, isStorageFull, saveFailures } from './saveFailures';

const log = createLogger('storage');

/** Text values under text keys that outlive each run of the app. */
export interface AbstractStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string | undefined): Promise<void>;
  remove(key: string): Promise<void>;
}

// Operations on one key run in the order they were started, across all
// handles: a read started after a write sees that write, and two writes land
// in the order they were issued, even when nobody waits for them.
const tails = new Map<string, Promise<unknown>>();

function inOrder<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const result = previous.then(operation);
  const tail = result.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

/** Like `inOrder`, for an operation on several keys: it waits for each key's earlier ones. */
function inOrderAll<T>(keys: readonly string[], operation: () => Promise<T>): Promise<T> {
  const previous = Promise.all(keys.map((key) => tails.get(key)));
  const result = previous.then(operation);
  const tail = result.catch(() => undefined);
  for (const key of new Set(keys)) tails.set(key, tail);
  void tail.then(() => {
    for (const key of keys) if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

/** Runs a write, telling the record of failed saves how a save of captured work went. */
async function watched(key: string, write: () => Promise<void>): Promise<void> {
  if (!isCapturedWorkKey(key)) return write();
  try {
    await write();
  } catch (error) {
    saveFailures.failed(key, error);
    throw error;
  }
  saveFailures.succeeded();
}

/** The store every part of the app uses: a handle on the platform's encrypted store. */
export class SecureStorage implements AbstractStorage {
  constructor(private readonly _store: SecureStorePlugin = secureStore()) {}

  async get(key: string): Promise<string | undefined> {
    const { value } = await inOrder(key, () => this._store.get({ key }));
    log.debug('Get ' + key);
    return heldValues.get(key) ?? value ?? undefined;
  }

  /**
   * Stores the value (undefined removes the key). When the device has no
   * room for a value of a key the run can go on without storing (see
   * `isHoldableKey`), the value is held in memory, read back from there and
   * saved once there is room, and the write counts as done.
   */
  async set(key: string, value: string | undefined): Promise<void> {
    log.debug('Save ' + key);
    if (value === undefined) return this.remove(key);
    await watched(key, () => inOrder(key, () => this._write(key, value)));
  }

  /**
   * Stores a value that is still being made: the write takes its place in
   * the key's order at once (what is started on the key later sees it) and
   * stores the text once `value` yields it, as `set` stores it. When `value`
   * fails the write fails with it and the stored value stays.
   */
  async setWhenReady(key: string, value: Promise<string>): Promise<void> {
    log.debug('Save ' + key + ' when ready');
    // Marked as handled now: the write waits for it only once its turn comes.
    value.catch(() => undefined);
    await watched(key, () => inOrder(key, async () => this._write(key, await value)));
  }

  private async _write(key: string, value: string): Promise<void> {
    heldValues.drop(key);
    try {
      await this._store.set({ key, value });
    } catch (error) {
      if (!isHoldableKey(key) || !isStorageFull(error)) throw error;
      heldValues.hold(key, value, (heldKey, heldValue) => this._saveHeld(heldKey, heldValue));
      return;
    }
    heldValues.roomMayHaveFreed();
  }

  async remove(key: string): Promise<void> {
    await watched(key, () =>
      inOrder(key, async () => {
        heldValues.drop(key);
        await this._store.remove({ key });
        heldValues.roomMayHaveFreed();
      }),
    );
  }

  private _saveHeld(key: string, value: string): Promise<void> {
    return inOrder(key, async () => {
      if (heldValues.get(key) !== value) return;
      await this._store.set({ key, value });
    });
  }

  /**
   * The texts of many keys, in the order asked, read together (one
   * transaction where the platform offers it); each key in its own order as
   * for `get`.
   */
  async getMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    if (keys.length === 0) return [];
    const values = await inOrderAll(keys, async () => {
      if (this._store.getMany) return (await this._store.getMany({ keys })).values;
      return Promise.all(keys.map(async (key) => (await this._store.get({ key })).value));
    });
    log.debug(`Get ${keys.length} keys at once`);
    return values.map((value, index) => heldValues.get(keys[index]!) ?? value ?? undefined);
  }
}

/** A store that can read many keys at once. */
export interface BatchReadStorage extends AbstractStorage {
  getMany(keys: readonly string[]): Promise<(string | undefined)[]>;
}

/** The texts of many keys, in the order asked: read at once when the store can, else one by one in parallel. */
export function readMany(
  storage: AbstractStorage,
  keys: readonly string[],
): Promise<(string | undefined)[]> {
  const batch = (storage as Partial<BatchReadStorage>).getMany;
  if (typeof batch === 'function') return batch.call(storage, keys);
  return Promise.all(keys.map((key) => storage.get(key)));
}

/** A store that can take a write's place in a key's order before the value is made. */
export interface DeferredWriteStorage extends AbstractStorage {
  setWhenReady(key: string, value: Promise<string>): Promise<void>;
}

/**
 * Stores the text `value` yields under `key`: in the key's order from now
 * when the store can (see `SecureStorage.setWhenReady`), else once it is made.
 */
export function setWhenReady(
  storage: AbstractStorage,
  key: string,
  value: Promise<string>,
): Promise<void> {
  const deferred = (storage as Partial<DeferredWriteStorage>).setWhenReady;
  if (typeof deferred === 'function') return deferred.call(storage, key, value);
  return value.then((text) => storage.set(key, text));
}

/** A new handle on the store; all handles see the same data. */
export function getCurrentStorage(): SecureStorage {
  return new SecureStorage();
}
