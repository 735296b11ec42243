import { useEffect, useState } from 'react';
import { getNearestAudit } from '../../audits/groups/freeAudit';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { GPSPosition } from '../../records/GPSPosition';
import { LocationService, type LocationState } from '../../services/location/LocationService';

export interface NearestAudit {
  /** The audit within reach of the latest position; none without a position, tracking or `offer`. */
  audit: Audit | undefined;
  /** The latest position; none before the first or while not tracking. */
  position: GPSPosition | undefined;
  /** The latest position's radius of uncertainty in metres, when the device gave one. */
  accuracy: number | undefined;
  /** How the position service of the screen stands; `disposed` while not tracking. */
  locationState: LocationState;
}

interface Fix {
  audit: Audit | undefined;
  position: GPSPosition | undefined;
  accuracy: number | undefined;
}

const NO_FIX: Fix = { audit: undefined, position: undefined, accuracy: undefined };

/**
 * Follows the device position with a location service of the screen's own
 * while `track` holds, and yields the position and, when `offer` holds, the
 * group's audit nearest to it (within 100 m). The service is disposed when
 * tracking stops or the screen closes.
 */
export function useNearestAudit(group: AuditGroup, track: boolean, offer = track): NearestAudit {
  const [fix, setFix] = useState<Fix>(NO_FIX);
  const [locationState, setLocationState] = useState<LocationState>('starting');

  useEffect(() => {
    if (!track) return;
    const service = new LocationService();
    const stopPositions = service.onPosition((position) =>
      setFix({
        audit: offer ? getNearestAudit(group, position) : undefined,
        position,
        accuracy: service.lastAccuracy,
      }),
    );
    const stopStatus = service.onStatus(({ state }) => {
      if (state !== 'disposed') setLocationState(state);
    });
    return () => {
      stopPositions();
      stopStatus();
      service.dispose();
      setFix(NO_FIX);
    };
  }, [group, track, offer]);

  return track
    ? { ...fix, audit: offer ? fix.audit : undefined, locationState }
    : { ...NO_FIX, locationState: 'disposed' };
}
