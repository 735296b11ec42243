import type { GPSPosition } from '../../records/GPSPosition';

/**
 * False for a position with a coordinate of exactly 0.0: the backend sends 0.0
 * where a location's latitude or longitude is missing.
 */
export function hasKnownCoordinates(
  position: GPSPosition | null | undefined,
): position is GPSPosition {
  return !!position && position.latitude !== 0 && position.longitude !== 0;
}
