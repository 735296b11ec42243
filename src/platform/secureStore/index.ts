import { isNative } from '../isNative';
import type { SecureStorePlugin } from './definitions';
import { NativeSecureStore } from './native';
import { WebSecureStore } from './web';

export * from './definitions';

let instance: SecureStorePlugin | undefined;

/** The platform's encrypted key-value store. */
export function secureStore(): SecureStorePlugin {
  instance ??= isNative()
    ? (new NativeSecureStore() satisfies SecureStorePlugin)
    : (new WebSecureStore() satisfies SecureStorePlugin);
  return instance;
}
