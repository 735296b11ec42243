import type { GPSPosition } from '../records/GPSPosition';
import { vincentyInverse } from '../services/location/vincenty';

/**
 * The position due south of `from` whose geodesic distance from it is
 * `meters` (to well under a millimetre), found by bisection on the latitude.
 */
export function positionSouthOf(from: GPSPosition, meters: number): GPSPosition {
  let low = 0;
  let high = 0.01 + meters / 100_000;
  for (let round = 0; round < 100; round++) {
    const middle = (low + high) / 2;
    const distance = vincentyInverse(from, {
      latitude: from.latitude - middle,
      longitude: from.longitude,
    });
    if (distance < meters) low = middle;
    else high = middle;
  }
  return { latitude: from.latitude - (low + high) / 2, longitude: from.longitude };
}
