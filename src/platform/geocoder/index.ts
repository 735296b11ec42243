/*
 * Offers one shared geocoder object whose implementation is imported when the web or native loader
 * runs; both loaders currently end at the same class.
 */
import type { GeocoderPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';
export { NominatimGeocoder, type NominatimOptions } from './nominatim';

/** The device's geocoder. */
export const geocoder = platformPlugin<GeocoderPlugin>({
  web: () => import('./web').then((m) => new m.WebGeocoder()),
  native: () => import('./native').then((m) => new m.NativeGeocoder()),
});
