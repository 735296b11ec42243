import type { SecureStorePlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** The platform's encrypted key-value store. */
export const secureStore = platformPlugin<SecureStorePlugin>({
  web: () => import('./web').then((m) => new m.WebSecureStore()),
  native: () => import('./native').then((m) => new m.NativeSecureStore()),
});

