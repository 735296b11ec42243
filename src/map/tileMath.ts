import type { GPSPosition } from '../records/GPSPosition';

/** One tile of the usual web map grid (256 px tiles, Web Mercator, y down from the north). */
export interface TileCoordinates {
  z: number;
  x: number;
  y: number;
}

/** A rectangle of positions: its south-west and north-east corners. */
export interface PositionBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Latitudes beyond this are outside the Web Mercator grid. */
const MAX_LATITUDE = 85.0511287798;

function clampLatitude(latitude: number): number {
  return Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
}

/** The tile that holds the position at zoom `z`. */
export function tileAt(position: GPSPosition, z: number): TileCoordinates {
  const count = 2 ** z;
  const latitude = (clampLatitude(position.latitude) * Math.PI) / 180;
  const x = Math.floor(((position.longitude + 180) / 360) * count);
  const y = Math.floor(
    ((1 - Math.log(Math.tan(latitude) + 1 / Math.cos(latitude)) / Math.PI) / 2) * count,
  );
  const last = count - 1;
  return { z, x: Math.max(0, Math.min(last, x)), y: Math.max(0, Math.min(last, y)) };
}

/** The smallest bounds holding every position; none for no position. */
export function boundsOf(positions: readonly GPSPosition[]): PositionBounds | undefined {
  if (positions.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { latitude, longitude } of positions) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return { south, west, north, east };
}

/** The bounds grown on every side by `meters` (a street's width around the outermost audits). */
export function padBounds(bounds: PositionBounds, meters: number): PositionBounds {
  const latitudeDelta = meters / 111_320;
  const middle = ((bounds.south + bounds.north) / 2) * (Math.PI / 180);
  const longitudeDelta = meters / (111_320 * Math.max(Math.cos(middle), 0.01));
  return {
    south: clampLatitude(bounds.south - latitudeDelta),
    north: clampLatitude(bounds.north + latitudeDelta),
    west: Math.max(-180, bounds.west - longitudeDelta),
    east: Math.min(180, bounds.east + longitudeDelta),
  };
}

/** Every tile that covers `bounds` at each zoom of `zooms`, zoom by zoom, row by row. */
export function tilesCovering(bounds: PositionBounds, zooms: readonly number[]): TileCoordinates[] {
  const tiles: TileCoordinates[] = [];
  for (const z of zooms) {
    const northWest = tileAt({ latitude: bounds.north, longitude: bounds.west }, z);
    const southEast = tileAt({ latitude: bounds.south, longitude: bounds.east }, z);
    for (let y = northWest.y; y <= southEast.y; y += 1)
      for (let x = northWest.x; x <= southEast.x; x += 1) tiles.push({ z, x, y });
  }
  return tiles;
}

/** Every whole zoom from `from` to `to`, both included; none when `to` is below `from`. */
export function zoomRange(from: number, to: number): number[] {
  const zooms: number[] = [];
  for (let z = from; z <= to; z += 1) zooms.push(z);
  return zooms;
}
