/*
 * Chooses between the browser and native orientation code, importing either only when it is
 * loaded, behind one shared accessor.
 */
import type { OrientationPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** The allowed screen orientations. */
export const orientation = platformPlugin<OrientationPlugin>({
  web: () => import('./web').then((m) => new m.WebOrientation()),
  native: () => import('./native').then((m) => new m.NativeOrientation()),
  warmUp: true,
});
