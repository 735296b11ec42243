/*
 * Checks both directions of geocoding, from an address to a position and from a position to a
 * `Location`. A `NominatimGeocoder` talks to a loopback server whose URL the test setup injects,
 * so requests and answers pass through the same plugin class the functions are given here. Both
 * functions take the geocoder as an argument, which lets single cases swap in a stub or a geocoder
 * aimed at a failing URL.
 */
import { describe, expect, inject, it } from 'vitest';
import { GeocoderError, NominatimGeocoder, type GeocoderPlugin } from '../../platform/geocoder';
import { Location } from '../../records/Location';
import { getLocationFromGPSPosition, translateAddressToGPSPosition } from './geocoding';

// The loopback geocoder knows three places; see src/testing/geocoderServer.ts.
const nominatim = new NominatimGeocoder({ baseUrl: `${inject('geocoderServerUrl')}/nominatim` });

describe('translateAddressToGPSPosition', () => {
  it('gives the position of the first match', async () => {
    // Both Gran Vía places match; the geocoder lists Madrid's first.
    await expect(translateAddressToGPSPosition('Gran Via', nominatim)).resolves.toEqual({
      latitude: 40.4199,
      longitude: -3.7015,
    });
    // The extra words narrow the match to the Barcelona street, so the same server now lists
    // another place first.
    await expect(
      translateAddressToGPSPosition('España Barcelona Gran Via de les Corts', nominatim),
    ).resolves.toEqual({
      latitude: 41.383,
      longitude: 2.159,
    });
  });

  it('fails when nothing matches, without making up a position', async () => {
    // This message is thrown for an empty list of matches, so a request that merely failed would
    // not satisfy the check.
    await expect(
      translateAddressToGPSPosition('Atlantis Main Street 5', nominatim),
    ).rejects.toThrow('No place matches the address');
  });
});

describe('getLocationFromGPSPosition', () => {
  it('fills postal code, the whole address line, country and city', async () => {
    const street = 'Gran Vía 1, Centro, Madrid, Comunidad de Madrid, 28013, España';
    const location = await getLocationFromGPSPosition(
      { latitude: 40.42, longitude: -3.7016 },
      nominatim,
    );
    // Matching on fields alone would also accept a plain object, so the class is checked
    // separately.
    expect(location).toBeInstanceOf(Location);
    expect(location).toMatchObject({
      name: '',
      id: undefined,
      postalCode: '28013',
      street,
      country: 'España',
      city: 'Madrid',
      phone: undefined,
      mobilePhone: undefined,
      email: undefined,
      position: undefined,
      // Derived from street, city and country, as for any location built without one.
      completeAddress: `${street} Madrid España`,
    });
  });

  it('takes a village as the city', async () => {
    const location = await getLocationFromGPSPosition(
      { latitude: 39.7107, longitude: 2.6221 },
      nominatim,
    );
    expect(location?.city).toBe('Valldemossa');
  });

  it('fails when there is no address at the position', async () => {
    await expect(
      getLocationFromGPSPosition({ latitude: -60, longitude: -30 }, nominatim),
    ).rejects.toThrow('No address at the position');
  });

  it('yields no location for no position, without asking the geocoder', async () => {
    // Both methods reject, so any call to the geocoder would turn the expected `undefined` into a
    // rejection.
    const untouchable: GeocoderPlugin = {
      forwardGeocode: () => Promise.reject(new Error('asked the geocoder')),
      reverseGeocode: () => Promise.reject(new Error('asked the geocoder')),
    };
    await expect(getLocationFromGPSPosition(undefined, untouchable)).resolves.toBeUndefined();
    await expect(getLocationFromGPSPosition(null, untouchable)).resolves.toBeUndefined();
  });

  it('passes geocoder failures on', async () => {
    // Only the base URL differs from the shared geocoder. Both functions must let the resulting
    // `GeocoderError` through instead of answering `undefined`.
    const failing = new NominatimGeocoder({ baseUrl: `${inject('geocoderServerUrl')}/status/503` });
    await expect(
      getLocationFromGPSPosition({ latitude: 40.42, longitude: -3.7 }, failing),
    ).rejects.toThrow(GeocoderError);
    await expect(translateAddressToGPSPosition('Gran Via', failing)).rejects.toThrow(GeocoderError);
  });
});
