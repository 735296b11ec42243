/*
 * Serves canned geocoding answers on a loopback port. The request path is split into a prefix and
 * a final `search` or `reverse`; `answer` turns these and the query parameters into a status and a
 * body, which the server writes out. Searches match words and reverse lookups compare distances,
 * both against one fixed list. Nothing is kept between requests.
 */
import { createLoopbackServer, listenOnLoopback } from './loopbackHttp';

// A loopback stand-in for a Nominatim geocoder, for browser tests. Under
// /nominatim it answers /search and /reverse from the small gazetteer below
// (format=json and addressdetails=1 required, as the client sends them).
// Other prefixes script failures: /status/<code>/..., /malformed/...,
// /not-json/..., /silent/... (never answers).

interface Place {
  /**
   * Coordinates are strings, so `reverse` converts them with `Number` before measuring.
   */
  lat: string;
  lon: string;
  display_name: string;
  /**
   * The keys vary by place: one has `village` where the others have `city`, and only one has
   * `house_number`.
   */
  address: Record<string, string>;
}

// Two places share the words "Gran Via": the first listed is the best match.
const GAZETTEER: readonly Place[] = [
  {
    lat: '40.4199',
    lon: '-3.7015',
    display_name: 'Gran Vía 1, Centro, Madrid, Comunidad de Madrid, 28013, España',
    address: {
      house_number: '1',
      road: 'Gran Vía',
      city: 'Madrid',
      postcode: '28013',
      country: 'España',
    },
  },
  {
    lat: '41.3830',
    lon: '2.1590',
    display_name: 'Gran Via de les Corts Catalanes 585, Eixample, Barcelona, 08007, España',
    address: {
      road: 'Gran Via de les Corts Catalanes',
      city: 'Barcelona',
      postcode: '08007',
      country: 'España',
    },
  },
  {
    lat: '39.7106',
    lon: '2.6220',
    display_name: 'Plaça Ramon Llull, Valldemossa, Illes Balears, 07170, España',
    address: {
      road: 'Plaça Ramon Llull',
      village: 'Valldemossa',
      postcode: '07170',
      country: 'España',
    },
  },
];

/**
 * NFD splits an accented letter into its base and a mark, and the mark is then dropped: "Gran Vía
 * 1" gives `gran`, `via`, `1`. The final filter removes the empty strings that `split` leaves at
 * the ends.
 */
function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/**
 * Each query word must appear whole in the display name, in whatever order. "gran via" finds two
 * places, "gran via barcelona" one.
 */
function search(query: string): Place[] {
  const wanted = words(query);
  return GAZETTEER.filter((place) => {
    const have = new Set(words(place.display_name));
    // `every` is true for an empty list, so without the length check a blank query would return
    // the whole gazetteer.
    return wanted.length > 0 && wanted.every((word) => have.has(word));
  });
}

// Nearest place within about a kilometre.
function reverse(lat: number, lon: number): Place | undefined {
  let best: { place: Place; degrees: number } | undefined;
  for (const place of GAZETTEER) {
    // A degree of longitude shrinks with the cosine of the latitude; at 40° a difference of 0.01
    // counts as about 0.0077.
    const degrees = Math.hypot(
      Number(place.lat) - lat,
      (Number(place.lon) - lon) * Math.cos((lat * Math.PI) / 180),
    );
    // The strict comparison keeps the earlier place on a tie. A `NaN` distance fails the test too,
    // so unreadable coordinates find nothing.
    if (degrees < 0.01 && (!best || degrees < best.degrees)) best = { place, degrees };
  }
  return best?.place;
}

function answer(
  prefix: string,
  kind: string,
  params: URLSearchParams,
): { status: number; body: string } {
  const json = (status: number, value: unknown) => ({ status, body: JSON.stringify(value) });
  // For `/status/503/search` the prefix is `status/503`, which gives a 503 with `status 503` as
  // its error.
  const code = /^status\/(\d{3})$/.exec(prefix);
  if (code) return json(Number(code[1]), { error: `status ${code[1]}` });
  // The body is HTML although the server labels it as JSON, so a client notices only on parsing
  // it.
  if (prefix === 'not-json') return { status: 200, body: '<html>busy</html>' };
  // Both answers are valid JSON with a wrong value inside: a latitude that isn't a number, or a
  // postcode that is a number instead of a string.
  if (prefix === 'malformed') {
    return kind === 'search'
      ? json(200, [{ lat: 'north', lon: '-3.7', display_name: 'Nowhere' }])
      : json(200, {
          lat: '40.4',
          lon: '-3.7',
          display_name: 'Nowhere',
          address: { postcode: 28013 },
        });
  }
  if (prefix !== 'nominatim') return json(404, { error: 'unknown prefix' });
  if (params.get('format') !== 'json' || params.get('addressdetails') !== '1') {
    return json(400, { error: 'format=json and addressdetails=1 expected' });
  }
  if (kind === 'search') return json(200, search(params.get('q') ?? ''));
  // A missing coordinate becomes 0, far from the listed places, so it ends in the error body
  // below, sent with status 200.
  const place = reverse(Number(params.get('lat')), Number(params.get('lon')));
  return json(200, place ?? { error: 'Unable to geocode' });
}

export async function startGeocoderServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createLoopbackServer((_request, response, url) => {
    // At least one segment must come before the last one, so a bare `/search` gets the 404.
    const route = /^\/(.+)\/(search|reverse)$/.exec(url.pathname);
    if (route?.[1] === 'silent') return; // left hanging until the client gives up
    const { status, body } = route
      ? answer(route[1] ?? '', route[2] ?? '', url.searchParams)
      : { status: 404, body: '{"error":"not found"}' };
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
  });
  return listenOnLoopback(server);
}
