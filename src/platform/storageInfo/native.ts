import { unavailable } from '../unavailable';
import type { StorageEstimate, StorageInfoPlugin } from './definitions';

// The app's files on Android and iOS live in its own data folder, which the
// system never clears behind the app's back. No maintained plugin for
// Capacitor 8 reports the free space of that folder, so the figure is
// reported as unavailable rather than guessed from the web view's quota,
// which does not cover the photo files.

export class NativeStorageInfo implements StorageInfoPlugin {
  async getEstimate(): Promise<StorageEstimate> {
    throw unavailable('This device does not tell the app how much free space it has');
  }

  async isPersisted(): Promise<{ persisted: boolean }> {
    return { persisted: true };
  }
}
