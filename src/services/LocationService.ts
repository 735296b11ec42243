import type { GPSPosition } from '../models/GPSPosition';
import { Stream } from './Stream';

/**
 * The device position as a stream. Each owner has its own instance and
 * disposes it when done.
 */
export class LocationService {
  readonly positions = new Stream<GPSPosition>();
  private _listening = false;

  /** Starts following the position; calling it again does nothing. */
  startListening(): void {
    // Position tracking itself lands with the geolocation layer.
    this._listening = true;
  }

  get isListening(): boolean {
    return this._listening;
  }

  dispose(): void {
    this._listening = false;
    this.positions.close();
  }
}
