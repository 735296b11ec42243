import type { AuditGroup } from '../../records/AuditGroup';
import type { Auditable } from '../../records/Auditable';
import type { Location } from '../../records/Location';

/**
 * Where the auditable may be moved to: the group's main, other and unsaved
 * new locations, in that order, without the one it was already moved to.
 */
export function locationChoices(group: AuditGroup, auditable: Auditable): Location[] {
  const current = auditable.newLocation;
  return [...group.mainLocations, ...group.otherLocations, ...group.newUnsavedLocations].filter(
    (location) => !location.equals(current),
  );
}
