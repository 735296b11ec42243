import { isNative } from '../isNative';
import type { PermissionsPlugin } from './definitions';
import { NativePermissions } from './native';
import { WebPermissions } from './web';

export * from './definitions';

export function permissions(): PermissionsPlugin {
  return isNative()
    ? (new NativePermissions() satisfies PermissionsPlugin)
    : (new WebPermissions() satisfies PermissionsPlugin);
}
