import { config } from '../config';
import { ExternalStore } from '../lib/ExternalStore';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';
import { readStoredJson } from '../services/storage/readStoredJson';
import { SerialStorage } from '../services/storage/SerialStorage';
import { checkedTileSource, type TileSource } from './tileSource';

const log = createLogger('map');

/** The keys the map's settings are stored under. */
export const MapSettingKeys = {
  /** JSON: the tile source set on the device ({"urlTemplate", …}), or {"none": true} for none. */
  tileSource: 'map__tile_source',
  /** JSON number: the most the kept tiles may take, in bytes. */
  tileCacheLimit: 'map__tile_cache_limit',
  /** JSON "list" or "map": how the audits were last shown. */
  viewMode: 'map__view_mode',
} as const;

/** How a group's audits are shown. */
export type AuditsViewMode = 'list' | 'map';

const MEGABYTE = 1024 * 1024;

function decodeTileSource(json: unknown): TileSource | null {
  if (typeof json !== 'object' || json === null) throw new TypeError('not an object');
  const value = json as Record<string, unknown>;
  if (value.none === true) return null;
  const { urlTemplate, attribution, maxZoom, bulkFetchAllowed } = value;
  if (
    typeof urlTemplate !== 'string' ||
    typeof attribution !== 'string' ||
    typeof maxZoom !== 'number'
  )
    throw new TypeError('a field is missing');
  return (
    checkedTileSource({
      urlTemplate,
      attribution,
      maxZoom,
      bulkFetchAllowed: bulkFetchAllowed === true,
    }) ?? null
  );
}

function decodeLimit(json: unknown): number {
  if (typeof json !== 'number' || !Number.isFinite(json) || json < 0)
    throw new TypeError('not a size');
  return json;
}

function decodeViewMode(json: unknown): AuditsViewMode {
  if (json !== 'list' && json !== 'map') throw new TypeError('not a view');
  return json;
}

function buildDefaultSource(): TileSource | undefined {
  try {
    return checkedTileSource(config.mapTiles);
  } catch (error) {
    log.warn('The built-in tile source is not usable: ' + describeError(error));
    return undefined;
  }
}

/**
 * The map's settings on this device: the tile source (the build's until
 * one is set here), the size bound of the kept tiles and how the audits
 * were last shown. Read once, then kept in memory; every change is stored.
 * A stored value that does not read is reported and the default is used.
 */
export class MapSettings extends ExternalStore {
  private _tileSource: TileSource | undefined = buildDefaultSource();
  private _tileCacheLimitBytes = config.mapTileCacheMegabytes * MEGABYTE;
  private _viewMode: AuditsViewMode = 'list';
  private _loaded: Promise<void> | undefined;
  /** Settings changed on this device since the read started: the stored ones no longer apply. */
  private readonly _changed = new Set<string>();

  constructor(private readonly _storage = new SerialStorage()) {
    super();
  }

  /** Settles once the stored settings have been read; the first call starts the read. */
  get loaded(): Promise<void> {
    this._loaded ??= this._load();
    return this._loaded;
  }

  get isLoaded(): boolean {
    return this._loadedOnce;
  }

  get tileSource(): TileSource | undefined {
    return this._tileSource;
  }

  get tileCacheLimitBytes(): number {
    return this._tileCacheLimitBytes;
  }

  get viewMode(): AuditsViewMode {
    return this._viewMode;
  }

  /** Sets the tile source (checked first: throws a `TileSourceError`); none turns the base map off. */
  async setTileSource(source: TileSource | undefined): Promise<void> {
    const checked = source ? checkedTileSource(source) : undefined;
    this._changed.add(MapSettingKeys.tileSource);
    this._tileSource = checked;
    this.emitChange();
    await this._storage.set(MapSettingKeys.tileSource, JSON.stringify(checked ?? { none: true }));
  }

  async setTileCacheLimitBytes(bytes: number): Promise<void> {
    this._tileCacheLimitBytes = decodeLimit(bytes);
    this._changed.add(MapSettingKeys.tileCacheLimit);
    this.emitChange();
    await this._storage.set(MapSettingKeys.tileCacheLimit, JSON.stringify(bytes));
  }

  setViewMode(mode: AuditsViewMode): void {
    this._viewMode = mode;
    this._changed.add(MapSettingKeys.viewMode);
    this.emitChange();
    this._storage
      .set(MapSettingKeys.viewMode, JSON.stringify(mode))
      .catch((error: unknown) =>
        log.warn('The audits view was not stored: ' + describeError(error)),
      );
  }

  private _loadedOnce = false;

  private async _load(): Promise<void> {
    const read = async <T>(
      key: string,
      decode: (json: unknown) => T,
      apply: (value: T) => void,
    ) => {
      try {
        const value = await readStoredJson(this._storage, key, decode);
        if (value !== undefined && !this._changed.has(key)) apply(value);
      } catch (error) {
        log.warn(`The map setting ${key} could not be read: ${describeError(error)}`);
      }
    };
    await Promise.all([
      read(
        MapSettingKeys.tileSource,
        decodeTileSource,
        (source) => (this._tileSource = source ?? undefined),
      ),
      read(
        MapSettingKeys.tileCacheLimit,
        decodeLimit,
        (limit) => (this._tileCacheLimitBytes = limit),
      ),
      read(MapSettingKeys.viewMode, decodeViewMode, (mode) => (this._viewMode = mode)),
    ]);
    this._loadedOnce = true;
    this.emitChange();
  }
}

let shared: MapSettings | undefined;

/** The app's one instance, made on first use. */
export function mapSettings(): MapSettings {
  shared ??= new MapSettings();
  return shared;
}
