/*
 * Exposes one app-info plugin with a browser and a native implementation, each imported by its own
 * loader.
 */
import type { AppInfoPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

export const appInfo = platformPlugin<AppInfoPlugin>({
  web: () => import('./web').then((m) => new m.WebAppInfo()),
  native: () => import('./native').then((m) => new m.NativeAppInfo()),
});
