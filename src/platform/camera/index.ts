/*
 * Exposes one camera plugin with browser and native implementations, each imported when its loader
 * runs, and sets warmUp.
 */
import type { CameraPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** The device's cameras. */
export const camera = platformPlugin<CameraPlugin>({
  web: () => import('./web').then((m) => new m.WebCamera()),
  native: () => import('./native').then((m) => new m.NativeCamera()),
  warmUp: true,
});
