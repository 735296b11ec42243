/*
 * Runs the profile through the device storage: loading with nothing stored, a save followed by a
 * load, and metadata that cannot be used. The storage is shared by the tests, so the profile's
 * keys are removed before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCurrentStorage } from '../services/storage/SecureStorage';
import { PROFILE_KEYS, StorageKeys } from '../services/storage/storageKeys';
import { Profile } from './Profile';

beforeEach(async () => {
  const storage = getCurrentStorage();
  await Promise.all(PROFILE_KEYS.map((key) => storage.remove(key)));
});

describe('Profile', () => {
  it('loads an empty profile on a fresh installation', async () => {
    const profile = await Profile.load();
    expect(profile).toEqual(new Profile(undefined, undefined, undefined, undefined, undefined, {}));
  });

  it('stores and loads every field, metadata as a JSON object', async () => {
    const saved = new Profile('Ana', 'Ruiz', 'aruiz', 'ana@example.org', '12345678Z', {
      initialized: true,
      region: { code: 'M' },
    });
    await saved.save();
    // save() does not wait for its writes, yet a load started after it reads them.
    expect(await Profile.load()).toEqual(saved);
    expect(await getCurrentStorage().get(StorageKeys.profileMetadata)).toBe(
      '{"initialized":true,"region":{"code":"M"}}',
    );
  });

  // The first, second and last texts are valid JSON but not objects, so the shape check rejects
  // them; "not json" already fails in JSON.parse. The error types differ, hence no type is named.
  it.each([['[1,2]'], ['"text"'], ['not json'], ['null']])(
    'fails to load when the stored metadata is %s',
    async (stored) => {
      await getCurrentStorage().set(StorageKeys.profileMetadata, stored);
      await expect(Profile.load()).rejects.toThrow();
    },
  );
});
