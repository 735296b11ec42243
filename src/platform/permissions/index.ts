/*
 * Picks the browser or native permission code, imported at the first call since no warm-up is set.
 */
import type { PermissionsPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

export const permissions = platformPlugin<PermissionsPlugin>({
  web: () => import('./web').then((m) => new m.WebPermissions()),
  native: () => import('./native').then((m) => new m.NativePermissions()),
});
