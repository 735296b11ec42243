/*
 * Runs operations through SerialStorage over the current store and checks that they take effect in
 * the order they were started, then that readStoredJson keeps text it cannot decode. The tests
 * share that one store, and each takes a fresh key from nextId, so nothing has to be cleared
 * between them. Results are mostly read back through the plain storage handle, which shows what
 * was really stored.
 */
import { describe, expect, it } from 'vitest';
import { readList } from '../../records/json/JsonReader';
import { getCurrentStorage, type AbstractStorage } from './SecureStorage';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { nextId } from '../../testing/fixtures';
import { readStoredJson, undecodableKey, UndecodableValueError } from './readStoredJson';
import { SerialStorage } from './SerialStorage';

const storage = getCurrentStorage();
const reported = collectReportedErrors();

/** A store whose writes finish in the reverse of the order they were started, as the platform allows. */
class ReorderingStorage implements AbstractStorage {
  private _delay = 60;
  constructor(private readonly _inner: AbstractStorage) {}
  get(key: string) {
    return this._inner.get(key);
  }
  async set(key: string, value: string | undefined) {
    // Three sets started together wait 40, 20 and 0 ms, so without a queue in front the first
    // value would land last. From the third set on the delay stays at 0.
    this._delay = Math.max(0, this._delay - 20);
    await new Promise((resolve) => setTimeout(resolve, this._delay));
    await this._inner.set(key, value);
  }
  remove(key: string) {
    return this._inner.remove(key);
  }
}

describe('SerialStorage', () => {
  it('lands writes of one key in the order they were started', async () => {
    const key = `serial_${nextId()}`;
    const serial = new SerialStorage(new ReorderingStorage(storage));
    await Promise.all(['1', '2', '3'].map((value) => serial.set(key, value)));
    expect(await storage.get(key)).toBe('3');
  });

  it('orders across handles and lets a read see the writes started before it', async () => {
    const key = `serial_${nextId()}`;
    const slow = new SerialStorage(new ReorderingStorage(storage));
    // The slow write of 'old' goes through one handle and the write of 'new' through another. The
    // read below yields 'new' only if the order is kept per key across instances, not inside each
    // one.
    const writes = [slow.set(key, 'old'), new SerialStorage().set(key, 'new')];
    expect(await new SerialStorage().get(key)).toBe('new');
    await Promise.all(writes);
  });

  it('carries on after a failed operation', async () => {
    const key = `serial_${nextId()}`;
    const failing: AbstractStorage = {
      // Only get rejects; writes still reach the store. The rejection must go to its own caller
      // without blocking the next operation queued for the same key.
      get: () => Promise.reject(new Error('store broken')),
      set: (k, v) => storage.set(k, v),
      remove: (k) => storage.remove(k),
    };
    const serial = new SerialStorage(failing);
    await expect(serial.get(key)).rejects.toThrow('store broken');
    await serial.set(key, 'after');
    expect(await storage.get(key)).toBe('after');
  });
});

describe('readStoredJson', () => {
  const decodeNumbers = (json: unknown) =>
    readList(json, '', (item, path) => {
      if (typeof item !== 'number') throw new Error(`${path}: not a number`);
      return item;
    });

  it('yields none for a key never written, and the decoded value otherwise', async () => {
    const key = `stored_${nextId()}`;
    const serial = new SerialStorage();
    expect(await readStoredJson(serial, key, decodeNumbers)).toBeUndefined();
    await serial.set(key, '[1, 2]');
    expect(await readStoredJson(serial, key, decodeNumbers)).toEqual([1, 2]);
  });

  it.each([
    ['text that is not JSON', '[1,'],
    ['JSON of the wrong shape', '[1, "two"]'],
  ])(
    'keeps %s aside before a later write can replace it, and reports it once',
    async (_case, text) => {
      const key = `stored_${nextId()}`;
      const serial = new SerialStorage();
      await serial.set(key, text);
      // The read is deliberately not awaited before the overwrite starts. Keeping the bad text
      // aside must be finished before the queued write of '[3]' runs, otherwise the original text
      // would be gone.
      const read = readStoredJson(serial, key, decodeNumbers);
      const overwrite = serial.set(key, '[3]');
      await expect(read).rejects.toBeInstanceOf(UndecodableValueError);
      await overwrite;
      expect(await storage.get(undecodableKey(key))).toBe(text);
      expect(await storage.get(key)).toBe('[3]');
      // Both cases expect exactly one report, so the collected list has to start empty for each.
      expect(reported).toHaveLength(1);
    },
  );

  it('gives a second, different undecodable value a key of its own', async () => {
    const key = `stored_${nextId()}`;
    const serial = new SerialStorage();
    await serial.set(key, 'first');
    await readStoredJson(serial, key, decodeNumbers).catch(() => undefined);
    // A repeated read of the same text leaves 'first' under the plain undecodable key. The catch
    // calls swallow the expected rejections so the test can go on.
    await readStoredJson(serial, key, decodeNumbers).catch(() => undefined);
    await serial.set(key, 'second');
    // Turning the rejection into a value gives access to keptUnder, the key the second text was
    // really stored under.
    const error = await readStoredJson(serial, key, decodeNumbers).catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(UndecodableValueError);
    const keptUnder = (error as UndecodableValueError).keptUnder;
    expect(keptUnder).not.toBe(undecodableKey(key));
    expect(await storage.get(keptUnder)).toBe('second');
    expect(await storage.get(undecodableKey(key))).toBe('first');
  });
});
