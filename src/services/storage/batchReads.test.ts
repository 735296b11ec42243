/*
 * Checks that reading several keys together gives the texts in the order asked, from the device
 * store and through the serial wrapper, and that such a read takes its place among the writes
 * around it. The last test adds decoding and shows that one bad value leaves the other keys'
 * results intact. The tests share one store handle and ask for new key names instead of clearing
 * the store.
 */
import { describe, expect, it } from 'vitest';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { nextId } from '../../testing/fixtures';
import { getCurrentStorage, readMany, type AbstractStorage } from './SecureStorage';
import { SerialStorage } from './SerialStorage';
import { readStoredJsonMany } from './readStoredJsonMany';
import { undecodableKey, UndecodableValueError } from './readStoredJson';

const storage = getCurrentStorage();
const reported = collectReportedErrors();
const keysOf = (count: number) => Array.from({ length: count }, () => `batch_${nextId()}`);

describe('reading many keys at once', () => {
  it.each([
    ['the device store', () => storage.getMany.bind(storage)],
    ['the serial wrapper', () => (keys: readonly string[]) => new SerialStorage().getMany(keys)],
  ])(
    'yields the texts in the order asked through %s, none where nothing is stored',
    async (_, of) => {
      const [first, missing, last] = keysOf(3) as [string, string, string];
      await storage.set(first, 'one');
      await storage.set(last, 'three');
      // `last` is asked twice: three keys give four entries, since results follow the positions
      // asked and not the distinct keys.
      expect(await of()([last, missing, first, last])).toEqual([
        'three',
        undefined,
        'one',
        'three',
      ]);
      expect(await of()([])).toEqual([]);
    },
  );

  it.each([
    ['the device store', () => storage],
    ['the serial wrapper', () => new SerialStorage()],
  ])('through %s, sees every write started before it and none started after it', async (_, of) => {
    const [first, second] = keysOf(2) as [string, string];
    const store = of();
    // Nothing is awaited here on purpose. Each call takes its place in the key's order before it
    // returns, so the read queues behind both 'before' writes and the 'after' writes queue behind
    // the read.
    void store.set(first, 'before');
    void store.set(second, 'before too');
    const read = store.getMany([first, second]);
    void store.set(first, 'after');
    void store.set(second, 'after too');
    expect(await read).toEqual(['before', 'before too']);
    expect(await store.getMany([first, second])).toEqual(['after', 'after too']);
  });

  it('falls back to one read a key for a store without a batch read', async () => {
    const [first, second] = keysOf(2) as [string, string];
    const asked: string[] = [];
    const plain: AbstractStorage = {
      get: (key) => {
        asked.push(key);
        return storage.get(key);
      },
      set: (key, value) => storage.set(key, value),
      remove: (key) => storage.remove(key),
    };
    await storage.set(second, 'two');
    expect(await readMany(plain, [first, second])).toEqual([undefined, 'two']);
    // The reads run in parallel, yet `get` is called in the order of the keys, so the recorded
    // order is stable.
    expect(asked).toEqual([first, second]);
  });
});

describe('readStoredJsonMany', () => {
  it('decodes each key, and keeps an undecodable value aside without failing the others', async () => {
    const [good, bad, none] = keysOf(3) as [string, string, string];
    await storage.set(good, '[1, 2]');
    // The closing brace is missing, so `JSON.parse` throws before `decode` gets to check the
    // shape.
    await storage.set(bad, '{"not": "a list"');
    const decode = (json: unknown) => {
      if (!Array.isArray(json)) throw new TypeError('expected a list');
      return json as number[];
    };

    const reads = await readStoredJsonMany(new SerialStorage(), [good, bad, none], decode);

    expect(reads.get(good)).toEqual({ ok: true, value: [1, 2] });
    expect(reads.get(none)).toEqual({ ok: true, value: undefined });
    const failed = reads.get(bad);
    expect(failed?.ok).toBe(false);
    expect(failed && !failed.ok && failed.error).toBeInstanceOf(UndecodableValueError);
    expect(await storage.get(undecodableKey(bad))).toBe('{"not": "a list"');
    // The bad value fails to decode twice, first in the batch and then in the single read that
    // copies it aside. The batch catches its failure silently, so one report remains.
    expect(reported).toHaveLength(1);
  });
});
