import { reportError } from '../crash/reportError';
import type { AbstractStorage } from './SecureStorage';
import type { SerialStorage } from './SerialStorage';

/** A stored value that is not valid JSON of the expected shape; it has been copied aside. */
export class UndecodableValueError extends Error {
  override readonly name = 'UndecodableValueError';

  constructor(
    readonly key: string,
    /** The key the value was copied to. */
    readonly keptUnder: string,
    override readonly cause: unknown,
  ) {
    super(
      `The stored value under "${key}" does not decode (${cause instanceof Error ? cause.message : String(cause)}); ` +
        `it is kept under "${keptUnder}"`,
    );
  }
}

/** Where an undecodable value of `key` is kept; a later, different one gets a key of its own. */
export function undecodableKey(key: string): string {
  return key + '__undecodable';
}

async function keepAside(storage: AbstractStorage, key: string, text: string): Promise<string> {
  const aside = undecodableKey(key);
  const already = await storage.get(aside);
  if (already === text) return aside;
  const target = already === undefined ? aside : `${aside}_${Date.now()}`;
  await storage.set(target, text);
  return target;
}

/**
 * Reads and decodes the JSON stored under `key`; undefined when nothing is
 * stored. A value that does not decode is copied aside before any later
 * operation on the key can overwrite it, reported, and the read fails with
 * an {@link UndecodableValueError}.
 */
export function readStoredJson<T>(
  storage: SerialStorage,
  key: string,
  decode: (json: unknown) => T,
): Promise<T | undefined> {
  return storage.withKey(key, async (store) => {
    const text = await store.get(key);
    if (text === undefined) return undefined;
    try {
      return decode(JSON.parse(text));
    } catch (cause) {
      const keptUnder = await keepAside(storage, key, text);
      const error = new UndecodableValueError(key, keptUnder, cause);
      reportError(error);
      throw error;
    }
  });
}
