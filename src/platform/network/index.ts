/*
 * Offers one `network` object for the reachability check, with separately imported browser and
 * native versions behind it.
 */
import type { NetworkPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

export const network = platformPlugin<NetworkPlugin>({
  web: () => import('./web').then((m) => new m.WebNetwork()),
  native: () => import('./native').then((m) => new m.NativeNetwork()),
  warmUp: true,
});
