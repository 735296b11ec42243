import { beforeAll } from 'vitest';
import { WEB_SECURE_STORE_DB } from '../platform/secureStore/web';
import { AppTranslations } from '../services/translations/AppTranslations';

// Every client test file starts as a fresh install would: with nothing in
// the device store (the files share this origin's storage, and one file's
// leftovers must not change what another sees) and with the English texts,
// as an English device would; a test of another language loads its own table.

async function clearStoredValues(): Promise<void> {
  const existing = await indexedDB.databases();
  if (!existing.some((database) => database.name === WEB_SECURE_STORE_DB)) return;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(WEB_SECURE_STORE_DB);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new Error('The device store could not be opened'));
  });
  try {
    if (!db.objectStoreNames.contains('values')) return;
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('values', 'readwrite');
      transaction.objectStore('values').clear();
      transaction.oncomplete = () => resolve();
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('The device store could not be cleared'));
    });
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  await clearStoredValues();
  await AppTranslations.load(new Intl.Locale('en'));
});
