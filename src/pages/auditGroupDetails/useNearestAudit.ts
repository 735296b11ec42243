import { useEffect, useState } from 'react';
import { getNearestAudit } from '../../audits/groups/freeAudit';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import { LocationService, type LocationState } from '../../services/location/LocationService';

export interface NearestAudit {
  /** The audit within reach of the latest position; none without a position or tracking. */
  audit: Audit | undefined;
  /** How the position service of the screen stands; `disposed` while not tracking. */
  locationState: LocationState;
}

/**
 * Follows the device position with a location service of the screen's own
 * while `track` holds, and yields the group's audit nearest to it (within
 * 100 m). The service is disposed when tracking stops or the screen closes.
 */
export function useNearestAudit(group: AuditGroup, track: boolean): NearestAudit {
  const [audit, setAudit] = useState<Audit | undefined>(undefined);
  const [locationState, setLocationState] = useState<LocationState>('starting');

  useEffect(() => {
    if (!track) return;
    const service = new LocationService();
    const stopPositions = service.onPosition((position) =>
      setAudit(getNearestAudit(group, position)),
    );
    const stopStatus = service.onStatus(({ state }) => {
      if (state !== 'disposed') setLocationState(state);
    });
    return () => {
      stopPositions();
      stopStatus();
      service.dispose();
    };
  }, [group, track]);

  return track ? { audit, locationState } : { audit: undefined, locationState: 'disposed' };
}
