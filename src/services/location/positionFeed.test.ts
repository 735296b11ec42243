/*
 * Tests how `PositionFeed` shares one browser watch among its subscribers: when the watch starts
 * and ends, when it is replaced, and what the snapshot keeps meanwhile. Each case sets permission
 * and position from outside, subscribes through `follow`, and waits with `shown` until the change
 * has reached the feed. Stop functions collect in a shared list, so the cleanup after each case
 * ends subscriptions the case left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Unsubscribe } from '../../lib/Emitter';
import {
  resetGeolocation,
  setDevicePosition,
  setGeolocationPermission,
} from '../../testing/devtools';
import { BILBAO, MADRID } from '../../testing/positions';
import { PositionFeed, type PositionSnapshot } from './positionFeed';

// Runs against Chromium's real geolocation, whose permission and position the
// test sets through the DevTools protocol.

const subscriptions: Unsubscribe[] = [];

/** Subscribes to `feed` and keeps every snapshot it was told of. */
function follow(feed: PositionFeed): { seen: PositionSnapshot[]; stop: Unsubscribe } {
  const seen: PositionSnapshot[] = [];
  // The feed calls its listeners without arguments, so the snapshot is read here. Storing the
  // reference is enough, because the feed replaces the snapshot object at each change.
  const stop = feed.subscribe(() => seen.push(feed.snapshot));
  // A case may also call `stop` itself; the second call finds the listener already gone and does
  // nothing.
  subscriptions.push(stop);
  return { seen, stop };
}

function shown(feed: PositionFeed, expected: Partial<PositionSnapshot>): Promise<void> {
  // Positions arrive asynchronously, hence the retries. The partial match lets a case leave out
  // `accuracy`.
  return vi.waitFor(() => expect(feed.snapshot).toMatchObject(expected));
}

beforeEach(async () => {
  await setGeolocationPermission('granted');
});

afterEach(async () => {
  for (const stop of subscriptions.splice(0)) stop();
  vi.restoreAllMocks();
  await resetGeolocation();
});

describe('PositionFeed', () => {
  it('serves every subscriber from one watch, until the last one leaves', async () => {
    // The spies still call the real methods, so positions keep flowing while the calls are
    // counted.
    const watch = vi.spyOn(navigator.geolocation, 'watchPosition');
    const clear = vi.spyOn(navigator.geolocation, 'clearWatch');
    const feed = new PositionFeed();
    const first = follow(feed);
    await setDevicePosition(MADRID);
    await shown(feed, { position: MADRID, state: 'tracking' });

    // A screen that opens later sees the position at once, from the same watch.
    const second = follow(feed);
    expect(feed.snapshot.position).toEqual(MADRID);
    await setDevicePosition(BILBAO);
    await vi.waitFor(() => {
      expect(first.seen.at(-1)?.position).toEqual(BILBAO);
      expect(second.seen.at(-1)?.position).toEqual(BILBAO);
    });
    expect(watch).toHaveBeenCalledOnce();
    const watchId = watch.mock.results[0]?.value as number;

    first.stop();
    expect(clear).not.toHaveBeenCalled();
    second.stop();
    await vi.waitFor(() => expect(clear).toHaveBeenCalledWith(watchId));
    // What a closed watch delivered is not shown to the next screen.
    expect(feed.snapshot).toEqual({ position: undefined, accuracy: undefined, state: 'starting' });
  });

  it('watches again for everyone when a screen opens while the watch is refused', async () => {
    await setGeolocationPermission('denied');
    const feed = new PositionFeed();
    const first = follow(feed);
    await setDevicePosition(MADRID);
    await shown(feed, { position: undefined, state: 'denied' });

    await setGeolocationPermission('granted');
    // `denied` is one of the states that make a new subscriber replace the service. The first
    // listener stays registered, so it hears from the new watch too.
    follow(feed);
    await shown(feed, { position: MADRID, state: 'tracking' });
    expect(first.seen.at(-1)).toMatchObject({ position: MADRID, state: 'tracking' });
  });

  it('keeps a missing fix on the same watch, and the position it had', async () => {
    const watch = vi.spyOn(navigator.geolocation, 'watchPosition');
    const feed = new PositionFeed();
    follow(feed);
    await setDevicePosition(MADRID);
    await shown(feed, { position: MADRID, state: 'tracking' });
    await setDevicePosition();
    await shown(feed, { position: MADRID, state: 'no-fix' });

    // `no-fix` is not such a state: this subscriber joins the running watch, which the call count
    // below confirms.
    follow(feed);
    await setDevicePosition(BILBAO);
    await shown(feed, { position: BILBAO, state: 'tracking' });
    expect(watch).toHaveBeenCalledOnce();
  });
});
