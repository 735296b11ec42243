import { readStoredJson } from './readStoredJson';
import type { SerialStorage } from './SerialStorage';

/** What one key of {@link readStoredJsonMany} read. */
export type StoredJsonRead<T> = { ok: true; value: T | undefined } | { ok: false; error: unknown };

/**
 * Reads and decodes the JSON stored under each key, all keys read together;
 * undefined where nothing is stored. A value that does not decode is read
 * again through `readStoredJson`, which copies it aside and reports it, and
 * that key's read fails; the others are unaffected.
 */
export async function readStoredJsonMany<T>(
  storage: SerialStorage,
  keys: readonly string[],
  decode: (json: unknown) => T,
): Promise<Map<string, StoredJsonRead<T>>> {
  const texts = await storage.getMany(keys);
  const reads = new Map<string, StoredJsonRead<T>>();
  const retries: Promise<void>[] = [];
  keys.forEach((key, index) => {
    const text = texts[index];
    if (text === undefined) {
      reads.set(key, { ok: true, value: undefined });
      return;
    }
    try {
      reads.set(key, { ok: true, value: decode(JSON.parse(text)) });
    } catch {
      retries.push(
        readStoredJson(storage, key, decode).then(
          (value) => void reads.set(key, { ok: true, value }),
          (error: unknown) => void reads.set(key, { ok: false, error }),
        ),
      );
    }
  });
  await Promise.all(retries);
  return reads;
}
