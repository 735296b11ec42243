import { isNative } from '../isNative';
import type { GeolocationPlugin } from './definitions';
import { NativeGeolocation } from './native';
import { WebGeolocation } from './web';

export * from './definitions';

let instance: GeolocationPlugin | undefined;

/** The device's geolocation: the Capacitor plugin in the app shell, the browser's elsewhere. */
export function geolocation(): GeolocationPlugin {
  instance ??= isNative()
    ? (new NativeGeolocation() satisfies GeolocationPlugin)
    : (new WebGeolocation() satisfies GeolocationPlugin);
  return instance;
}
