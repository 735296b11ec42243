import { isNative } from '../isNative';
import type { LauncherPlugin } from './definitions';
import { NativeLauncher } from './native';
import { WebLauncher } from './web';

export * from './definitions';

let instance: LauncherPlugin | undefined;

/** The device's link launcher. */
export function launcher(): LauncherPlugin {
  instance ??= isNative()
    ? (new NativeLauncher() satisfies LauncherPlugin)
    : (new WebLauncher() satisfies LauncherPlugin);
  return instance;
}
