import { isNative } from '../isNative';
import type { GeocoderPlugin } from './definitions';
import { NativeGeocoder } from './native';
import { WebGeocoder } from './web';

export * from './definitions';
export { NominatimGeocoder, type NominatimOptions } from './nominatim';

let instance: GeocoderPlugin | undefined;

/** The device's geocoder. */
export function geocoder(): GeocoderPlugin {
  instance ??= isNative()
    ? (new NativeGeocoder() satisfies GeocoderPlugin)
    : (new WebGeocoder() satisfies GeocoderPlugin);
  return instance;
}
