/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_BASE_URI?: string;
  readonly VITE_REACHABILITY_URL?: string;
  readonly VITE_CRASH_REPORT_DSN?: string;
  /**
   * The build config trims and lowercases this, then accepts 1, true, yes or on: " Yes " counts,
   * "enabled" does not.
   */
  readonly VITE_ALLOW_INSECURE_BACKEND?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_MAP_SEARCH_HOST?: string;
  readonly VITE_APPLE_MAPS_HOST?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_MAP_TILE_MAX_ZOOM?: string;
  readonly VITE_MAP_TILE_BULK_FETCH?: string;
  readonly VITE_MAP_TILE_CACHE_MB?: string;
  readonly VITE_LOG_LEVEL?: string;
}

/**
 * Merges with the global interface of the same name only while this file has no top-level import
 * or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The package version, fixed at build time. */
declare const __APP_VERSION__: string;
