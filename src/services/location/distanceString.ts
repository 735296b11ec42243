import type { GPSPosition } from '../../models/GPSPosition';
import { getDistanceFrom } from './GPSDistance';
import { hasKnownCoordinates } from './knownPosition';

/** Looks up a screen text by its key. */
export type Translate = (key: string) => string;

/**
 * The distance label appended to an address or name: " (Distance 350m)" up
 * to 1000 m, " (Distance 1.2km)" beyond; "" without a current position or for
 * a target without coordinates. The decimal point is always ".".
 */
export function distanceString(
  translate: Translate,
  current: GPSPosition | null | undefined,
  target: GPSPosition,
): string {
  if (!current || !hasKnownCoordinates(target)) return '';
  const { meters } = getDistanceFrom(current, target);
  const label = translate('single_audit_distance');
  const value = meters > 1000 ? `${(meters / 1000).toFixed(1)}km` : `${meters.toFixed(0)}m`;
  return ` (${label} ${value})`;
}
