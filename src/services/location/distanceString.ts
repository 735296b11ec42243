import type { GPSPosition } from '../../records/GPSPosition';
import type { AppTranslations } from '../translations/AppTranslations';
import { getDistanceFrom } from './GPSDistance';
import { hasKnownCoordinates } from './knownPosition';
import { DistanceError } from './vincenty';

function metersBetween(current: GPSPosition, target: GPSPosition): number | undefined {
  try {
    return getDistanceFrom(current, target).meters;
  } catch (error) {
    // A coordinate out of range or nearly antipodal points: no label rather than a broken list.
    if (error instanceof DistanceError) return undefined;
    throw error;
  }
}

/**
 * The distance label appended to an address or name: " (at 350m)" up to
 * 1000 m, " (at 1.2km)" beyond (in English); "" without a current position,
 * for a target without coordinates, or when the distance cannot be computed.
 * The decimal point is always ".".
 */
export function distanceString(
  translations: Pick<AppTranslations, 'text'>,
  current: GPSPosition | null | undefined,
  target: GPSPosition,
): string {
  if (!current || !hasKnownCoordinates(target)) return '';
  const meters = metersBetween(current, target);
  if (meters === undefined) return '';
  const label = translations.text('single_audit_distance');
  const value = meters > 1000 ? `${(meters / 1000).toFixed(1)}km` : `${meters.toFixed(0)}m`;
  return ` (${label} ${value})`;
}
