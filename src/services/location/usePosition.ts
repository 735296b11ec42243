import { useEffect, useState } from 'react';
import type { GPSPosition } from '../../records/GPSPosition';
import { LocationService, type LocationState } from './LocationService';

export interface TrackedPosition {
  /** The latest position delivered; none before the first. */
  position: GPSPosition | undefined;
  /** The latest position's radius of uncertainty in metres, when the device gave one. */
  accuracy?: number;
  /** How the screen's position service stands. */
  locationState: LocationState;
}

/**
 * Follows the device position with a location service of the screen's own,
 * created when the screen opens and disposed when it closes.
 */
export function usePosition(): TrackedPosition {
  const [fix, setFix] = useState<{ position?: GPSPosition; accuracy?: number }>({});
  const [locationState, setLocationState] = useState<LocationState>('starting');

  useEffect(() => {
    const service = new LocationService();
    const stopPositions = service.onPosition((position) =>
      setFix({ position, accuracy: service.lastAccuracy }),
    );
    const stopStatus = service.onStatus(({ state }) => {
      if (state !== 'disposed') setLocationState(state);
    });
    return () => {
      stopPositions();
      stopStatus();
      service.dispose();
    };
  }, []);

  return { position: fix.position, accuracy: fix.accuracy, locationState };
}
