import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { GPSPosition } from '../../records/GPSPosition';
import type { LocationState } from './LocationService';
import { PositionFeed, type PositionSnapshot } from './positionFeed';

export interface TrackedPosition {
  /** The latest position delivered, as of this render; none before the first or while not tracking. */
  position: GPSPosition | undefined;
  /** The latest position's radius of uncertainty in metres, when the device gave one. */
  accuracy: number | undefined;
  /** How the position watch stands; `disposed` while not tracking. */
  locationState: LocationState;
  /**
   * The latest position delivered, read when called: for work that ends
   * later than the render that started it (a step finished on a page above).
   */
  latestPosition: () => GPSPosition | undefined;
}

/** The screens' one position watch. */
const feed = new PositionFeed();

const NOT_TRACKING: PositionSnapshot = {
  position: undefined,
  accuracy: undefined,
  state: 'disposed',
};

const ignore = () => () => {};

/**
 * Follows the device position while `track` holds. Every screen that follows
 * it shares one location service, watching from the first screen that asks
 * until the last one closes or stops tracking.
 */
export function usePosition(track = true): TrackedPosition {
  const latest = useRef<GPSPosition | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => {
    const stop = feed.subscribe(() => {
      latest.current = feed.snapshot.position;
      onChange();
    });
    latest.current = feed.snapshot.position;
    return stop;
  }, []);
  const snapshot = useSyncExternalStore(track ? subscribe : ignore, () =>
    track ? feed.snapshot : NOT_TRACKING,
  );
  const latestPosition = useCallback(() => latest.current, []);
  return {
    position: snapshot.position,
    accuracy: snapshot.accuracy,
    locationState: snapshot.state,
    latestPosition,
  };
}
