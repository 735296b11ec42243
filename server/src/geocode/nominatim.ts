/*
 * Turns a gazetteer place into a Nominatim-style answer. The kind of place decides the class,
 * rank, importance and box size, and absent parts are left out of the address.
 */
import type { Place } from './Gazetteer';

/**
 * Keys are lower case with their accents, because the lookup lowercases the country and changes
 * nothing else. A country not listed gets an empty code.
 */
const COUNTRY_CODES: Record<string, string> = {
  españa: 'es',
  spain: 'es',
  portugal: 'pt',
  france: 'fr',
  'united kingdom': 'gb',
  ireland: 'ie',
  deutschland: 'de',
  italia: 'it',
  nederland: 'nl',
  'belgique / belgië': 'be',
  österreich: 'at',
  'united states': 'us',
  méxico: 'mx',
  argentina: 'ar',
  colombia: 'co',
  perú: 'pe',
  chile: 'cl',
};

function street(place: Place): string | undefined {
  if (!place.road) return undefined;
  return place.houseNumber ? `${place.road}, ${place.houseNumber}` : place.road;
}

/** A place in the JSON form of Nominatim's search and reverse answers ("jsonv2" names the class "category"). */
export function nominatimPlace(place: Place, format: string | undefined) {
  const building = place.kind === 'building';
  // Drops absent and repeated parts, keeping the first: city "Madrid" in state "Madrid" appears
  // once.
  const displayName = [
    building ? place.name : undefined,
    street(place),
    place.city,
    place.state,
    place.postcode,
    place.country,
  ]
    .filter((part, index, all) => part && all.indexOf(part) === index)
    .join(', ');
  // Half the box side in degrees: a city at latitude 40 spans "39.9000000" to "40.1000000".
  const span = building ? 0.0005 : 0.1;
  const kind = building
    ? { class: 'building', type: 'yes', place_rank: 30 }
    : { class: 'place', type: 'city', place_rank: 16 };
  // `class` is a reserved word and cannot name a variable, hence the renaming. `rest` keeps type
  // and place_rank.
  const { class: category, ...rest } = kind;
  return {
    place_id: place.id,
    licence: 'Tessaly demo gazetteer',
    osm_type: 'node',
    osm_id: place.id,
    lat: String(place.lat),
    lon: String(place.lon),
    ...(format === 'jsonv2' ? { category } : { class: category }),
    ...rest,
    importance: building ? 0.2 : 0.7,
    addresstype: building ? 'building' : 'city',
    name: place.name,
    display_name: displayName,
    address: {
      ...(building ? { building: place.name } : {}),
      ...(place.houseNumber ? { house_number: place.houseNumber } : {}),
      ...(place.road ? { road: place.road } : {}),
      city: place.city,
      ...(place.state ? { state: place.state } : {}),
      ...(place.postcode ? { postcode: place.postcode } : {}),
      country: place.country,
      country_code: COUNTRY_CODES[place.country.toLowerCase()] ?? '',
    },
    boundingbox: [place.lat - span, place.lat + span, place.lon - span, place.lon + span].map((n) =>
      n.toFixed(7),
    ),
  };
}
