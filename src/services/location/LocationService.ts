import type { GPSPosition } from '../../records/GPSPosition';
import type { Location } from '../../records/Location';
import {
  geolocation,
  GeolocationError,
  type GeolocationErrorCode,
  type GeolocationPlugin,
  type WatchHandle,
} from '../../platform/geolocation';
import { UnavailableError } from '../../platform/unavailable';
import { getLocationFromGPSPosition, translateAddressToGPSPosition } from './geocoding';
import { describeError } from '../../lib/describeError';
import { Emitter, type Unsubscribe } from '../../lib/Emitter';
import { createLogger } from '../../lib/logger';

const log = createLogger('location');

/** Asked of the platform for every watch: best accuracy, an update every 5 s. */
const UPDATE_INTERVAL_MS = 5000;

/**
 * Where a service stands:
 * - `starting`: watching, no position yet;
 * - `tracking`: positions are coming;
 * - a `GeolocationErrorCode`: the latest report was that problem (`no-fix` clears with the next position);
 * - `disposed`: closed for good.
 */
export type LocationState = 'starting' | 'tracking' | GeolocationErrorCode | 'disposed';

export interface LocationStatus {
  readonly state: LocationState;
  /** The platform's words for a problem state. */
  readonly message?: string;
}

/**
 * The device position as a stream of `GPSPosition`. Each owner (the registry,
 * the audits controller, the screens' position feed) creates its own
 * instance, which starts watching at once, and disposes it when done; a
 * disposed service is never restarted.
 */
export class LocationService {
  private readonly _positions = new Emitter<GPSPosition>();
  private readonly _statuses = new Emitter<LocationStatus>();
  private readonly _geolocation: GeolocationPlugin;
  private _status: LocationStatus = { state: 'starting' };
  private _lastPosition: GPSPosition | undefined;
  private _lastAccuracy: number | undefined;
  private _watch: WatchHandle | undefined;

  /** `platform` is for tests; the app always uses the device's geolocation. */
  constructor(platform: GeolocationPlugin = geolocation()) {
    this._geolocation = platform;
    this._startListen();
  }

  /** Calls `listener` with each position delivered from now on; nothing after `dispose`. */
  onPosition(listener: (position: GPSPosition) => void): Unsubscribe {
    return this._positions.subscribe(listener);
  }

  /** Calls `listener` at every change of `status`. */
  onStatus(listener: (status: LocationStatus) => void): Unsubscribe {
    return this._statuses.subscribe(listener);
  }

  get status(): LocationStatus {
    return this._status;
  }

  /** The latest position delivered, for owners that start listening late. */
  get lastPosition(): GPSPosition | undefined {
    return this._lastPosition;
  }

  /**
   * The radius of uncertainty in metres of the latest position, when the
   * platform gave one; already updated when position listeners are called.
   */
  get lastAccuracy(): number | undefined {
    return this._lastAccuracy;
  }

  get isDisposed(): boolean {
    return this._positions.isClosed;
  }

  /** Closes the stream and stops the platform watch. */
  dispose(): void {
    if (this.isDisposed) return;
    this._setStatus({ state: 'disposed' });
    this._positions.close();
    this._statuses.close();
    if (this._watch) this._clear(this._watch);
  }

  /** Forward geocoding: the first place that matches the address; fails when none does. */
  static translateAddressToGPSPosition(address: string): Promise<GPSPosition> {
    return translateAddressToGPSPosition(address);
  }

  /** Reverse geocoding: the address at the position, or none for no position. */
  static getLocationFromGPSPosition(
    position: GPSPosition | null | undefined,
  ): Promise<Location | undefined> {
    return getLocationFromGPSPosition(position);
  }

  private _startListen(): void {
    this._geolocation
      .watchPosition({
        highAccuracy: true,
        intervalMs: UPDATE_INTERVAL_MS,
        onPosition: ({ latitude, longitude, accuracy }) => {
          if (this.isDisposed || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
          const position: GPSPosition = { latitude, longitude };
          this._lastPosition = position;
          this._lastAccuracy =
            accuracy !== null && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : undefined;
          if (this._status.state !== 'tracking') this._setStatus({ state: 'tracking' });
          this._positions.emit(position);
        },
        onError: (error) => {
          if (this.isDisposed) return;
          log.debug('Location: ' + error.code + ': ' + error.message);
          this._setStatus({ state: error.code, message: error.message });
        },
      })
      .then(
        (watch) => {
          // Disposed while the watch was being set up: stop it straight away.
          if (this.isDisposed) this._clear(watch);
          else this._watch = watch;
        },
        (error: unknown) => {
          if (this.isDisposed) return;
          const problem = asGeolocationError(error);
          log.debug('Location: ' + problem.code + ': ' + problem.message);
          this._setStatus({ state: problem.code, message: problem.message });
        },
      );
  }

  private _clear(watch: WatchHandle): void {
    this._watch = undefined;
    this._geolocation
      .clearWatch(watch)
      .catch((error: unknown) =>
        log.warn('Location: clearing the watch failed: ' + describeError(error)),
      );
  }

  private _setStatus(status: LocationStatus): void {
    this._status = status;
    this._statuses.emit(status);
  }
}

function asGeolocationError(error: unknown): GeolocationError {
  if (error instanceof GeolocationError) return error;
  if (error instanceof UnavailableError) return new GeolocationError('unavailable', error.message);
  return new GeolocationError('failed', describeError(error));
}
