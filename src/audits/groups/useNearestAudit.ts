import { useMemo } from 'react';
import { getNearestAudit } from './freeAudit';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { GPSPosition } from '../../records/GPSPosition';
import type { LocationState } from '../../services/location/LocationService';
import { usePosition } from '../../services/location/usePosition';

export interface NearestAudit {
  /** The audit within reach of the latest position; none without a position, tracking or `offer`. */
  audit: Audit | undefined;
  /** The latest position; none before the first or while not tracking. */
  position: GPSPosition | undefined;
  /** The latest position's radius of uncertainty in metres, when the device gave one. */
  accuracy: number | undefined;
  /** How the position watch stands; `disposed` while not tracking. */
  locationState: LocationState;
}

/**
 * Follows the device position while `track` holds, and yields the position
 * and, when `offer` holds, the group's audit nearest to it (within 100 m).
 */
export function useNearestAudit(group: AuditGroup, track: boolean, offer = track): NearestAudit {
  const { position, accuracy, locationState } = usePosition(track);
  const audit = useMemo(
    () => (offer && position ? getNearestAudit(group, position) : undefined),
    [group, offer, position],
  );
  return { audit, position, accuracy, locationState };
}
