import type { Audit } from '../records/Audit';
import type { GPSPosition } from '../records/GPSPosition';
import { getDistanceFrom } from '../services/location/GPSDistance';
import { hasKnownCoordinates } from '../services/location/knownPosition';
import { DistanceError } from '../services/location/vincenty';

/** How far an audit has got, as the audits list tells them apart: completed wins over captured contents. */
export type AuditProgress = 'completed' | 'started' | 'untouched';

/** One audit as the map shows it. */
export interface AuditMarker {
  audit: Audit;
  /** Where it stands: the location it was moved to on this device, else the backend's. */
  position: GPSPosition;
  progress: AuditProgress;
}

/** What the map knows of each audit's progress. */
export interface ProgressFacts {
  isCompleted(audit: Audit): boolean;
  /** Anything has been captured for the audit. */
  hasContents(audit: Audit): boolean;
}

/** A position the map can place: known (not 0.0) and on the globe. */
function isPlaceable(position: GPSPosition | undefined): position is GPSPosition {
  return (
    hasKnownCoordinates(position) &&
    Math.abs(position.latitude) <= 90 &&
    Math.abs(position.longitude) <= 180
  );
}

/** The audits that have a position on the globe, as markers; the others cannot be placed. */
export function auditMarkers(audits: readonly Audit[], facts: ProgressFacts): AuditMarker[] {
  const markers: AuditMarker[] = [];
  for (const audit of audits) {
    const auditable = audit.auditable;
    const moved = auditable?.newLocation?.position;
    const position = isPlaceable(moved) ? moved : auditable?.location.position;
    if (!isPlaceable(position)) continue;
    const progress = facts.isCompleted(audit)
      ? 'completed'
      : facts.hasContents(audit)
        ? 'started'
        : 'untouched';
    markers.push({ audit, position, progress });
  }
  return markers;
}

/** The nearest audit still to be completed, how far and which way. */
export interface NearestPending {
  marker: AuditMarker;
  meters: number;
  /** Degrees clockwise from north, from the auditor to the audit. */
  bearing: number;
}

function metersBetween(from: GPSPosition, to: GPSPosition): number | undefined {
  try {
    return getDistanceFrom(from, to).meters;
  } catch (error) {
    if (error instanceof DistanceError) return undefined;
    throw error;
  }
}

/** The initial bearing of the great circle from `from` to `to`, in degrees from 0 (north) up to 360. */
export function bearingBetween(from: GPSPosition, to: GPSPosition): number {
  const radians = Math.PI / 180;
  const φ1 = from.latitude * radians;
  const φ2 = to.latitude * radians;
  const Δλ = (to.longitude - from.longitude) * radians;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (((Math.atan2(y, x) / radians) % 360) + 360) % 360;
}

/** The eight compass points, clockwise from north. */
export const COMPASS_POINTS = ['n', 'ne', 'e', 'se', 's', 'sw', 'w', 'nw'] as const;
export type CompassPoint = (typeof COMPASS_POINTS)[number];

/** The compass point nearest the bearing. */
export function compassPoint(bearing: number): CompassPoint {
  return COMPASS_POINTS[Math.round((((bearing % 360) + 360) % 360) / 45) % 8]!;
}

/**
 * The marker of the audit that is not completed and stands nearest the
 * position; on equal distances the earlier one. None without a position or
 * when every audit is completed.
 */
export function nearestPending(
  markers: readonly AuditMarker[],
  position: GPSPosition | undefined,
): NearestPending | undefined {
  if (!hasKnownCoordinates(position)) return undefined;
  let nearest: NearestPending | undefined;
  for (const marker of markers) {
    if (marker.progress === 'completed') continue;
    const meters = metersBetween(position, marker.position);
    if (meters === undefined || (nearest && meters >= nearest.meters)) continue;
    nearest = { marker, meters, bearing: 0 };
  }
  if (nearest) nearest.bearing = bearingBetween(position, nearest.marker.position);
  return nearest;
}

/** The distance as the audits list writes it: "350m" up to 1000 m, "1.2km" beyond. */
export function distanceText(meters: number): string {
  return meters > 1000 ? `${(meters / 1000).toFixed(1)}km` : `${meters.toFixed(0)}m`;
}
