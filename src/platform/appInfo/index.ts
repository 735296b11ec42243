import { isNative } from '../isNative';
import type { AppInfoPlugin } from './definitions';
import { NativeAppInfo } from './native';
import { WebAppInfo } from './web';

export * from './definitions';

export function appInfo(): AppInfoPlugin {
  return isNative() ? (new NativeAppInfo() satisfies AppInfoPlugin) : (new WebAppInfo() satisfies AppInfoPlugin);
}
