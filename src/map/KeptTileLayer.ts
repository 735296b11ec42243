import L from 'leaflet';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';
import { tileStore } from '../platform/tileStore';
import { tileUrl } from './tileSource';

const log = createLogger('map');

/** The private tile callbacks of Leaflet's tile layer that a subclass hands its images to. */
interface TileCallbacks {
  _tileOnLoad(done: L.DoneCallback, tile: HTMLImageElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLImageElement, error: unknown): void;
}

/**
 * A tile layer that shows a tile kept on the device (see "Keep this area
 * for offline use") instead of fetching it, and fetches the others from the
 * source as usual. Kept tiles are shown through object addresses, released
 * once the image has loaded.
 */
export class KeptTileLayer extends L.TileLayer {
  constructor(
    private readonly _template: string,
    options: L.TileLayerOptions,
  ) {
    super(_template, options);
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    const callbacks = this as unknown as TileCallbacks;
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    let objectUrl: string | undefined;
    const release = () => {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = undefined;
    };
    tile.addEventListener('load', () => {
      release();
      callbacks._tileOnLoad(done, tile);
    });
    tile.addEventListener('error', (event) => {
      release();
      callbacks._tileOnError(done, tile, event);
    });
    const networkUrl = this.getTileUrl(coords);
    tileStore()
      .get({ url: tileUrl(this._template, coords) })
      .then(
        (blob) => {
          if (blob) {
            objectUrl = URL.createObjectURL(blob);
            tile.dataset.kept = 'true';
            tile.src = objectUrl;
          } else tile.src = networkUrl;
        },
        (error: unknown) => {
          log.debug('Kept tiles not readable: ' + describeError(error));
          tile.src = networkUrl;
        },
      );
    return tile;
  }
}
