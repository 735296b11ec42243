import { unavailable } from '../unavailable';
import type { StorageEstimate, StorageInfoPlugin } from './definitions';

// The browser gives each origin a quota; what the app stores (the encrypted
// store in IndexedDB, the photo files in the origin-private file system)
// counts against it, so the quota less the use is what can still be written.

export class WebStorageInfo implements StorageInfoPlugin {
  async getEstimate(): Promise<StorageEstimate> {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate) {
      throw unavailable('This browser does not tell how much storage the app may use');
    }
    const { usage, quota } = await navigator.storage.estimate();
    if (usage === undefined || quota === undefined) {
      throw unavailable('This browser does not tell how much storage the app may use');
    }
    return { usedBytes: usage, availableBytes: Math.max(0, quota - usage) };
  }

  async isPersisted(): Promise<{ persisted: boolean }> {
    if (typeof navigator === 'undefined' || !navigator.storage?.persisted) {
      throw unavailable('This browser does not tell whether its storage is persistent');
    }
    return { persisted: await navigator.storage.persisted() };
  }
}
