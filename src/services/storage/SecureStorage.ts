import { secureStore, type SecureStorePlugin } from '../../platform/secureStore';

/** Text values under text keys that outlive each run of the app. */
export interface AbstractStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string | undefined): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The store every part of the app uses: a handle on the platform's encrypted store. */
export class SecureStorage implements AbstractStorage {
  constructor(private readonly _store: SecureStorePlugin = secureStore()) {}

  async get(key: string): Promise<string | undefined> {
    const { value } = await this._store.get({ key });
    console.log('Get ' + key);
    return value ?? undefined;
  }

  async set(key: string, value: string | undefined): Promise<void> {
    console.log('Save ' + key);
    if (value === undefined) {
      await this._store.remove({ key });
    } else {
      await this._store.set({ key, value });
    }
  }

  async remove(key: string): Promise<void> {
    await this._store.remove({ key });
  }
}

/** A new handle on the store; all handles see the same data. */
export function getCurrentStorage(): SecureStorage {
  return new SecureStorage();
}
