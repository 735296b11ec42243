import type { SecureStorePlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';
import { WebSecureStore } from './web';

export * from './definitions';

/**
 * The platform's encrypted key-value store. The browser's comes with the
 * first script: the first screen waits for the store's first reads, which
 * would otherwise wait for one more fetch first.
 */
export const secureStore = platformPlugin<SecureStorePlugin>({
  web: () => new WebSecureStore(),
  native: () => import('./native').then((m) => new m.NativeSecureStore()),
});
