import { useEffect, useState } from 'react';
import type { GPSPosition } from '../../records/GPSPosition';
import { LocationService } from '../../services/location/LocationService';

/** The device position from a location service of the page's own, disposed when the page closes. */
export function useCurrentPosition(): GPSPosition | undefined {
  const [position, setPosition] = useState<GPSPosition>();
  useEffect(() => {
    const service = new LocationService();
    const stop = service.onPosition(setPosition);
    return () => {
      stop();
      service.dispose();
    };
  }, []);
  return position;
}
