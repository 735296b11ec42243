/*
 * Keeps the text values through the secure storage plugin, one plugin call per operation. The
 * optional getMany is absent, so calling it through the platform facade rejects with a TypeError.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorePlugin } from './definitions';

/** Keychain (iOS) and Keystore-encrypted storage (Android). */
export class NativeSecureStore implements SecureStorePlugin {
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: await SecureStorage.getItem(key) };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
