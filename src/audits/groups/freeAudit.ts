import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { GPSPosition } from '../../records/GPSPosition';
import { getDistanceFrom } from '../../services/location/GPSDistance';
import { hasKnownCoordinates } from '../../services/location/knownPosition';
import { DistanceError } from '../../services/location/vincenty';

// What decides whether a free audit can be started from a group's page.

/** An audit is near enough to be pre-selected when strictly closer than this. */
export const NEAREST_AUDIT_RADIUS_METERS = 100;

/** Whether any audit of the group is of a type whose auditables can be moved. */
export function hasMovableAuditable(group: AuditGroup): boolean {
  return group.audits.some((audit) => audit.auditable?.auditableType.canItBeMoved === true);
}

function metersTo(position: GPSPosition, target: GPSPosition | undefined): number | undefined {
  // A coordinate of 0.0 stands for a missing one: such a place has no usable position.
  if (!hasKnownCoordinates(target)) return undefined;
  try {
    return getDistanceFrom(position, target).meters;
  } catch (error) {
    if (error instanceof DistanceError) return undefined;
    throw error;
  }
}

/**
 * The audit whose auditable stands nearest the position, in whole metres,
 * and strictly less than {@link NEAREST_AUDIT_RADIUS_METERS} away; on equal
 * distances the earlier audit of the group. None when no audit is that near.
 */
export function getNearestAudit(group: AuditGroup, position: GPSPosition): Audit | undefined {
  let nearest: Audit | undefined;
  let best = Number.POSITIVE_INFINITY;
  for (const audit of group.audits) {
    const meters = metersTo(position, audit.auditable?.location.position);
    if (meters === undefined) continue;
    if (meters < NEAREST_AUDIT_RADIUS_METERS && meters < best) {
      nearest = audit;
      best = meters;
    }
  }
  return nearest;
}

/** Whether the group's release instant has come; a group without one can be started at once. */
export function isAuditGroupReleased(group: AuditGroup, now: Date = new Date()): boolean {
  const release = group.releaseDatetime;
  return release === undefined || now.getTime() >= release.getTime();
}
