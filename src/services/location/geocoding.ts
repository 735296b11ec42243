import type { GPSPosition } from '../../records/GPSPosition';
import { Location } from '../../records/Location';
import {
  geocoder as platformGeocoder,
  GeocoderError,
  type GeocoderPlugin,
} from '../../platform/geocoder';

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
 * The address at a position as a `Location` with an empty name and no id,
 * contacts or position; the whole address line goes into the street. None,
 * without asking the geocoder, when there is no position. Fails when the
 * geocoder finds no address there.
 */
export async function getLocationFromGPSPosition(
  position: GPSPosition | null | undefined,
  geocoder: GeocoderPlugin = platformGeocoder(),
): Promise<Location | undefined> {
  if (!position) return undefined;
  const { addresses } = await geocoder.reverseGeocode({
    latitude: position.latitude,
    longitude: position.longitude,
  });
  const first = addresses[0];
  if (!first) throw new GeocoderError('No address at the position');
  return new Location('', {
    postalCode: first.postalCode ?? undefined,
    street: first.formattedAddress,
    country: first.countryName ?? undefined,
    city: first.locality ?? undefined,
  });
}
