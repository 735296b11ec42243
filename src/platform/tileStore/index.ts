import type { TileStorePlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/** The map tiles kept for offline use: the browser's cache storage, the app's cache folder on a device. */
export const tileStore = platformPlugin<TileStorePlugin>({
  web: () => import('./web').then((m) => new m.WebTileStore()),
  native: () => import('./native').then((m) => new m.NativeTileStore()),
});
