import type { Page } from '@playwright/test';

// The photo files as the browser's profile keeps them, and their content as
// the app reads it back: each is encrypted with the secure store's key (a
// header "TSYF", a version byte, a 12-byte IV, then AES-GCM with the path as
// associated data); files without the header are plain.

/** The bytes the origin-private file system holds at `path`, as stored. */
export function rawDeviceFile(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter(Boolean);
    const name = parts.pop()!;
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
}

/** Runs in the page: the content of the file at `filePath`, decrypted with the store's key. */
export async function decryptInPage(filePath: string): Promise<Uint8Array<ArrayBuffer>> {
  const parts = filePath.split('/').filter(Boolean);
  const name = parts.pop()!;
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  const stored = new Uint8Array(
    await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer(),
  );
  const magic = [0x54, 0x53, 0x59, 0x46];
  if (!magic.every((byte, index) => stored[index] === byte)) return stored;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('tessaly-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('no store'));
  });
  const keys = await new Promise<{ cipher: CryptoKey }>((resolve, reject) => {
    const request = db.transaction('crypto-keys').objectStore('crypto-keys').get('v1');
    request.onsuccess = () => resolve(request.result as { cipher: CryptoKey });
    request.onerror = () => reject(request.error ?? new Error('no key'));
  });
  db.close();
  const plain = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: stored.subarray(5, 17),
      additionalData: new TextEncoder().encode('tessaly-file:' + filePath),
    },
    keys.cipher,
    stored.subarray(17),
  );
  return new Uint8Array(plain);
}
