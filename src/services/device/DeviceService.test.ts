/*
 * Runs getDeviceUID against the current storage, which the tests share, so each first puts the
 * stored identifier into the state it needs. Creation, simultaneous first calls and later reads
 * must all agree on one value.
 */
import { describe, expect, it } from 'vitest';
import { DeviceService } from './DeviceService';
import { getCurrentStorage } from '../storage/SecureStorage';
import { StorageKeys } from '../storage/storageKeys';

describe('DeviceService.getDeviceUID', () => {
  it('makes one decimal identifier of microseconds and keeps it', async () => {
    await getCurrentStorage().remove(StorageKeys.deviceUniqueId);
    const before = Date.now() * 1000;
    // Both calls start before either settles, so the second must join the pending promise instead
    // of making its own identifier.
    const [first, concurrent] = await Promise.all([
      DeviceService.getDeviceUID(),
      DeviceService.getDeviceUID(),
    ]);
    expect(first).toMatch(/^\d{16}$/);
    expect(concurrent).toBe(first);
    // Sixteen digits of this size stay below 2^53, so Number compares them exactly.
    expect(Number(first)).toBeGreaterThanOrEqual(before);
    expect(await getCurrentStorage().get(StorageKeys.deviceUniqueId)).toBe(first);
    expect(await DeviceService.getDeviceUID()).toBe(first);
  });

  it('yields a stored identifier unchanged', async () => {
    await getCurrentStorage().set(StorageKeys.deviceUniqueId, '1700000000000001');
    expect(await DeviceService.getDeviceUID()).toBe('1700000000000001');
  });
});
