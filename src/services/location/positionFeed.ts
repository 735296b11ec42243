import type { GPSPosition } from '../../records/GPSPosition';
import type { Unsubscribe } from '../../lib/Emitter';
import { LocationService, type LocationState } from './LocationService';

export interface PositionSnapshot {
  /** The latest position delivered; none before the first. */
  readonly position: GPSPosition | undefined;
  /** The latest position's radius of uncertainty in metres, when the device gave one. */
  readonly accuracy: number | undefined;
  /** How the watch stands. */
  readonly state: LocationState;
}

const STARTING: PositionSnapshot = { position: undefined, accuracy: undefined, state: 'starting' };

/** States a platform watch does not leave by itself: only a new watch can get past them. */
const STUCK = new Set<LocationState>(['denied', 'disabled', 'unavailable', 'failed']);

/**
 * One position watch for every screen that follows the position: the first
 * subscriber starts a location service, the last one to leave disposes it.
 * A subscriber that arrives while the watch is stuck on a problem (a refused
 * permission, positioning switched off) starts a new one for all, as a screen
 * that opens tries the position again.
 */
export class PositionFeed {
  private readonly _listeners = new Set<() => void>();
  private _service: LocationService | undefined;
  private _stopService: Unsubscribe | undefined;
  private _snapshot: PositionSnapshot = STARTING;

  /** `makeService` is for tests; the app watches the device's geolocation. */
  constructor(private readonly _makeService: () => LocationService = () => new LocationService()) {}

  /** The current position and state; a new object at each change. */
  get snapshot(): PositionSnapshot {
    return this._snapshot;
  }

  /** Calls `onChange` at each change of `snapshot` until unsubscribed. */
  subscribe(onChange: () => void): Unsubscribe {
    this._listeners.add(onChange);
    if (this._service === undefined || STUCK.has(this._snapshot.state)) this._start();
    return () => {
      if (!this._listeners.delete(onChange) || this._listeners.size > 0) return;
      this._stop();
      this._snapshot = STARTING;
    };
  }

  private _start(): void {
    this._stop();
    const service = this._makeService();
    this._service = service;
    // What the last watch delivered stays shown until the new one answers.
    this._set({ ...this._snapshot, state: service.status.state });
    const stopPositions = service.onPosition((position) =>
      this._set({ position, accuracy: service.lastAccuracy, state: service.status.state }),
    );
    const stopStatus = service.onStatus(({ state }) => {
      if (state !== 'disposed') this._set({ ...this._snapshot, state });
    });
    this._stopService = () => {
      stopPositions();
      stopStatus();
      service.dispose();
    };
  }

  private _stop(): void {
    this._stopService?.();
    this._stopService = undefined;
    this._service = undefined;
  }

  private _set(snapshot: PositionSnapshot): void {
    this._snapshot = snapshot;
    for (const listener of [...this._listeners]) listener();
  }
}
