/** How much the kept tiles take. */
export interface TileStoreSummary {
  /** Tiles kept. */
  count: number;
  /** Their bytes, as fetched. */
  bytes: number;
}

export interface TileAddress {
  /** The tile's address at its source, which names it in the store. */
  url: string;
}

export interface PutTileOptions extends TileAddress {
  /** The image as fetched. */
  blob: Blob;
}

/**
 * Map tiles kept on the device for offline use, named by their address.
 * Tiles are public images, so they are kept as fetched, not encrypted.
 */
export interface TileStorePlugin {
  /** The tile kept under the address; none when it is not kept. */
  get(options: TileAddress): Promise<Blob | undefined>;
  /** Whether a tile is kept under the address. */
  has(options: TileAddress): Promise<boolean>;
  /** Keeps the tile, replacing one kept under the same address. */
  put(options: PutTileOptions): Promise<void>;
  /** How many tiles are kept and their size. */
  summary(): Promise<TileStoreSummary>;
  /** Removes every kept tile. */
  clear(): Promise<void>;
}
