/*
 * Turns an address or a position into an HTTP GET and the JSON answer into a list of addresses.
 * Both public methods only choose the path and query; one private method adds the common
 * parameters, applies the time limit and parses the text, and the reader functions then check the
 * shape. Failures while fetching or parsing leave as GeocoderError, so callers need to handle only
 * one type.
 */
import { GeocoderError, type GeocodedAddress, type GeocoderPlugin } from './definitions';
import { readReverseAnswer, readSearchAnswer } from './nominatimReader';

export interface NominatimOptions {
  /** Base address; "/search" and "/reverse" are appended. */
  baseUrl: string;
  /** Longest wait for an answer. */
  timeoutMs?: number;
  /** Further headers of a request to `url` (the sign-in token, for the backend's own geocoder). */
  headers?: (url: string) => Promise<Record<string, string>>;
}

const DEFAULT_TIMEOUT_MS = 15_000;

/** A geocoder that speaks the Nominatim JSON API over HTTP. */
export class NominatimGeocoder implements GeocoderPlugin {
  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;
  private readonly _headers: NominatimOptions['headers'];

  constructor({ baseUrl, timeoutMs = DEFAULT_TIMEOUT_MS, headers }: NominatimOptions) {
    // The paths begin with a slash, so trailing ones are dropped: "/geo//" becomes "/geo", giving
    // "/geo/search".
    this._baseUrl = baseUrl.replace(/\/+$/, '');
    this._timeoutMs = timeoutMs;
    this._headers = headers;
  }

  async forwardGeocode({
    address,
  }: {
    address: string;
  }): Promise<{ addresses: GeocodedAddress[] }> {
    const json = await this._get('/search', { q: address, limit: '5' });
    return { addresses: readSearchAnswer(json) };
  }

  async reverseGeocode({ latitude, longitude }: { latitude: number; longitude: number }) {
    const json = await this._get('/reverse', { lat: String(latitude), lon: String(longitude) });
    return { addresses: readReverseAnswer(json) };
  }

  private async _get(path: string, query: Record<string, string>): Promise<unknown> {
    // The fixed parameters come after the spread and win over equal names in the query; without
    // addressdetails the answer lacks the parts for postcode, locality and country.
    const params = new URLSearchParams({ ...query, format: 'json', addressdetails: '1' });
    const url = `${this._baseUrl}${path}?${params.toString()}`;
    const controller = new AbortController();
    // The clock starts before the extra headers are fetched, so that wait counts too. An abort
    // does not interrupt it, but fetch then rejects at once on the aborted signal.
    const timer = setTimeout(() => controller.abort(), this._timeoutMs);
    try {
      const extra = this._headers ? await this._headers(url) : {};
      const response = await fetch(url, {
        headers: { ...extra, Accept: 'application/json' },
        signal: controller.signal,
      });
      if (!response.ok) throw new GeocoderError(`Geocoder answered ${response.status} to ${path}`);
      // The body is read while the timer still runs, so an answer that stalls after its headers
      // also times out.
      const text = await response.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new GeocoderError(`Geocoder answered ${path} with something other than JSON`);
      }
    } catch (error) {
      // Errors already worded above pass through unchanged. The abort test must come before the
      // general case, because a time-out also shows up as a rejected fetch.
      if (error instanceof GeocoderError) throw error;
      if (controller.signal.aborted)
        throw new GeocoderError(`Geocoder did not answer within ${this._timeoutMs} ms`);
      throw new GeocoderError(`Geocoder could not be reached: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
