import { config } from '../../config';
import { hasKnownCoordinates } from '../location/knownPosition';
import type { LauncherPlugin } from '../../platform/launcher';
import { coordinateText } from '../../records/coordinates';
import type { Location } from '../../records/Location';
import { launchURIs } from './launchURIs';
import { percentEncodeLink } from './percentEncode';

/** What the map launchers need of a `Location`. */
export type MappableLocation = Pick<Location, 'position' | 'street' | 'city' | 'country'>;

/** The hosts the web links go to (build settings). */
export interface MapHosts {
  mapSearchHost: string;
  appleMapsHost: string;
}

const defaultHosts: MapHosts = config;

/** A map centred on the coordinates: the Google Maps app, else the Apple map web page. */
export function launchGPSCoordsInGoogleMaps(
  latitude: number,
  longitude: number,
  launcher?: LauncherPlugin,
  hosts: MapHosts = defaultHosts,
): Promise<void> {
  const coordinates = percentEncodeLink(`${coordinateText(latitude)},${coordinateText(longitude)}`);
  return launchURIs(
    [
      `comgooglemaps://?center=${coordinates}`,
      `https://${hosts.appleMapsHost}/?sll=${coordinates}`,
    ],
    launcher,
  );
}

/** A web map search for the address. */
export function launchAddressInGoogleMaps(
  address: string,
  launcher?: LauncherPlugin,
  hosts: MapHosts = defaultHosts,
): Promise<void> {
  // "&" and "#" would end the query early; a search reads them as separators anyway.
  const query = address.replace(/\s*[&#]\s*/g, ' ').replaceAll(' ', '+');
  return launchURIs([`https://${hosts.mapSearchHost}/maps/search/?api=1&query=${query}`], launcher);
}

/** The location by its coordinates when it has usable ones, else by street, city and country. */
export function launchLocationInGoogleMaps(
  location: MappableLocation,
  launcher?: LauncherPlugin,
  hosts: MapHosts = defaultHosts,
): Promise<void> {
  const { position } = location;
  if (hasKnownCoordinates(position)) {
    return launchGPSCoordsInGoogleMaps(position.latitude, position.longitude, launcher, hosts);
  }
  // Absent parts are left out rather than written as empty words.
  const address = [location.street, location.city, location.country]
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(' ');
  return launchAddressInGoogleMaps(address, launcher, hosts);
}
