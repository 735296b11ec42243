import type { GeolocationPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** The device's geolocation: the Capacitor plugin in the app shell, the browser's elsewhere. */
export const geolocation = platformPlugin<GeolocationPlugin>({
  web: () => import('./web').then((m) => new m.WebGeolocation()),
  native: () => import('./native').then((m) => new m.NativeGeolocation()),
  warmUp: true,
});
