/*
 * Keeps an in-memory list of places and answers text searches and nearest-place queries from it.
 * The constructor loads the cities, and addLocation appends buildings that later queries then see.
 * Text matching works on normalised words stored with each place, and the query goes through the
 * same normalising.
 */
import { readFileSync } from 'node:fs';
import type { JsonObject } from '../repositories/json';

export interface Place {
  id: number;
  kind: 'city' | 'building';
  name: string;
  road?: string;
  houseNumber?: string;
  postcode?: string;
  city: string;
  state?: string;
  country: string;
  lat: number;
  lon: number;
  /** Normalised words of every part, for matching. */
  words: string[];
}

/**
 * The order must match the rows of places.json, since the cast below checks nothing at run time.
 */
type CityRow = [
  name: string,
  state: string,
  postcode: string,
  country: string,
  lat: number,
  lon: number,
];

/**
 * Read once when the module loads, so an unreadable file makes the import fail.
 */
const CITIES = JSON.parse(
  readFileSync(new URL('./places.json', import.meta.url), 'utf8'),
) as CityRow[];

/**
 * "Plaça, 2" gives ["placa", "2"]. Marks are removed before the split, as a loose cedilla would
 * otherwise cut the word in two.
 */
function normalise(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

const text = (value: unknown) =>
  typeof value === 'string' && value.trim() ? value.trim() : undefined;

/** "Plaça de la Reina, 2" gives road "Plaça de la Reina" and house number "2". */
function splitStreet(street: string | undefined): { road?: string; houseNumber?: string } {
  if (!street) return {};
  // The number must end the text after a space: "12", "2B" and "12-14" match. Without a match the
  // whole text is the road.
  const match = /^(.*?),?\s+(\d+[A-Za-z]?(?:-\d+)?)$/.exec(street);
  return match?.[1] ? { road: match[1], houseNumber: match[2] } : { road: street };
}

/**
 * Repeated words stay: a city has its name in both `name` and `city`, which counts in the length
 * search sorts by.
 */
function withWords(place: Omit<Place, 'words'>): Place {
  const parts = [
    place.name,
    place.road,
    place.houseNumber,
    place.postcode,
    place.city,
    place.state,
    place.country,
  ];
  return { ...place, words: normalise(parts.filter(Boolean).join(' ')) };
}

/** Real cities and the demo data's locations, to geocode without a network. */
export class Gazetteer {
  /**
   * Places are appended and not removed here, so length + 1 gives a fresh id.
   */
  readonly places: Place[] = [];

  constructor() {
    CITIES.forEach(([name, state, postcode, country, lat, lon]) =>
      this.places.push(
        withWords({
          id: this.places.length + 1,
          kind: 'city',
          name,
          city: name,
          state,
          postcode,
          country,
          lat,
          lon,
        }),
      ),
    );
  }

  /** Adds a location of the audit data (a group's or an auditable's) when it has a position. */
  addLocation(location: JsonObject): void {
    const lat = Number(location.latitude);
    const lon = Number(location.longitude);
    const name = text(location.name);
    const city = text(location.city);
    const country = text(location.country);
    // Number(null) and Number('') are 0, so a zero in either coordinate counts as having no
    // position.
    if (
      !name ||
      !city ||
      !country ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon) ||
      lat === 0 ||
      lon === 0
    )
      return;
    // The first of two entries with equal name and position stays, even if their streets differ.
    if (this.places.some((place) => place.name === name && place.lat === lat && place.lon === lon))
      return;
    this.places.push(
      withWords({
        id: this.places.length + 1,
        kind: 'building',
        name,
        ...splitStreet(text(location.street)),
        postcode: text(location.postal_code),
        city,
        country,
        lat,
        lon,
      }),
    );
  }

  /** Places whose words start with every word of the query; else the cities the query names. */
  search(query: string, limit: number): Place[] {
    const wanted = normalise(query);
    // Without this, every() on an empty list would match all places.
    if (wanted.length === 0) return [];
    const full = this.places.filter((place) =>
      wanted.every((word) => place.words.some((w) => w.startsWith(word))),
    );
    // The fallback compares whole words: "nowhere 5 valencia" still finds the city Valencia.
    const found =
      full.length > 0
        ? full
        : this.places.filter(
            (place) =>
              place.kind === 'city' && normalise(place.city).every((w) => wanted.includes(w)),
          );
    // Fewer words means a closer match. The filters made a new array, so sorting leaves `places`
    // in order.
    return found.sort((a, b) => a.words.length - b.words.length).slice(0, limit);
  }

  /** The nearest place within `maxKm`. */
  reverse(lat: number, lon: number, maxKm = 50): Place | undefined {
    let best: Place | undefined;
    // Starting at the limit makes one comparison do both jobs. On a tie the later place wins, so a
    // building beats a city at the same point.
    let bestKm = maxKm;
    for (const place of this.places) {
      const km = distanceKm(lat, lon, place.lat, place.lon);
      if (km <= bestKm) [best, bestKm] = [place, km];
    }
    return best;
  }
}

/**
 * Haversine formula: one degree of latitude gives about 111.2 km. The min() stops rounding from
 * pushing asin past 1, which would give NaN.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}
