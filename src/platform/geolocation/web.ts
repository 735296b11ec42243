/*
 * Wraps the browser's geolocation in the app's watch interface. Later positions and errors reach
 * the caller through callbacks, and a browser without geolocation makes the start itself reject.
 * The wished interval is not used, since the browser's call has no option for it.
 */
import { unavailable } from '../unavailable';
import {
  GeolocationError,
  type GeolocationPlugin,
  type WatchHandle,
  type WatchPositionOptions,
} from './definitions';

/**
 * A position the browser cannot determine counts as no-fix, like a time-out, because the watch
 * goes on. An empty browser message is replaced by a fixed text.
 */
function toError(error: GeolocationPositionError): GeolocationError {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return new GeolocationError('denied', error.message || 'Location permission refused');
    case error.POSITION_UNAVAILABLE:
      return new GeolocationError('no-fix', error.message || 'Position unavailable');
    case error.TIMEOUT:
      return new GeolocationError('no-fix', error.message || 'No position in time');
    default:
      return new GeolocationError('failed', error.message || 'Geolocation failed');
  }
}

export class WebGeolocation implements GeolocationPlugin {
  async watchPosition({
    highAccuracy,
    onPosition,
    onError,
  }: WatchPositionOptions): Promise<WatchHandle> {
    // The typeof test comes first because naming an undeclared navigator, outside a browser, would
    // throw a ReferenceError.
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      throw unavailable('Geolocation not available in this browser');
    }
    // No timeout: a watch waits for the next fix instead of failing every few seconds.
    const id = navigator.geolocation.watchPosition(
      ({ coords, timestamp }) =>
        onPosition({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          timestamp,
        }),
      (error) => onError(toError(error)),
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    return { id: String(id) };
  }

  async clearWatch({ id }: WatchHandle): Promise<void> {
    // Browser watch ids are numbers while the handle holds text, so watchPosition's String is
    // undone here: 7 goes out as "7" and comes back as 7.
    navigator.geolocation.clearWatch(Number(id));
  }
}
