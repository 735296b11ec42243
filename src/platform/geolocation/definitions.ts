/** One position reported by the device. */
export interface GeolocationFix {
  /** Decimal degrees, north positive. */
  latitude: number;
  /** Decimal degrees, east positive. */
  longitude: number;
  /** Radius of uncertainty in metres, when the platform gives one. */
  accuracy: number | null;
  /** When the fix was taken, in milliseconds since the Unix epoch. */
  timestamp: number;
}

/**
 * Why positions are not coming:
 * - `denied`: the user refused the location permission;
 * - `disabled`: location is switched off on the device;
 * - `unavailable`: this device or browser has no geolocation;
 * - `no-fix`: no position could be had this time (no signal, time-out); the watch goes on;
 * - `failed`: any other platform error.
 */
export type GeolocationErrorCode = 'denied' | 'disabled' | 'unavailable' | 'no-fix' | 'failed';

export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';

  constructor(
    readonly code: GeolocationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface WatchPositionOptions {
  /** Ask for the best accuracy the device has (satellite positioning). */
  highAccuracy: boolean;
  /** Wished time between updates in milliseconds; Android honours it, browsers and iOS deliver at their own pace. */
  intervalMs: number;
  /** Called with every position the platform reports. */
  onPosition: (fix: GeolocationFix) => void;
  /** Called when the platform reports a problem instead of a position. */
  onError: (error: GeolocationError) => void;
}

/** Identifies one running watch. */
export interface WatchHandle {
  id: string;
}

/** The device position as a continuous watch. */
export interface GeolocationPlugin {
  /**
   * Starts a watch that reports positions until it is cleared. Rejects with a
   * `GeolocationError` (or `UnavailableError`) when no watch can be started.
   */
  watchPosition(options: WatchPositionOptions): Promise<WatchHandle>;
  /** Stops a watch; clearing one that has already stopped does nothing. */
  clearWatch(options: WatchHandle): Promise<void>;
}
