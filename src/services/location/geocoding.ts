import type { GPSPosition } from '../../models/GPSPosition';
import {
  geocoder as platformGeocoder,
  GeocoderError,
  type GeocoderPlugin,
} from '../../platform/geocoder';

/**
 * What reverse geocoding knows of a place, in the fields of a `Location`:
 * the name is empty, and id, contacts and position stay unset.
 */
export interface GeocodedLocation {
  readonly name: '';
  readonly postalCode: string | undefined;
  /** The whole formatted address line, not only the street. */
  readonly street: string | undefined;
  readonly country: string | undefined;
  readonly city: string | undefined;
}

/** The position of the first place matching the address; fails when nothing matches. */
export async function translateAddressToGPSPosition(
  address: string,
  geocoder: GeocoderPlugin = platformGeocoder(),
): Promise<GPSPosition> {
  const { addresses } = await geocoder.forwardGeocode({ address });
  const first = addresses[0];
  if (!first) throw new GeocoderError('No place matches the address');
  return { latitude: first.latitude, longitude: first.longitude };
}

/**
 * The address at a position; none, without asking the geocoder, when there is
 * no position. Fails when the geocoder finds no address there.
 */
export async function getLocationFromGPSPosition(
  position: GPSPosition | null | undefined,
  geocoder: GeocoderPlugin = platformGeocoder(),
): Promise<GeocodedLocation | undefined> {
  if (!position) return undefined;
  const { addresses } = await geocoder.reverseGeocode({
    latitude: position.latitude,
    longitude: position.longitude,
  });
  const first = addresses[0];
  if (!first) throw new GeocoderError('No address at the position');
  return {
    name: '',
    postalCode: first.postalCode ?? undefined,
    street: first.formattedAddress,
    country: first.countryName ?? undefined,
    city: first.locality ?? undefined,
  };
}
