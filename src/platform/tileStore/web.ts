import { unavailable } from '../unavailable';
import type { PutTileOptions, TileAddress, TileStorePlugin, TileStoreSummary } from './definitions';

/** The cache the kept tiles live in; its name is known to nothing else. */
export const TILE_CACHE_NAME = 'map-tiles';

/** The header that carries a kept tile's size, so the summary need not read every image. */
const BYTES_HEADER = 'X-Kept-Bytes';

/** The tiles in the browser's cache storage, one response per tile address. */
export class WebTileStore implements TileStorePlugin {
  // Opened at each use: a cache kept open would go on answering from a copy
  // that a removal elsewhere (another tab, the status page) has deleted.
  private open(): Promise<Cache> {
    if (typeof caches === 'undefined')
      return Promise.reject(
        unavailable('This browser cannot keep map tiles (no cache storage here)'),
      );
    return caches.open(TILE_CACHE_NAME);
  }

  async get({ url }: TileAddress): Promise<Blob | undefined> {
    const response = await (await this.open()).match(url);
    return response ? response.blob() : undefined;
  }

  async has({ url }: TileAddress): Promise<boolean> {
    return (await (await this.open()).match(url)) !== undefined;
  }

  async put({ url, blob }: PutTileOptions): Promise<void> {
    const headers = { 'Content-Type': blob.type || 'image/png', [BYTES_HEADER]: String(blob.size) };
    await (await this.open()).put(url, new Response(blob, { headers }));
  }

  async summary(): Promise<TileStoreSummary> {
    const responses = await (await this.open()).matchAll();
    let bytes = 0;
    for (const response of responses) bytes += Number(response.headers.get(BYTES_HEADER)) || 0;
    return { count: responses.length, bytes };
  }

  async clear(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(TILE_CACHE_NAME);
  }
}
