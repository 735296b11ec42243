/*
 * Adapts the Capacitor geolocation plugin to the app's watch interface. Positions and errors that
 * arrive later go to the caller's callbacks, while a failure to start rejects the promise; both
 * kinds of error go through the same translation.
 */
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { GeolocationPlugin, WatchHandle, WatchPositionOptions } from './definitions';
import { nativeGeolocationError } from './nativeErrors';

export class NativeGeolocation implements GeolocationPlugin {
  async watchPosition({
    highAccuracy,
    intervalMs,
    onPosition,
    onError,
  }: WatchPositionOptions): Promise<WatchHandle> {
    try {
      const id = await Geolocation.watchPosition(
        {
          enableHighAccuracy: highAccuracy,
          interval: intervalMs,
          minimumUpdateInterval: intervalMs,
        },
        (position: Position | null, error?: unknown) => {
          // The error is looked at first, so a call that carries both an error and a position
          // reports only the error.
          if (error) {
            onError(nativeGeolocationError(error));
            return;
          }
          // The plugin may call back with neither a position nor an error.
          if (!position) return;
          const { latitude, longitude, accuracy } = position.coords;
          onPosition({ latitude, longitude, accuracy, timestamp: position.timestamp });
        },
      );
      // The plugin's own id is handed out unchanged, and clearWatch needs exactly that value.
      return { id };
    } catch (error) {
      throw nativeGeolocationError(error);
    }
  }

  async clearWatch({ id }: WatchHandle): Promise<void> {
    await Geolocation.clearWatch({ id });
  }
}
