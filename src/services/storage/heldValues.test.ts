/*
 * Follows a value that the device refuses for lack of room: it is held in memory, read back in
 * place of the stored one, and written later. The tests switch a store between full and not full,
 * write through `SecureStorage`, and compare what it returns with what a separate browser store
 * handle reads. Held values live in one record shared by the whole run, so each test has to leave
 * it empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StoreFullError, type SecureStorePlugin } from '../../platform/secureStore/definitions';
import { WebSecureStore } from '../../platform/secureStore/web';
import { heldValues } from './heldValues';
import { SecureStorage } from './SecureStorage';
import { StorageKeys } from './storageKeys';

/** The browser's store, refusing writes as a full device does while `full` is set; removals go through. */
class FullingStore implements SecureStorePlugin {
  private readonly _store = new WebSecureStore();
  full = false;

  get(options: { key: string }) {
    return this._store.get(options);
  }

  async set(options: { key: string; value: string }) {
    if (this.full) throw new StoreFullError('The device storage is full; saving failed');
    await this._store.set(options);
  }

  remove(options: { key: string }) {
    return this._store.remove(options);
  }
}

const TOKEN = StorageKeys.authenticationToken;
const plugin = new FullingStore();
const storage = new SecureStorage(plugin);

/** What the device itself holds under the key, past any value held in memory. */
async function stored(key: string): Promise<string | null> {
  // A second handle works because it reads the same browser data as the one inside `FullingStore`.
  return (await new WebSecureStore().get({ key })).value;
}

afterEach(async () => {
  // Removing a key also drops the value held for it, so nothing held here is written during the
  // next test.
  plugin.full = false;
  await storage.remove(TOKEN);
  await storage.remove(StorageKeys.profileEmail);
  await storage.remove(StorageKeys.lastAuditGroups);
});

describe('a value the device has no room for', () => {
  it('of the sign-in is held for the run, read back, kept apart from the stored one, and saved once there is room', async () => {
    await storage.set(TOKEN, 'old-token');
    plugin.full = true;
    await storage.set(TOKEN, 'new-token');
    expect(heldValues.has(TOKEN)).toBe(true);
    expect(await storage.get(TOKEN)).toBe('new-token');
    expect(await storage.getMany([TOKEN])).toEqual(['new-token']);
    expect(await stored(TOKEN)).toBe('old-token');

    // The device is still full: `saveHeld` logs the refused write instead of failing, and keeps
    // the value for another try.
    await heldValues.saveHeld();
    expect(await stored(TOKEN)).toBe('old-token');

    plugin.full = false;
    await heldValues.saveHeld();
    expect(heldValues.has(TOKEN)).toBe(false);
    expect(await stored(TOKEN)).toBe('new-token');
  });

  it('is saved after the next write that gets through, without waiting for the next try', async () => {
    plugin.full = true;
    await storage.set(TOKEN, 'new-token');
    plugin.full = false;
    await storage.set(StorageKeys.profileEmail, 'a@b.example');
    // The write of the other key reschedules the retry with no delay. The one-second limit is well
    // below the regular five-second wait, so passing shows that the write triggered the save.
    await expect.poll(() => stored(TOKEN), { timeout: 1000 }).toBe('new-token');
  });

  it.each([
    ['a later write', () => storage.set(TOKEN, 'newest-token'), 'newest-token'],
    ['a removal', () => storage.remove(TOKEN), null],
  ])('gives way to %s of the key', async (_case, change, expected) => {
    plugin.full = true;
    await storage.set(TOKEN, 'held-token');
    plugin.full = false;
    await change();
    // Both changes drop the held value before they reach the store, so this call finds no
    // 'held-token' to write over the newer state.
    await heldValues.saveHeld();
    expect(await stored(TOKEN)).toBe(expected);
    expect(await storage.get(TOKEN)).toBe(expected ?? undefined);
  });

  it('of captured work or comments still fails its write, leaving what was stored', async () => {
    const key = 'audit_group_3_comments';
    await storage.set(key, '"before"');
    plugin.full = true;
    // This key is not among the holdable ones, so the store's error reaches the caller instead of
    // the value being held.
    await expect(storage.set(key, '"after"')).rejects.toThrow(StoreFullError);
    expect(heldValues.has(key)).toBe(false);
    expect(await storage.get(key)).toBe('"before"');
    plugin.full = false;
    await storage.remove(key);
  });
});
