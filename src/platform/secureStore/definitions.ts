/** Text values under text keys, encrypted at rest by the platform. */
export interface SecureStorePlugin {
  /** Yields the stored text, or null when the key was never written or was removed. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  /** Completes only once the value is durably written. */
  set(options: { key: string; value: string }): Promise<void>;
  /** Deletes the key; a key that does not exist is not an error. */
  remove(options: { key: string }): Promise<void>;
  /** Optional: yields the texts of many keys at once, in the order asked, null where none is stored. */
  getMany?(options: { keys: readonly string[] }): Promise<{ values: (string | null)[] }>;
}

/** The store could not be opened or used (private browsing, quota, blocked database). */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
}

/** The device has no room left for the value: nothing was written, what was stored stays. */
export class StoreFullError extends StoreUnavailableError {}
