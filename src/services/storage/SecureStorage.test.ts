/*
 * Exercises the storage behind `getCurrentStorage` against the browser's real IndexedDB: round
 * trips, the order of operations on one key, survival across page loads, what the raw records
 * reveal, and recovery after the database is blocked or deleted. Tests draw their keys from
 * `uniqueKey`, which notes them for removal after the test. `inNewPage` runs code in a separate
 * document, while `readAllRecords` looks underneath the storage at the bare database. Cases that
 * delete the database first close the store's own connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StoreUnavailableError } from '../../platform/secureStore';
import { closeWebSecureStore, WEB_SECURE_STORE_DB } from '../../platform/secureStore/web';
import { getCurrentStorage } from './SecureStorage';

const written: string[] = [];

function uniqueKey(name: string): string {
  // The random part keeps tests and repeated runs from meeting each other's values in the shared
  // database. The key is noted before anything is written, so cleanup also covers a test that
  // fails halfway.
  const key = `test_${name}_${crypto.randomUUID()}`;
  written.push(key);
  return key;
}

afterEach(async () => {
  const storage = getCurrentStorage();
  // `splice(0)` hands over the noted keys and empties the list in one step, so the next test
  // starts with none. Keys that were never written are removed as well, which the storage accepts.
  await Promise.all(written.splice(0).map((key) => storage.remove(key)));
});

/** Runs `body` as a module in a new document of this origin, like a fresh page load. */
async function inNewPage<T>(body: string): Promise<T> {
  // `body` is placed inside an async function: it can use `storage` and `await`, and must `return`
  // its result. The result comes back through `postMessage`, so it has to be a value that can be
  // cloned.
  const frame = document.createElement('iframe');
  const channel = `result-${crypto.randomUUID()}`;
  // The listener is in place before the frame is attached, so the answer cannot arrive unheard.
  const result = new Promise<T>((resolve, reject) => {
    window.addEventListener('message', function onMessage(event: MessageEvent) {
      const data = event.data as { channel?: string; value?: T; error?: string };
      // Other code may post messages to this window too; the random channel picks out the answer
      // to this one call.
      if (data?.channel !== channel) return;
      window.removeEventListener('message', onMessage);
      if (data.error) reject(new Error(data.error));
      else resolve(data.value as T);
    });
  });
  // The test runner rewrites dynamic imports into calls of its own, which a
  // bare page lacks; there they are plain imports.
  frame.srcdoc = `<script type="module">
    window.__vitest_browser_runner__ ??= { wrapDynamicImport: (load) => load() };
    try {
      const { getCurrentStorage } = await import('/src/services/storage/SecureStorage.ts');
      const storage = getCurrentStorage();
      const value = await (async () => { ${body} })();
      parent.postMessage({ channel: ${JSON.stringify(channel)}, value }, '*');
    } catch (error) {
      parent.postMessage({ channel: ${JSON.stringify(channel)}, error: String(error) }, '*');
    }
  </script>`;
  // The frame loads its document, and so runs the script, only once it is attached.
  document.body.append(frame);
  try {
    return await result;
  } finally {
    // Removing the frame ends its document even when the script reported an error.
    frame.remove();
  }
}

