/** One place found by the geocoder. */
export interface GeocodedAddress {
  /** Decimal degrees, north positive. */
  latitude: number;
  /** Decimal degrees, east positive. */
  longitude: number;
  /** The whole address on one line, as the geocoder writes it. */
  formattedAddress: string;
  postalCode: string | null;
  /** Town or city. */
  locality: string | null;
  countryName: string | null;
}

/** Raised when the geocoding service fails or answers something unreadable. */
export class GeocoderError extends Error {
  override readonly name = 'GeocoderError';
}

/** Addresses to positions and back. */
export interface GeocoderPlugin {
  /** Places matching a free-text address, best first; an empty list when nothing matches. */
  forwardGeocode(options: { address: string }): Promise<{ addresses: GeocodedAddress[] }>;
  /** Addresses at a position, nearest first; an empty list when there is none. */
  reverseGeocode(options: {
    latitude: number;
    longitude: number;
  }): Promise<{ addresses: GeocodedAddress[] }>;
}
