/*
 * Covers how failed saves of captured work are recognized, announced and shown to the user. The
 * first group classifies errors and keys, then drives `SecureStorage` over a store that can be
 * made full and records what `saveFailures` tells its listener. The second group reports failures
 * to `saveFailures` directly and checks the dialog that follows. The record is shared by all the
 * tests, so a run of failures left open by one would silence the first failure of the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuditsController } from '../../audits/AuditsController';
import { StorageFullError } from '../../platform/files/definitions';
import {
  StoreFullError,
  StoreUnavailableError,
  type SecureStorePlugin,
} from '../../platform/secureStore/definitions';
import { DialogRecorder } from '../../testing/dialogRecorder';
import { provideControllerServices } from '../../testing/testServices';
import { AppTranslations } from '../translations/AppTranslations';
import { isCapturedWorkKey, isStorageFull, saveFailures, type SaveFailure } from './saveFailures';
import { SecureStorage } from './SecureStorage';

/** A store in memory that refuses writes while `full` is set, keeping what it held. */
class FillableStore implements SecureStorePlugin {
  readonly values = new Map<string, string>();
  full = false;

  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    // Throws before the map is touched, so a refused write leaves the earlier value readable.
    if (this.full) throw new StoreFullError('The device storage is full; saving failed');
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
}

const told: SaveFailure[] = [];
const stopListening = saveFailures.subscribe((failure) => told.push(failure));

afterAll(stopListening);

afterEach(() => {
  // Emptied in place, because the listener keeps pushing to this same array.
  told.length = 0;
  // A success ends the current run of failures, so the next test's first failure is told again.
  saveFailures.succeeded();
});

describe('telling failed saves of captured work', () => {
  // The wrapped error counts as full through its `cause`, and a thrown value that is no `Error` at
  // all, such as 'text', is accepted and gives false.
  it.each([
    [new StoreFullError('full'), true],
    [new StorageFullError('/Documents/AuditPictures/1.jpg'), true],
    [new DOMException('quota', 'QuotaExceededError'), true],
    [new Error('wrapped', { cause: new DOMException('quota', 'QuotaExceededError') }), true],
    [new StoreUnavailableError('blocked'), false],
    [new TypeError('boom'), false],
    ['text', false],
  ])('tells whether %o means the storage is full (%s)', (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  // The prefix alone does not decide: `audit_group_3_newUnsavedLocations` counts as captured work
  // while `audit_group_3_comments` does not.
  it.each([
    ['audit_7_additional_contents', true],
    ['audit_additional_contents', true],
    ['audit_7_context', true],
    ['audit_7_Front door_assigned_labels', true],
    ['auditable_UID-1_new_location', true],
    ['audit_group_3_newUnsavedLocations', true],
    ['completed_audit_ids', true],
    ['audit_group_3_comments', false],
    ['last_audit_groups', false],
    ['theme__logo', false],
  ])('counts %j as captured work: %s', (key, captured) => {
    expect(isCapturedWorkKey(key)).toBe(captured);
  });

  it('tells a run of failures once, again after a save succeeded, and keeps what was stored', async () => {
    const plugin = new FillableStore();
    const storage = new SecureStorage(plugin);
    await storage.set('audit_7_context', '{"a":"1"}');
    plugin.full = true;
    await expect(storage.set('audit_7_context', '{"a":"2"}')).rejects.toBeInstanceOf(
      StoreFullError,
    );
    // A different key fails within the same run, and the listener is not told again: runs are
    // counted across keys, not for each one.
    await expect(storage.set('audit_7_additional_contents', '[]')).rejects.toBeInstanceOf(
      StoreFullError,
    );
    expect(told.map((failure) => failure.storageFull)).toEqual([true]);
    expect(await storage.get('audit_7_context')).toBe('{"a":"1"}');

    plugin.full = false;
    // This save goes through and closes the first run, so the failure after it opens a second one
    // and `told` grows from one entry to two.
    await storage.set('audit_7_context', '{"a":"3"}');
    plugin.full = true;
    await expect(storage.set('audit_7_context', '{"a":"4"}')).rejects.toBeInstanceOf(
      StoreFullError,
    );
    expect(told).toHaveLength(2);
    expect(await storage.get('audit_7_context')).toBe('{"a":"3"}');
  });

  it('does not tell failed saves of what is not captured work', async () => {
    const plugin = new FillableStore();
    plugin.full = true;
    // The caller still gets the error; for a key outside captured work, the write just bypasses
    // `saveFailures`.
    await expect(new SecureStorage(plugin).set('audit_group_3_comments', '"x"')).rejects.toThrow();
    expect(told).toEqual([]);
  });
});

describe('the audits controller', () => {
  let dialogs: DialogRecorder;

  beforeAll(() => {
    provideControllerServices('http://127.0.0.1:9');
    dialogs = new DialogRecorder();
  });

  it.each([
    [new StoreFullError('full'), 'audit_save_failed_storage_full'],
    [new StoreUnavailableError('blocked'), 'audit_save_failed'],
  ] as const)('shows a failed save once, with what to do (%o)', (error, key) => {
    dialogs.clear();
    dialogs.autoClose = false;
    const controller = new AuditsController();
    try {
      // No store is involved and the controller is not called: the failures reach it through the
      // shared `saveFailures`. Two keys fail in a row, and the single expected description checks
      // both the text and that the second failure adds no dialog.
      saveFailures.failed('audit_7_context', error);
      saveFailures.failed('audit_7_additional_contents', error);
      expect(dialogs.shown.map((request) => request.description)).toEqual([
        AppTranslations.current().text(key),
      ]);
    } finally {
      // Runs even when the expectation fails, so an open dialog or a live controller does not
      // carry over into the next case.
      dialogs.closeCurrent();
      controller.dispose();
    }
  });
});
