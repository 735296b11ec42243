import { isJsonObject } from '../../records/json/JsonReader';
import { GeocoderError, type GeocodedAddress } from './definitions';

// Reads the "json" and "jsonv2" answers of a Nominatim-style geocoder:
// lat/lon as decimal texts, display_name, and the address parts when
// addressdetails=1 was asked for.

type Json = unknown;

function formatError(path: string, expected: string): GeocoderError {
  return new GeocoderError(`Unreadable geocoder answer at ${path}: expected ${expected}`);
}

function coordinate(value: Json, path: string, limit: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || Math.abs(number) > limit) {
    throw formatError(path, `a coordinate within ±${limit}`);
  }
  return number;
}

function optionalText(value: Json, path: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw formatError(path, 'a text');
  return value;
}

// Nominatim names the locality by the kind of settlement.
const LOCALITY_KEYS = ['city', 'town', 'village', 'municipality', 'hamlet'] as const;

function readPlace(value: Json, path: string): GeocodedAddress {
  if (!isJsonObject(value)) throw formatError(path, 'an object');
  const address = value.address ?? {};
  if (!isJsonObject(address)) throw formatError(`${path}.address`, 'an object');
  let locality: string | null = null;
  for (const key of LOCALITY_KEYS) {
    locality ??= optionalText(address[key], `${path}.address.${key}`);
  }
  return {
    latitude: coordinate(value.lat, `${path}.lat`, 90),
    longitude: coordinate(value.lon, `${path}.lon`, 180),
    formattedAddress: optionalText(value.display_name, `${path}.display_name`) ?? '',
    postalCode: optionalText(address.postcode, `${path}.address.postcode`),
    locality,
    countryName: optionalText(address.country, `${path}.address.country`),
  };
}

/** The answer of /search: a list of places. */
export function readSearchAnswer(json: Json): GeocodedAddress[] {
  if (!Array.isArray(json)) throw formatError('$', 'a list of places');
  return json.map((place, index) => readPlace(place, `$[${index}]`));
}

/** The answer of /reverse: one place, or an object with "error" when there is none. */
export function readReverseAnswer(json: Json): GeocodedAddress[] {
  if (isJsonObject(json) && 'error' in json && !('lat' in json)) return [];
  return [readPlace(json, '$')];
}
