import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { closeWebSecureStore, WEB_SECURE_STORE_DB } from '../../platform/secureStore/web';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { mountView, type Mounted } from '../../testing/mountView';
import { provideControllerServices } from '../../testing/testServices';
import { LoginPage } from './LoginPage';

// The sign-in page over the browser's real store, made unusable the way a
// newer version of the app leaves it: a database this version cannot open.

let mounted: Mounted | undefined;

beforeAll(() => {
  provideControllerServices(AuditBackendStub.open().baseUri);
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(WEB_SECURE_STORE_DB);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

function openNewerDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(WEB_SECURE_STORE_DB, 99);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}

describe('LoginPage', () => {
  it('says what it could not read from the device, and reads it again once asked', async () => {
    await closeWebSecureStore();
    await deleteDatabase();
    await openNewerDatabase();
    const alert = () => document.querySelector('.login-load-failed');
    try {
      mounted = mountView(<LoginPage onComplete={() => undefined} />);
      await expect.poll(() => alert()?.textContent).toContain('Part of what signing in needs');
      // Told in the user's words: the store cannot be opened, or (when something else in this
      // tab had it open) its connection is closing; never the browser's own message.
      expect(alert()?.textContent).toMatch(
        /could not be read\. (What is kept on this device could not be read|Something unexpected went wrong)\.Try again$/,
      );
      expect(alert()?.textContent).not.toMatch(/cannot be opened|IDBDatabase|transaction/);
    } finally {
      await closeWebSecureStore();
      await deleteDatabase();
    }

    await getCurrentStorage().set(StorageKeys.loginUsername, 'auditor');
    await userEvent.click(alert()!.querySelector('ion-button')!);
    await expect.poll(alert).toBeNull();
    await expect
      .poll(() => document.querySelector<HTMLInputElement>('.login-page input')?.value)
      .toBe('auditor');
  });
});
