/*
 * Exercises the browser's screen lock through its whole cycle: asked for twice, let go twice,
 * asked for again, and refused where the API is absent. Tests make their locks through `newLock`,
 * so the clean-up can let each one go and take away a replaced `navigator.wakeLock`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UnavailableError } from '../unavailable';
import { WebWakeLock } from './web';

describe('WebWakeLock', () => {
  const locks: WebWakeLock[] = [];
  const newLock = () => {
    const lock = new WebWakeLock();
    locks.push(lock);
    return lock;
  };

  afterEach(async () => {
    for (const lock of locks.splice(0)) await lock.allowSleep();
    delete (navigator as { wakeLock?: unknown }).wakeLock;
  });

  it('keeps the screen on until sleep is allowed, and can keep it on again', async () => {
    const lock = newLock();
    expect(await lock.isSupported()).toEqual({ supported: true });
    expect(await lock.isKeptAwake()).toEqual({ keptAwake: false });

    await lock.keepAwake();
    await lock.keepAwake();
    expect(await lock.isKeptAwake()).toEqual({ keptAwake: true });

    await lock.allowSleep();
    expect(await lock.isKeptAwake()).toEqual({ keptAwake: false });
    await lock.allowSleep();

    await lock.keepAwake();
    expect(await lock.isKeptAwake()).toEqual({ keptAwake: true });
  });

  it('says it is unavailable in a browser without the Screen Wake Lock API', async () => {
    // The property still exists but holds undefined, so `'wakeLock' in navigator` stays true and
    // support must follow from the value. `configurable` lets the clean-up delete it.
    Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
    const lock = newLock();
    expect(await lock.isSupported()).toEqual({ supported: false });
    await expect(lock.keepAwake()).rejects.toThrow(UnavailableError);
    expect(await lock.isKeptAwake()).toEqual({ keptAwake: false });
  });
});
