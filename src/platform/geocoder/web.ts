import { config } from '../../config';
import { isServiceProvided, services } from '../../services/appServices';
import { NominatimGeocoder } from './nominatim';

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The sign-in token's header for a geocoder on the backend the app is signed
 * in to, which answers only signed-in users; none for any other geocoder,
 * which must never see the token.
 */
export async function backendAuthorization(url: string): Promise<Record<string, string>> {
  if (!isServiceProvided('api')) return {};
  const api = services.api;
  if (originOf(url) === undefined || originOf(url) !== originOf(api.getFullUriString('')))
    return {};
  const headers = await api.authorizationHeaders();
  return headers.Authorization === 'Token ' ? {} : headers;
}

/** In the browser: the Nominatim-style geocoder of the build settings. */
export class WebGeocoder extends NominatimGeocoder {
  constructor(baseUrl: string = config.geocoderUrl) {
    super({ baseUrl, headers: backendAuthorization });
  }
}
