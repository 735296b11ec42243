import type { StorageInfoPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** The device's storage: what the app uses, what it may still use, and whether it is kept. */
export const storageInfo = platformPlugin<StorageInfoPlugin>({
  web: () => import('./web').then((m) => new m.WebStorageInfo()),
  native: () => import('./native').then((m) => new m.NativeStorageInfo()),
  warmUp: true,
});
