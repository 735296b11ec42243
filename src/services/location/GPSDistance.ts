import type { GPSPosition } from '../../records/GPSPosition';
import { vincentyInverse } from './vincenty';

/** A distance in whole metres. */
export interface GPSDistance {
  readonly meters: number;
}

/**
 * The geodesic distance on WGS-84 between two positions, rounded to the
 * nearest metre. Throws `DistanceError` for a coordinate out of range or for
 * nearly antipodal points.
 */
export function getDistanceFrom(from: GPSPosition, to: GPSPosition): GPSDistance {
  // Distances are never negative, so Math.round rounds halves away from zero.
  return { meters: Math.round(vincentyInverse(from, to)) };
}
