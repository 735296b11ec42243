/*
 * Follows a `LocationService` through its life: the positions it delivers, the states it reports
 * and the clearing of its platform watch. `track` creates a service, collects its positions and
 * adds it to a shared list that is emptied and disposed after each test. Positions arrive
 * asynchronously, so the tests change the device position and then poll for the result. Permission
 * has to be set before a service is created, because the constructor starts watching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GPSPosition } from '../../records/GPSPosition';
import type { GeolocationPlugin } from '../../platform/geolocation';
import { unavailable } from '../../platform/unavailable';
import {
  resetGeolocation,
  setDevicePosition,
  setGeolocationPermission,
} from '../../testing/devtools';
import { BILBAO, MADRID, SEVILLA } from '../../testing/positions';
import { LocationService, type LocationState } from './LocationService';

// Runs against Chromium's real geolocation, whose permission and position the
// test sets through the DevTools protocol.

const services: LocationService[] = [];

/**
 * The default argument is evaluated on each call, so each plain `track()` gets a new service with
 * its own watch.
 */
function track(service = new LocationService()): {
  service: LocationService;
  received: GPSPosition[];
} {
  services.push(service);
  const received: GPSPosition[] = [];
  service.onPosition((position) => received.push(position));
  return { service, received };
}

/**
 * Polls the current status instead of listening for changes, so a state reached before this call
 * also counts.
 */
function reached(service: LocationService, state: LocationState): Promise<void> {
  return vi.waitFor(() => expect(service.status.state).toBe(state));
}

/**
 * Looks anywhere in the array, since the browser may have delivered another position before the
 * expected one.
 */
function receivedPosition(received: GPSPosition[], position: GPSPosition): Promise<void> {
  return vi.waitFor(() => expect(received).toContainEqual(position));
}

beforeEach(async () => {
  await setGeolocationPermission('granted');
});

afterEach(async () => {
  // `splice(0)` empties the list while returning its services, so the next test starts with none.
  // Disposing a service that a test already disposed does nothing.
  for (const service of services.splice(0)) service.dispose();
  vi.restoreAllMocks();
  await resetGeolocation();
});

describe('LocationService', () => {
  it('delivers each device position as a plain latitude and longitude', async () => {
    const { service, received } = track();
    await setDevicePosition(MADRID);
    await receivedPosition(received, MADRID);
    await setDevicePosition(BILBAO);
    await receivedPosition(received, BILBAO);

    expect(service.status.state).toBe('tracking');
    expect(service.lastPosition).toEqual(BILBAO);
    // Accuracy, altitude, speed and time are not passed on.
    for (const position of received)
      expect(Object.keys(position).sort()).toEqual(['latitude', 'longitude']);
  });

  it('emits nothing after dispose and clears its watch, while another instance goes on', async () => {
    // The spies still call the browser, and must be in place before the services are created to
    // catch both watch ids in creation order.
    const watch = vi.spyOn(navigator.geolocation, 'watchPosition');
    const clear = vi.spyOn(navigator.geolocation, 'clearWatch');
    const first = track();
    const second = track();
    await setDevicePosition(MADRID);
    await receivedPosition(first.received, MADRID);
    await receivedPosition(second.received, MADRID);
    const [firstWatchId, secondWatchId] = watch.mock.results.map(
      (result) => result.value as number,
    );
    expect(firstWatchId).not.toBe(secondWatchId);

    first.service.dispose();
    const countAtDispose = first.received.length;
    await setDevicePosition(SEVILLA);
    // The second service acts as the control: once it has the new position, the unchanged count of
    // the first shows silence rather than a late delivery.
    await receivedPosition(second.received, SEVILLA);

    expect(first.received).toHaveLength(countAtDispose);
    expect(first.service.status.state).toBe('disposed');
    expect(first.service.isDisposed).toBe(true);
    await vi.waitFor(() => expect(clear).toHaveBeenCalledWith(firstWatchId));
    expect(clear).not.toHaveBeenCalledWith(secondWatchId);
  });

  it('clears a watch that was still being set up when it was disposed', async () => {
    const watch = vi.spyOn(navigator.geolocation, 'watchPosition');
    const clear = vi.spyOn(navigator.geolocation, 'clearWatch');
    const { service, received } = track();
    // Disposed in the same turn as it was created, before the promise of the watch can settle.
    // `dispose` therefore has no handle to clear, and the clearing falls to the handler that later
    // receives the watch.
    service.dispose();
    const witness = track();
    await setDevicePosition(MADRID);
    await receivedPosition(witness.received, MADRID);

    expect(received).toEqual([]);
    await vi.waitFor(() => expect(clear).toHaveBeenCalledWith(watch.mock.results[0]?.value));
  });

  it('reports a refused permission as its state, without positions and without throwing', async () => {
    await setGeolocationPermission('denied');
    const { service, received } = track();
    const states: LocationState[] = [];
    service.onStatus((status) => states.push(status.state));
    // Sets a position despite the refusal, so that there is something that could wrongly be
    // delivered.
    await setDevicePosition(MADRID);

    await reached(service, 'denied');
    expect(service.status.message).toBeTruthy();
    expect(received).toEqual([]);
    expect(states).not.toContain('tracking');
  });

  it('reports a missing fix and recovers with the next position', async () => {
    const { service, received } = track();
    await setDevicePosition();
    await reached(service, 'no-fix');
    await setDevicePosition(SEVILLA);
    await receivedPosition(received, SEVILLA);
    // Needs no polling: the service switches to `tracking` before it emits the position that was
    // just awaited.
    expect(service.status.state).toBe('tracking');
  });

  it('says so when the device has no geolocation', async () => {
    // Rejects the watch request itself instead of calling `onError`, which exercises the other
    // path to a problem state. No handle is ever stored, so disposal does not reach `clearWatch`.
    const missing: GeolocationPlugin = {
      watchPosition: () => Promise.reject(unavailable('Geolocation not available in this browser')),
      clearWatch: () => Promise.resolve(),
    };
    const { service } = track(new LocationService(missing));
    await reached(service, 'unavailable');
    expect(service.status.message).toBe('Geolocation not available in this browser');
  });
});
