/*
 * Checks how loading the auditor's groups relates to writing their offline copy. A source answers
 * from memory, while its store can hold the copy's write back and then let it pass or fail. That
 * lets the cases look at the moment when the groups are already yielded and the copy is still
 * pending. The write also waits for a paint or a time limit, so its outcome is polled for after
 * the release.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../services/api/ApiResponse';
import { getCurrentStorage, type AbstractStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { makeGroupJson } from '../../testing/fixtures';
import { loadAuditGroups, type AuditGroupsSource } from './auditGroupsFetch';

const storage = getCurrentStorage();

/** A store whose writes of the offline copy wait until `release` is called, then fail when told to. */
function heldCopyStore(fail: boolean) {
  // A placeholder until the promise below runs its executor, which happens at once, so the
  // function returned at the end is the real resolver.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const written: string[] = [];
  const store: AbstractStorage = {
    get: (key) => storage.get(key),
    remove: (key) => storage.remove(key),
    set: async (key, value) => {
      // Holds the copy's key alone; the write of its time passes freely, so its absence from the
      // list is due to the loader and not to this store.
      if (key === StorageKeys.lastAuditGroups) {
        await held;
        if (fail) throw new Error('The device storage is full; saving failed');
      }
      // Recorded after the wait and the possible failure, so the list names writes that were let
      // through, in order.
      written.push(key);
      await storage.set(key, value);
    },
  };
  return { store, release, written };
}

function sourceOf(answer: unknown, store: AbstractStorage, shown: unknown[]): AuditGroupsSource {
  return {
    // The answer is sent as bytes, so the body is not empty and the loader keeps the response's
    // own text instead of encoding the data again.
    fetch: () =>
      Promise.resolve(
        new ApiResponse(200, new TextEncoder().encode(JSON.stringify(answer)), new Headers()),
      ),
    decode: (response) => Promise.resolve(JSON.parse(response.body)),
    storage: store,
    showError: (error) => shown.push(error),
  };
}

describe('loadAuditGroups and the offline copy', () => {
  it('yields the groups before the copy is written, and writes the copy, then when it was kept', async () => {
    const answer = [makeGroupJson()];
    const { store, release, written } = heldCopyStore(false);
    const shown: unknown[] = [];

    const { groups } = await loadAuditGroups(sourceOf(answer, store, shown));

    expect(groups.map((group) => group.id)).toEqual([answer[0]!.id]);
    // Still empty although the groups are here: had loading awaited the copy, it would have hung
    // on the gate.
    expect(written).toEqual([]);
    release();
    // The time is written after the copy has succeeded, so a recorded time belongs to a copy that
    // was really kept.
    await expect
      .poll(() => written)
      .toEqual([StorageKeys.lastAuditGroups, StorageKeys.lastAuditGroupsSavedAt]);
    expect(JSON.parse((await storage.get(StorageKeys.lastAuditGroups))!)).toEqual(answer);
    expect(shown).toEqual([]);
  });

  it('shows a copy that cannot be written, keeps the groups and the time of the last copy', async () => {
    // An earlier time is planted so that the case can show it survives: the new time is chained to
    // the copy's success, and a failed copy skips it.
    await storage.set(StorageKeys.lastAuditGroupsSavedAt, '2025-01-02T03:04:05.000Z');
    const { store, release, written } = heldCopyStore(true);
    const shown: unknown[] = [];

    const { groups } = await loadAuditGroups(sourceOf([makeGroupJson()], store, shown));
    release();

    expect(groups).toHaveLength(1);
    // The failure arrives after loading has returned, through showError, and does not turn the
    // yielded groups into a failed answer.
    await expect.poll(() => shown.length).toBe(1);
    expect(String(shown[0])).toContain('storage is full');
    expect(written).toEqual([]);
    expect(await storage.get(StorageKeys.lastAuditGroupsSavedAt)).toBe('2025-01-02T03:04:05.000Z');
  });

  it('keeps the answer as it came, and a read started once the groups are yielded finds it', async () => {
    // An older copy with id 1 is in place, so a read that ran ahead of the pending write would
    // return it.
    await storage.set(StorageKeys.lastAuditGroups, JSON.stringify([makeGroupJson({ id: 1 })]));
    // Spaces and key order as the backend sent them: the copy is the answer's own text.
    const text = `[ ${JSON.stringify(makeGroupJson({ id: 2 }))} ]`;
    const shown: unknown[] = [];
    const { groups } = await loadAuditGroups({
      ...sourceOf([], storage, shown),
      // Replaces the fetch built from the empty answer, because that one encodes a value and could
      // not carry the extra spaces.
      fetch: () =>
        Promise.resolve(new ApiResponse(200, new TextEncoder().encode(text), new Headers())),
    });
    // No polling here: the write took its place in the key's order before the groups were yielded,
    // so this read waits for it and finds id 2, not id 1.
    const copy = await storage.get(StorageKeys.lastAuditGroups);

    expect(groups.map((group) => group.id)).toEqual([2]);
    // Compared as text, not as parsed JSON: encoding the data again would drop the spaces inside
    // the brackets and fail here.
    expect(copy).toBe(text);
    expect(shown).toEqual([]);
  });
});
