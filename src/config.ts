// Settings fixed when the app is built (Vite exposes VITE_* variables).

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function flag(value: string | undefined): boolean {
  return ['1', 'true', 'yes', 'on'].includes((value ?? '').trim().toLowerCase());
}

/** The value that names the server this app was loaded from. */
export const SAME_ORIGIN = 'same-origin';

function wholeNumber(value: string | undefined, fallback: number): number {
  const number = Number((value ?? '').trim());
  return (value ?? '').trim() !== '' && Number.isInteger(number) && number > 0 ? number : fallback;
}

function baseUri(value: string): string {
  // A build served by the backend itself (tests, demos on a chosen port).
  if (value === SAME_ORIGIN && typeof location !== 'undefined') return location.origin;
  return value.replace(/\/+$/, '');
}

const defaultBaseUri = baseUri(
  setting(import.meta.env.VITE_DEFAULT_BASE_URI, 'http://localhost:7751'),
);

export const config = {
  /** Backend used before one is chosen, and always for the backend selection. */
  defaultBaseUri,
  /** Address probed to tell whether the network is reachable. */
  reachabilityUrl: setting(import.meta.env.VITE_REACHABILITY_URL, `${defaultBaseUri}/healthz`),
  /** Crash-report endpoint (a Sentry DSN); empty means reports go to the console only. */
  crashReportDsn: setting(import.meta.env.VITE_CRASH_REPORT_DSN, ''),
  /** Allows plain-HTTP backends that are not on this device (demo and test setups only). */
  allowInsecureBackend: flag(import.meta.env.VITE_ALLOW_INSECURE_BACKEND),
  /** Nominatim-style geocoder (its /search and /reverse); the reference backend offers one. */
  geocoderUrl: setting(import.meta.env.VITE_GEOCODER_URL, `${defaultBaseUri}/geocode`).replace(
    /\/+$/,
    '',
  ),
  /** Host of the web map search that addresses are opened in. */
  mapSearchHost: setting(import.meta.env.VITE_MAP_SEARCH_HOST, 'www.google.com'),
  /** Host of the Apple map web link used for coordinates when no maps app takes them. */
  appleMapsHost: setting(import.meta.env.VITE_APPLE_MAPS_HOST, 'maps.apple.com'),
  /** The base map's tile source until one is set on the device; an empty template means none. */
  mapTiles: {
    urlTemplate: setting(import.meta.env.VITE_MAP_TILE_URL, ''),
    attribution: setting(import.meta.env.VITE_MAP_TILE_ATTRIBUTION, ''),
    maxZoom: wholeNumber(import.meta.env.VITE_MAP_TILE_MAX_ZOOM, 19),
    bulkFetchAllowed: flag(import.meta.env.VITE_MAP_TILE_BULK_FETCH),
  },
  /** The most the tiles kept for offline use may take, in megabytes, until set on the device. */
  mapTileCacheMegabytes: wholeNumber(import.meta.env.VITE_MAP_TILE_CACHE_MB, 100),
} as const;
