import { isNative } from '../isNative';
import type { NetworkPlugin } from './definitions';
import { NativeNetwork } from './native';
import { WebNetwork } from './web';

export * from './definitions';

let instance: NetworkPlugin | undefined;

export function network(): NetworkPlugin {
  instance ??= isNative()
    ? (new NativeNetwork() satisfies NetworkPlugin)
    : (new WebNetwork() satisfies NetworkPlugin);
  return instance;
}
