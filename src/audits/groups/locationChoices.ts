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

/**
 * Adds a location created on the device (one without an id) to the group's
 * device-only list, which stores it; the stored list is read first, so that
 * it is extended rather than replaced. The promise settles once added.
 */
export async function addNewGroupLocation(group: AuditGroup, location: Location): Promise<void> {
  if (location.id !== undefined) return;
  await group.newUnsavedLocationsLoaded;
  group.newUnsavedLocations = [...group.newUnsavedLocations, location];
}

/** Gives the auditable the location it was moved to, which stores it; none changes nothing. */
export function moveAuditable(auditable: Auditable, location: Location | undefined): void {
  if (location) auditable.newLocation = location;
}
