import type { AuditGroup } from '../../records/AuditGroup';
import type { GPSPosition } from '../../records/GPSPosition';

// The activity report: where the auditor is while working on a group.

export function activityPath(group: AuditGroup): string {
  return `/api/v1/audit-groups/${group.id}/activity/`;
}

/** {"position": {"latitude", "longitude"}} of the report. */
export function activityBody(position: GPSPosition): {
  position: { latitude: number; longitude: number };
} {
  return { position: { latitude: position.latitude, longitude: position.longitude } };
}