function readAllRecords(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database at whatever version it has.
    const open = indexedDB.open(WEB_SECURE_STORE_DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = [...db.objectStoreNames];
      const tx = db.transaction(names, 'readonly');
      const records: unknown[] = [];
      for (const name of names) {
        const store = tx.objectStore(name);
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Keys and values go into one list, since a readable name could sit in either. These
        // handlers run before the transaction completes, so the list is full when it is resolved
        // below.
        keys.onsuccess = () => records.push(...keys.result);
        values.onsuccess = () => records.push(...values.result);
      }
      tx.oncomplete = () => {
        // An open connection would hold up a later `deleteDatabase`.
        db.close();
        resolve(records);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Collects the binary parts of a record at any depth. Objects and arrays are searched through
 * their values; strings, numbers and other plain values give nothing, as the text check covers
 * those.
 */
function bytesOf(record: unknown): Uint8Array[] {
  if (record instanceof ArrayBuffer) return [new Uint8Array(record)];
  // A view may cover only part of its buffer, so its offset and length are kept.
  if (ArrayBuffer.isView(record))
    return [new Uint8Array(record.buffer, record.byteOffset, record.byteLength)];
  if (record && typeof record === 'object') return Object.values(record).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits. With haystack [1, 2, 3] and needle [2, 3],
  // start 0 fails on 1 ≠ 2 and start 1 matches. A needle longer than the haystack never enters the
  // loop and gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * A promise together with the functions that settle it, so a test can decide when a value becomes
 * ready.
 */
interface Making {
  promise: Promise<string>;
  resolve: (value: string) => void;
  reject: (error: Error) => void;
}

/** A value being made, settled by the test. */
function making(): Making {
  const make: Partial<Making> = {};
  // The executor runs during construction, so `resolve` and `reject` are already set when the
  // object is returned and the cast holds.
  make.promise = new Promise<string>((resolve, reject) => Object.assign(make, { resolve, reject }));
  return make as Making;
}

describe('SecureStorage', () => {
  it('reads back what it wrote, including non-ASCII and large values', async () => {
    const storage = getCurrentStorage();
    // The empty string must come back as itself and not as absent.
    const cases = ['plain', '', 'Ñandú – 北京 – 🚧', 'x'.repeat(300_000)];
    for (const value of cases) {
      const key = uniqueKey('roundtrip');
      await storage.set(key, value);
      expect(await storage.get(key)).toBe(value);
    }
  });

  it('reads a key never written, a removed key and a key written as absent as absent', async () => {
    const storage = getCurrentStorage();
    expect(await storage.get(uniqueKey('never'))).toBeUndefined();
    const removed = uniqueKey('removed');
    await storage.set(removed, 'value');
    await storage.remove(removed);
    expect(await storage.get(removed)).toBeUndefined();
    const cleared = uniqueKey('cleared');
    await storage.set(cleared, 'value');
    await storage.set(cleared, undefined);
    expect(await storage.get(cleared)).toBeUndefined();
  });

  it('removes a key that does not exist without error', async () => {
    await expect(getCurrentStorage().remove(uniqueKey('missing'))).resolves.toBeUndefined();
  });

  it('shares data between handles and ends with the value written last', async () => {
    const key = uniqueKey('shared');
    // The array's calls start from left to right, so `second` is the later write although neither
    // is awaited before the other starts.
    await Promise.all([
      getCurrentStorage().set(key, 'first'),
      getCurrentStorage().set(key, 'second'),
    ]);
    expect(await getCurrentStorage().get(key)).toBe('second');
  });

  it('runs the operations on one key in the order they were started, unawaited or not', async () => {
    const key = uniqueKey('ordered');
    const large = 'L'.repeat(500_000);
    // A slow write of a large value started first must not land after a quick one.
    const writes = [getCurrentStorage().set(key, large), getCurrentStorage().set(key, 'small')];
    // This read starts before either write has been awaited, yet must see the second one.
    const readAfterWrites = getCurrentStorage().get(key);
    // The removal sits between two reads: the one started before it must still find the value, the
    // one after it must not.
    void getCurrentStorage().remove(key);
    const readAfterRemove = getCurrentStorage().get(key);
    await Promise.all(writes);
    expect(await readAfterWrites).toBe('small');
    expect(await readAfterRemove).toBeUndefined();
  });

  // Each row gives the way the pending value is settled and what a read queued behind the write
  // then finds. A value that cannot be made leaves the old one in place and must not block later
  // operations.
  it.each([
    ['made', (make: Making) => make.resolve('late'), 'late'],
    ['not made', (make: Making) => make.reject(new Error('no copy')), 'old'],
  ] as const)(
    'keeps the place of a write whose value is %s yet in the order of its key',
    async (_case, settle, expected) => {
      const key = uniqueKey('when_ready');
      const storage = getCurrentStorage();
      await storage.set(key, 'old');
      const make = making();
      const write = storage.setWhenReady(key, make.promise);
      const readAfterWrite = storage.get(key);
      const overwrite = storage.set(key, 'next');
      const readAfterOverwrite = storage.get(key);
      // Nothing started after the write may pass it while its value is being made.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // `Promise.race` favours the earlier entry when both are settled, so `still waiting` wins
      // only if the read is really pending.
      expect(await Promise.race([readAfterWrite, Promise.resolve('still waiting')])).toBe(
        'still waiting',
      );
      settle(make);
      // In the failing row this rejection is expected; it is swallowed so that the reads can be
      // checked.
      await write.catch(() => undefined);
      expect(await readAfterWrite).toBe(expected);
      await overwrite;
      expect(await readAfterOverwrite).toBe('next');
    },
  );

  it('fails a write whose value cannot be made, with the reason', async () => {
    const key = uniqueKey('when_ready_failing');
    await expect(
      getCurrentStorage().setWhenReady(key, Promise.reject(new Error('no copy'))),
    ).rejects.toThrow('no copy');
    // The failed write must leave nothing behind under its key.
    expect(await getCurrentStorage().get(key)).toBeUndefined();
  });

  it('keeps values across a page load', async () => {
    const key = uniqueKey('reload');
    // `JSON.stringify` turns the key into a string literal inside the script's source.
    await inNewPage(`await storage.set(${JSON.stringify(key)}, 'survives'); return null;`);
    // A second frame does the reading, so the value cannot come from the memory of the page that
    // wrote it.
    expect(await inNewPage<string>(`return await storage.get(${JSON.stringify(key)});`)).toBe(
      'survives',
    );
    expect(await getCurrentStorage().get(key)).toBe('survives');
  });

  it('keeps neither values nor key names readable in IndexedDB', async () => {
    const key = uniqueKey('secret_token_name');
    const value = 'plain-text-token-3f9a7c1e';
    await getCurrentStorage().set(key, value);
    const records = await readAllRecords();
    const text = JSON.stringify(records);
    // This finds text stored as strings only: an `ArrayBuffer` turns into `{}` in JSON. The byte
    // search below covers binary data.
    expect(text).not.toContain(value);
    expect(text).not.toContain(key);
    const encoder = new TextEncoder();
    const blobs = records.flatMap(bytesOf);
    // Without any binary data the loop below would pass without checking anything.
    expect(blobs.length).toBeGreaterThan(0);
    for (const blob of blobs) {
      expect(contains(blob, encoder.encode(value))).toBe(false);
      expect(contains(blob, encoder.encode(key))).toBe(false);
    }
  });
});

describe('SecureStorage when the database cannot be opened', () => {
  function deleteDatabase(): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(WEB_SECURE_STORE_DB);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  }

  it('fails with a clear error instead of hanging, and recovers once it can open', async () => {
    // The store's connection must be closed first, since an open one holds up the deletion.
    await closeWebSecureStore();
    await deleteDatabase();
    // A database of a newer version than this app knows cannot be opened by it.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(WEB_SECURE_STORE_DB, 99);
      request.onsuccess = () => {
        // Closing the connection lets the `finally` step below delete this database again.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    try {
      // One read is started and its promise is checked twice, for the class and for the message.
      const failure = getCurrentStorage().get('any_key');
      await expect(failure).rejects.toBeInstanceOf(StoreUnavailableError);
      await expect(failure).rejects.toThrow(/device storage cannot be opened/);
    } finally {
      // This runs even if an assertion fails; otherwise the newer database would stay and make
      // later tests fail too.
      await deleteDatabase();
    }
    const key = uniqueKey('recovered');
    // The same page goes on without a reload, so the earlier failure to open must not have been
    // kept.
    await getCurrentStorage().set(key, 'ok');
    expect(await getCurrentStorage().get(key)).toBe('ok');
  });
});

describe('SecureStorage on a store nothing was ever written to', () => {
  function deleteDatabase(): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(WEB_SECURE_STORE_DB);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  }

  it('answers reads with nothing and makes no keys for them; the first write makes them', async () => {
    await closeWebSecureStore();
    await deleteDatabase();
    const key = uniqueKey('fresh');
    const other = uniqueKey('fresh_other');
    const storage = getCurrentStorage();
    expect(await storage.get(key)).toBeUndefined();
    // `getMany` answers in the order of the keys asked for, with `undefined` for absent ones; the
    // swapped order further down confirms it.
    expect(await storage.getMany([key, other])).toEqual([undefined, undefined]);
    // The bare database is inspected because a key made as a side effect of reading would not show
    // through `storage`.
    expect(await readAllRecords()).toEqual([]);

    await storage.set(key, 'first');
    expect(await storage.get(key)).toBe('first');
    expect(await storage.getMany([other, key])).toEqual([undefined, 'first']);
    expect((await readAllRecords()).length).toBeGreaterThan(0);
    // A fresh page finds the keys the write made.
    expect(await inNewPage<string | undefined>(`return storage.get(${JSON.stringify(key)});`)).toBe(
      'first',
    );
  });
});

describe('SecureStorage made again under the same page', () => {
  it('names a key by the new store keys, not by names worked out for the old ones', async () => {
    const key = uniqueKey('made_again');
    // One handle is used throughout, before and after the database is deleted, so anything it
    // remembers from the old store would show.
    const storage = getCurrentStorage();
    await storage.set(key, 'before');
    // The write and this read give the page a chance to remember the name it worked out for the
    // key.
    expect(await storage.get(key)).toBe('before');

    await closeWebSecureStore();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(WEB_SECURE_STORE_DB);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // The value went with the old database, and the handle must open a new one by itself.
    expect(await storage.get(key)).toBeUndefined();
    await storage.set(key, 'after');

    // This reads through `getMany`, so both ways of reading are tried after the store was made
    // again.
    expect(await storage.getMany([key])).toEqual(['after']);
    // A fresh page works every name out from the stored keys.
    expect(await inNewPage<string | undefined>(`return storage.get(${JSON.stringify(key)});`)).toBe(
      'after',
    );
  });
});
