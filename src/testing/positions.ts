import type { GPSPosition } from '../records/GPSPosition';
import { vincentyInverse } from '../services/location/vincenty';

/** City centres far apart, for a device that moves. */
export const MADRID: GPSPosition = { latitude: 40.4168, longitude: -3.7038 };
export const BILBAO: GPSPosition = { latitude: 43.263, longitude: -2.935 };
export const SEVILLA: GPSPosition = { latitude: 37.3891, longitude: -5.9845 };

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
