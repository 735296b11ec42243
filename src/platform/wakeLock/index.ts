/*
 * Gives the app one screen-on object and leaves it to `platformPlugin` which implementation gets
 * imported, browser or device.
 */
import type { WakeLockPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** Keeping the screen on. */
export const wakeLock = platformPlugin<WakeLockPlugin>({
  web: () => import('./web').then((m) => new m.WebWakeLock()),
  native: () => import('./native').then((m) => new m.NativeWakeLock()),
  warmUp: true,
});
