import { config } from '../../config';
import { NominatimGeocoder } from './nominatim';

/** In the browser: the Nominatim-style geocoder of the build settings. */
export class WebGeocoder extends NominatimGeocoder {
  constructor(baseUrl: string = config.geocoderUrl) {
    super({ baseUrl });
  }
}
