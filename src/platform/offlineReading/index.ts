import type { OfflineReadingPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** The files for reading photos without a network: whether they are on the device, and their download. */
export const offlineReading = platformPlugin<OfflineReadingPlugin>({
  web: () => import('./web').then((m) => new m.WebOfflineReading()),
  native: () => import('./native').then((m) => new m.NativeOfflineReading()),
});
