import type { GPSPosition } from '../records/GPSPosition';
import { boundsOf, padBounds, tilesCovering, zoomRange } from './tileMath';
import { tileUrl, type TileSource } from './tileSource';

/** The zooms a street needs: from a neighbourhood (15) to single buildings (18). */
export const KEEP_FROM_ZOOM = 15;
export const KEEP_TO_ZOOM = 18;
/** Around the outermost audits, so the street they stand in shows too. */
export const KEEP_MARGIN_METERS = 150;
/** What one tile of a street usually takes, for the estimate before fetching. */
export const ESTIMATED_TILE_BYTES = 20 * 1024;

/** The tiles of an area, before they are fetched. */
export interface AreaPlan {
  urls: string[];
  estimatedBytes: number;
}

/**
 * The addresses of the tiles that cover the positions, with a margin, at
 * the zooms a street needs (no deeper than the source serves), and their
 * estimated size. None for no position.
 */
export function planArea(
  positions: readonly GPSPosition[],
  source: TileSource,
): AreaPlan | undefined {
  const bounds = boundsOf(positions);
  if (!bounds) return undefined;
  const zooms = zoomRange(
    Math.min(KEEP_FROM_ZOOM, source.maxZoom),
    Math.min(KEEP_TO_ZOOM, source.maxZoom),
  );
  const urls = tilesCovering(padBounds(bounds, KEEP_MARGIN_METERS), zooms).map((tile) =>
    tileUrl(source.urlTemplate, tile),
  );
  return { urls, estimatedBytes: urls.length * ESTIMATED_TILE_BYTES };
}
