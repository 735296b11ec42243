import { StoreFullError, StoreUnavailableError, type SecureStorePlugin } from './definitions';

// Values live in IndexedDB, each encrypted with AES-GCM under a non-extractable
// key that is itself kept in IndexedDB. Record names are HMACs of the keys, so
// neither names nor values can be read from storage without the keys.

const DB_NAME = 'tessaly-secure-store';
const DB_VERSION = 1;
const KEYS = 'crypto-keys';
const VALUES = 'values';
/** How long an open blocked by another tab is waited for. */
const BLOCKED_LIMIT_MS = 10_000;
/** How long any open is waited for. */
const OPEN_LIMIT_MS = 60_000;

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface StoreKeys {
  cipher: CryptoKey;
  names: CryptoKey;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new StoreUnavailableError('Storage write was aborted'));
    tx.onerror = () => reject(tx.error ?? new StoreUnavailableError('Storage write failed'));
  });
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new StoreUnavailableError('This browser offers no IndexedDB storage'));
      return;
    }
    // A busy or slow device may take a while to open a large database: that is
    // waited for (up to a generous bound). Being blocked by another tab that
    // keeps the database open is told sooner, since only closing it helps.
    const fail = () =>
      reject(
        new StoreUnavailableError(
          'The device storage did not open in time; close other Tessaly tabs and try again',
        ),
      );
    let timer = setTimeout(fail, OPEN_LIMIT_MS);
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DB_NAME, DB_VERSION);
    } catch (error) {
      clearTimeout(timer);
      reject(new StoreUnavailableError(`The device storage cannot be opened (${describe(error)})`));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      // Another tab upgrading the schema: step aside instead of blocking it.
      db.onversionchange = () => {
        db.close();
        connection = undefined;
        database = undefined;
      };
      resolve(db);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(
        new StoreUnavailableError(
          `The device storage cannot be opened (${describe(request.error)}); private browsing or a full disk may prevent it`,
        ),
      );
    };
    request.onblocked = () => {
      // Keep waiting for the other connection to close, for a shorter while.
      clearTimeout(timer);
      timer = setTimeout(fail, BLOCKED_LIMIT_MS);
    };
  });
}

async function loadOrCreateKeys(db: IDBDatabase): Promise<StoreKeys> {
  const existing = await requestResult<StoreKeys | undefined>(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get('v1'),
  );
  if (existing) return existing;
  const fresh: StoreKeys = {
    cipher: await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
    names: await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  };
  // Two tabs may race to create the keys: the first one stored wins for both.
  const tx = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
  const store = tx.objectStore(KEYS);
  let chosen = fresh;
  const lookup = store.get('v1');
  lookup.onsuccess = () => {
    if (lookup.result) chosen = lookup.result as StoreKeys;
    else store.put(fresh, 'v1');
  };
  await transactionDone(tx);
  return chosen;
}

interface Connection {
  db: IDBDatabase;
  keys: StoreKeys;
}

let connection: Promise<Connection> | undefined;
let database: Promise<IDBDatabase> | undefined;

/** The one open database, shared by reads and writes. */
function openShared(): Promise<IDBDatabase> {
  if (!database) {
    database = openDatabase();
    // A failed open is not cached: the next call tries again.
    database.catch(() => {
      database = undefined;
    });
  }
  return database;
}

function connect(): Promise<Connection> {
  if (!connection) {
    connection = (async () => {
      const db = await openShared();
      return { db, keys: await loadOrCreateKeys(db) };
    })();
    connection.catch(() => {
      connection = undefined;
    });
  }
  return connection;
}

/** A look for the stored keys under way, shared by the reads waiting for it. */
let keysLookup: Promise<StoreKeys | undefined> | undefined;

/**
 * The connection for a read, or none when the store has no keys yet: then
 * nothing was ever stored, and a read needs no keys made for it (making
 * them waits for a durable write, which a fresh install's first screen
 * would otherwise wait for). The first write makes them.
 */
async function connectForReading(): Promise<Connection | undefined> {
  if (connection) return connection;
  const db = await openShared();
  if (connection) return connection;
  // The reads a screen starts together look for the keys once.
  keysLookup ??= requestResult<StoreKeys | undefined>(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get('v1'),
  ).finally(() => {
    keysLookup = undefined;
  });
  const existing = await keysLookup;
  if (!existing) return connection;
  connection ??= Promise.resolve({ db, keys: existing });
  return connection;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function computeRecordName(keys: StoreKeys, key: string): Promise<string> {
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.names, encoder.encode(key)));
  let hex = '';
  for (const byte of mac) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * The record names computed so far, for each names key in use: the lists
 * read the same few thousand keys again each time a screen comes back, and
 * a name only changes with the key (a store made again has a new one).
 */
