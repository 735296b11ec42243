import { Geolocation, type Position } from '@capacitor/geolocation';
import {
  GeolocationError,
  type GeolocationErrorCode,
  type GeolocationPlugin,
  type WatchHandle,
  type WatchPositionOptions,
} from './definitions';

// Error codes of @capacitor/geolocation, by what they mean for the auditor.
const CODES: Record<string, GeolocationErrorCode> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0007': 'disabled',
  'OS-PLUG-GLOC-0009': 'disabled',
  'OS-PLUG-GLOC-0017': 'disabled',
  'OS-PLUG-GLOC-0018': 'unavailable',
  'OS-PLUG-GLOC-0002': 'no-fix',
  'OS-PLUG-GLOC-0010': 'no-fix',
};

function toError(error: unknown): GeolocationError {
  if (error instanceof GeolocationError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message ? message : String(error);
  const kind = typeof code === 'string' ? CODES[code] : undefined;
  if (kind) return new GeolocationError(kind, text);
  // Older plugin builds report refusals by text only.
  if (/denied|permission/i.test(text)) return new GeolocationError('denied', text);
  if (/disabled|not enabled|services are off/i.test(text))
    return new GeolocationError('disabled', text);
  return new GeolocationError('failed', text);
}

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
          if (error) {
            onError(toError(error));
            return;
          }
          // The plugin may call back with neither a position nor an error.
          if (!position) return;
          const { latitude, longitude, accuracy } = position.coords;
          onPosition({ latitude, longitude, accuracy, timestamp: position.timestamp });
        },
      );
      return { id };
    } catch (error) {
      throw toError(error);
    }
  }

  async clearWatch({ id }: WatchHandle): Promise<void> {
    await Geolocation.clearWatch({ id });
  }
}
