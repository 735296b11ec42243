/*
 * Puts the browser's launcher and the Capacitor one behind a single `LauncherPlugin` object, each
 * loaded through a dynamic import.
 */
import type { LauncherPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** The device's link launcher. */
export const launcher = platformPlugin<LauncherPlugin>({
  web: () => import('./web').then((m) => new m.WebLauncher()),
  native: () => import('./native').then((m) => new m.NativeLauncher()),
  warmUp: true,
});