const knownNames = new WeakMap<CryptoKey, Map<string, Promise<string>>>();
/** How many names are kept per key before they are forgotten and computed again. */
const KNOWN_NAMES_LIMIT = 50_000;

function recordName(keys: StoreKeys, key: string): Promise<string> {
  let names = knownNames.get(keys.names);
  if (!names) {
    names = new Map();
    knownNames.set(keys.names, names);
  }
  const known = names.get(key);
  if (known) return known;
  if (names.size >= KNOWN_NAMES_LIMIT) names.clear();
  const name = computeRecordName(keys, key);
  names.set(key, name);
  const kept = names;
  name.catch(() => kept.delete(key));
  return name;
}

function writable(db: IDBDatabase): IDBTransaction {
  return db.transaction(VALUES, 'readwrite', { durability: 'strict' });
}

async function withStorageErrors<T>(operation: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StoreUnavailableError) throw error;
    if (error instanceof DOMException && error.name === 'QuotaExceededError') {
      throw new StoreFullError(`The device storage is full; ${operation} failed`, { cause: error });
    }
    throw error;
  }
}

export class WebSecureStore implements SecureStorePlugin {
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return withStorageErrors('reading', async () => {
      const opened = await connectForReading();
      if (!opened) return { value: null };
      const { db, keys } = opened;
      const name = await recordName(keys, key);
      const stored = await requestResult<StoredValue | undefined>(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
      );
      if (!stored) return { value: null };
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: stored.iv as Uint8Array<ArrayBuffer>,
          additionalData: encoder.encode(key),
        },
        keys.cipher,
        stored.data,
      );
      return { value: decoder.decode(plain) };
    });
  }

  /** Every key's record in one read-only transaction; names and plain texts computed in parallel. */
  async getMany({ keys }: { keys: readonly string[] }): Promise<{ values: (string | null)[] }> {
    return withStorageErrors('reading', async () => {
      const opened = await connectForReading();
      if (!opened) return { values: keys.map(() => null) };
      const { db, keys: storeKeys } = opened;
      const names = await Promise.all(keys.map((key) => recordName(storeKeys, key)));
      const store = db.transaction(VALUES, 'readonly').objectStore(VALUES);
      const records = await Promise.all(
        names.map((name) => requestResult<StoredValue | undefined>(store.get(name))),
      );
      const values = await Promise.all(
        records.map(async (stored, index) => {
          if (!stored) return null;
          const plain = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: stored.iv as Uint8Array<ArrayBuffer>,
              additionalData: encoder.encode(keys[index]),
            },
            storeKeys.cipher,
            stored.data,
          );
          return decoder.decode(plain);
        }),
      );
      return { values };
    });
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    return withStorageErrors('saving', async () => {
      const { db, keys } = await connect();
      const name = await recordName(keys, key);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The key name is bound in as associated data, so a record moved under
      // another name fails to decrypt instead of yielding the wrong value.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        keys.cipher,
        encoder.encode(value),
      );
      const tx = writable(db);
      tx.objectStore(VALUES).put({ iv, data } satisfies StoredValue, name);
      await transactionDone(tx);
    });
  }

  async remove({ key }: { key: string }): Promise<void> {
    return withStorageErrors('removing', async () => {
      const { db, keys } = await connect();
      const name = await recordName(keys, key);
      const tx = writable(db);
      tx.objectStore(VALUES).delete(name);
      await transactionDone(tx);
    });
  }
}

/** Closes the shared connection; the next call opens a new one. */
export async function closeWebSecureStore(): Promise<void> {
  const current = database;
  connection = undefined;
  keysLookup = undefined;
  database = undefined;
  if (current) (await current.catch(() => undefined))?.close();
}

export const WEB_SECURE_STORE_DB = DB_NAME;

/**
 * The store's AES-GCM key, for other data of the app that must be kept
 * encrypted the same way (the photo files). It never leaves the browser's
 * key storage: it can encrypt and decrypt, not be exported.
 */
export async function storeCipherKey(): Promise<CryptoKey> {
  return withStorageErrors('opening', async () => (await connect()).keys.cipher);
}
