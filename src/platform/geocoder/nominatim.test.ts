/*
 * Runs the geocoder against a local HTTP server whose address the test setup injects. The first
 * path segment picks how that server behaves: proper answers, an error status, text that is not
 * JSON, wrong value types or silence. Each failure has to arrive as an error whose message says
 * what went wrong.
 */
import { describe, expect, inject, it } from 'vitest';
import { GeocoderError } from './definitions';
import { NominatimGeocoder } from './nominatim';

const server = inject('geocoderServerUrl');
/**
 * Leaving out timeoutMs passes undefined, which makes the constructor fall back to its own
 * default.
 */
const at = (prefix: string, timeoutMs?: number) =>
  new NominatimGeocoder({ baseUrl: `${server}/${prefix}`, timeoutMs });

describe('NominatimGeocoder', () => {
  it('sends the address as typed, accents and all', async () => {
    // The base address ends in a slash here; the constructor strips it, so the request goes to
    // "nominatim/search" with a single slash.
    const { addresses } = await at('nominatim/').forwardGeocode({ address: 'Gran Vía 1, Madrid' });
    expect(addresses).toEqual([
      {
        latitude: 40.4199,
        longitude: -3.7015,
        formattedAddress: 'Gran Vía 1, Centro, Madrid, Comunidad de Madrid, 28013, España',
        postalCode: '28013',
        locality: 'Madrid',
        countryName: 'España',
      },
    ]);
  });

  it('reads "Unable to geocode" and an empty search as no address', async () => {
    await expect(
      at('nominatim').reverseGeocode({ latitude: 0.5, longitude: 0.5 }),
    ).resolves.toEqual({
      addresses: [],
    });
    await expect(at('nominatim').forwardGeocode({ address: 'zzz' })).resolves.toEqual({
      addresses: [],
    });
  });

  it.each([
    ['an error status', 'status/500', /answered 500/],
    ['an answer that is not JSON', 'not-json', /other than JSON/],
    ['a latitude that is not a number', 'malformed', /at \$\[0\]\.lat/],
  ])('fails clearly on %s', async (_name, prefix, message) => {
    // One request serves both expectations: a rejected promise can be awaited again and gives the
    // same error.
    const failure = at(prefix).forwardGeocode({ address: 'Gran Via' });
    await expect(failure).rejects.toThrow(GeocoderError);
    await expect(failure).rejects.toThrow(message);
  });

  it('names the bad value of a reverse answer', async () => {
    // The locality, coordinates and display_name are read before the postcode, so they must be
    // readable for the error to name the postcode.
    await expect(
      at('malformed').reverseGeocode({ latitude: 40.4, longitude: -3.7 }),
    ).rejects.toThrow(/at \$\.address\.postcode: expected a text/);
  });

  it('gives up on a geocoder that does not answer', async () => {
    // A wait of 200 ms replaces the default of 15 seconds, which would hold up the run.
    await expect(at('silent', 200).forwardGeocode({ address: 'Gran Via' })).rejects.toThrow(
      /did not answer/,
    );
  });

  it('fails clearly when the geocoder cannot be reached', async () => {
    const closed = new NominatimGeocoder({ baseUrl: 'http://127.0.0.1:9' });
    await expect(closed.forwardGeocode({ address: 'Gran Via' })).rejects.toThrow(
      /could not be reached/,
    );
  });
});
