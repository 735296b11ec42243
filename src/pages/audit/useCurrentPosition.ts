import { useCallback, useEffect, useRef, useState } from 'react';
import type { GPSPosition } from '../../records/GPSPosition';
import { LocationService } from '../../services/location/LocationService';

export interface CurrentPosition {
  /** The latest position delivered, as of this render; none before the first. */
  position: GPSPosition | undefined;
  /**
   * The latest position delivered, read when called: for work that ends
   * later than the render that started it (a step finished on a page above).
   */
  latestPosition: () => GPSPosition | undefined;
}

/** The device position from a location service of the page's own, disposed when the page closes. */
export function useCurrentPosition(): CurrentPosition {
  const [position, setPosition] = useState<GPSPosition>();
  const latest = useRef<GPSPosition | undefined>(undefined);
  useEffect(() => {
    const service = new LocationService();
    const stop = service.onPosition((next) => {
      latest.current = next;
      setPosition(next);
    });
    return () => {
      stop();
      service.dispose();
    };
  }, []);
  const latestPosition = useCallback(() => latest.current, []);
  return { position, latestPosition };
}
