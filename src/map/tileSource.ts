import type { TileCoordinates } from './tileMath';

/** Where the base map's tiles come from, as the auditor or the build set it. */
export interface TileSource {
  /** An address with {z}, {x} and {y} (and optionally {s} and {r}), e.g. https://tiles.example.org/{z}/{x}/{y}.png. */
  urlTemplate: string;
  /** Who the map data and tiles are credited to; shown on the map. */
  attribution: string;
  /** The deepest zoom the source serves. */
  maxZoom: number;
  /** The source's terms permit fetching an area's tiles ahead of use. */
  bulkFetchAllowed: boolean;
}

/** The deepest zoom any usual tile source serves. */
export const HIGHEST_ZOOM = 22;

/** Why a tile source typed in cannot be used; the value names the field. */
export class TileSourceError extends Error {
  override readonly name = 'TileSourceError';

  constructor(
    readonly field: 'urlTemplate' | 'maxZoom',
    message: string,
  ) {
    super(message);
  }
}

/**
 * The source with its fields checked: an http(s) address with the three
 * places {z}, {x} and {y}, and a whole maximum zoom from 1 to 22. Throws a
 * {@link TileSourceError} otherwise. An empty template means no source.
 */
export function checkedTileSource(source: TileSource): TileSource | undefined {
  const urlTemplate = source.urlTemplate.trim();
  if (urlTemplate === '') return undefined;
  for (const place of ['{z}', '{x}', '{y}'])
    if (!urlTemplate.includes(place))
      throw new TileSourceError('urlTemplate', `The tile address has no ${place}`);
  let url: URL;
  try {
    url = new URL(tileUrl(urlTemplate, { z: 0, x: 0, y: 0 }));
  } catch {
    throw new TileSourceError('urlTemplate', 'The tile address is not an address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new TileSourceError(
      'urlTemplate',
      'The tile address must start with https:// or http://',
    );
  const { maxZoom } = source;
  if (!Number.isInteger(maxZoom) || maxZoom < 1 || maxZoom > HIGHEST_ZOOM)
    throw new TileSourceError(
      'maxZoom',
      `The maximum zoom must be a whole number from 1 to ${HIGHEST_ZOOM}`,
    );
  return { ...source, urlTemplate, attribution: source.attribution.trim() };
}

/** The address of one tile: the first subdomain for {s}, standard resolution for {r}. */
export function tileUrl(template: string, { z, x, y }: TileCoordinates): string {
  return template
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y))
    .replaceAll('{s}', 'a')
    .replaceAll('{r}', '');
}

/** The origin the source's tiles are fetched from; none for an address that does not parse. */
export function tileOrigin(source: TileSource): string | undefined {
  try {
    return new URL(tileUrl(source.urlTemplate, { z: 0, x: 0, y: 0 })).origin;
  } catch {
    return undefined;
  }
}
