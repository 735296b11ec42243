import { useMemo } from 'react';
import type { AuditGroup } from '../../records/AuditGroup';
import type { Auditable } from '../../records/Auditable';
import type { Location } from '../../records/Location';
import { addNewGroupLocation, locationChoices, moveAuditable } from './locationChoices';

export interface AuditableLocation {
  /** Where the auditable may be moved to, without the one it was already moved to. */
  choices(): Location[];
  /** Moves the auditable to one of the group's locations; stored. */
  moveTo(location: Location): void;
  /** Adds a location created on the device to the group, then moves the auditable there. */
  moveToNew(location: Location): Promise<void>;
}

/** Moving a movable auditable within its group's locations, or to a new one. */
export function useAuditableLocation(group: AuditGroup, auditable: Auditable): AuditableLocation {
  return useMemo(
    () => ({
      choices: () => locationChoices(group, auditable),
      moveTo: (location) => moveAuditable(auditable, location),
      moveToNew: async (location) => {
        await addNewGroupLocation(group, location);
        moveAuditable(auditable, location);
      },
    }),
    [group, auditable],
  );
}
