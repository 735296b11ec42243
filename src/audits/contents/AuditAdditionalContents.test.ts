/*
 * Follows the list of an audit's captured contents from capture through saving, reloading and
 * identification to removal after upload and the check that the steps are done. A change shows in
 * the list at once, while loading and storing settle later, so the cases wait with nextRefresh,
 * loadLastChanges or saveChanges before they look at the device storage. Two rules recur: a step
 * key has one content per list, whatever its element, and contents captured before the audit is
 * known sit under a key of their own until they can move to the audit's key. Storages that delay
 * or refuse writes wrap the device storage to provoke bad timing and failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { AuditContext } from '../context/AuditContext';
import { getCurrentStorage, type AbstractStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import type { Audit } from '../../records/Audit';
import { undecodableKey, UndecodableValueError } from '../../services/storage/readStoredJson';
import { makeContent, nextRefresh, storeContents } from '../../testing/contents';
import {
  makeAudit,
  makeAuditableJson,
  makeAuditJson,
  makeElementJson,
  makeStepJson,
  makeTypeJson,
  nextId,
} from '../../testing/fixtures';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { Audit as AuditRecord } from '../../records/Audit';
import { AuditAdditionalContents, resetContentsRegistryForTests } from './AuditAdditionalContents';
import { DeferredAudit } from './DeferredAudit';

const storage = getCurrentStorage();
const reported = collectReportedErrors();
/**
 * Made without an id, this is one key for whatever audit is not identified yet, so cases would see
 * each other's leftovers in it.
 */
const NO_AUDIT_KEY = ComposedKeys.auditAdditionalContents();

// Drops the stores that earlier cases shared and the contents left under the no-audit key. The
// audits' own keys need no clearing, because each call of auditJson takes a new id.
beforeEach(async () => {
  resetContentsRegistryForTests();
  await storage.remove(NO_AUDIT_KEY);
});

/** An audit whose elements "Lamp" and "Base" both have a step keyed "photo". */
function auditJson() {
  // The shared "photo" key is deliberate: it makes Lamp and Base compete for one place in the
  // list, which the replacement and completion cases depend on.
  return makeAuditJson({
    id: nextId(),
    auditable: makeAuditableJson({
      auditable_type: makeTypeJson({
        elements: [
          makeElementJson({
            name: 'Lamp',
            steps: [makeStepJson({ key: 'photo' }), makeStepJson({ key: 'date' })],
          }),
          makeElementJson({ name: 'Base', steps: [makeStepJson({ key: 'photo' })] }),
        ],
      }),
    }),
  });
}

/**
 * Looks for the element first, since the key "photo" alone would fit two steps. Throwing on a miss
 * keeps a misspelt name from passing as a step without content.
 */
function stepOf(audit: Audit, elementName: string, key: string) {
  const element = audit.auditable?.auditableType.elements.find((item) => item.name === elementName);
  const step = element?.steps.find((item) => item.key === key);
  if (!step) throw new Error(`no step ${elementName}/${key}`);
  return step;
}

/**
 * Gives null, despite the declared type, when the key is absent. A length of 0 therefore means
 * that an empty list is stored, not that the key was removed.
 */
async function storedContents(key: string): Promise<unknown[]> {
  return JSON.parse((await storage.get(key)) ?? 'null') as unknown[];
}

/** A store of its own that has finished its first load and refresh. */
async function storeFor(
  audit: Audit | undefined,
  options: ConstructorParameters<typeof AuditAdditionalContents>[1] = {},
) {
  // Nothing is awaited between the constructor, which starts the first load, and the wait for its
  // refresh, so that refresh cannot slip by in between.
  const store = new AuditAdditionalContents(new DeferredAudit(audit), options);
  await nextRefresh(store);
  return store;
}

describe('sharing', () => {
  it('gives two stores of the same audit object one list and one refresh callback', async () => {
    const audit = makeAudit(auditJson());
    const firstCallback = () => undefined;
    const first = new AuditAdditionalContents(new DeferredAudit(audit), {
      hasRefreshedCallback: firstCallback,
    });
    // This store has its own DeferredAudit and callback, yet the audit object inside is the same
    // one. The first store's callback and DeferredAudit win, and those passed here are not used.
    const second = new AuditAdditionalContents(new DeferredAudit(audit), {
      hasRefreshedCallback: () => undefined,
    });
    expect(second.hasRefreshedCallback).toBe(firstCallback);
    expect(second.deferredAudit).toBe(first.deferredAudit);
    // Nothing has been awaited since the stores were made, so the second store must see the change
    // before any load has landed.
    first.updateAdditionalContent(makeContent({ auditId: audit.id, elementName: 'Lamp' }));
    expect(second.get(stepOf(audit, 'Lamp', 'photo'))).toBeDefined();
    await nextRefresh(first);
    // Compares identity, not content: after a refresh, both stores must still hold the same array
    // and not two equal ones.
    expect(second.contents).toBe(first.contents);
  });

  it('does not share between audit objects with the same id', async () => {
    const json = auditJson();
    const first = await storeFor(makeAudit(json));
    const second = await storeFor(makeAudit(json));
    // Both audits come from one JSON and so have one storage key, but the second store has already
    // loaded. Its list stays empty, because only stores of the same audit object share.
    first.updateAdditionalContent(makeContent({ auditId: json.id as number, elementName: 'Lamp' }));
    expect(first.contents).toHaveLength(1);
    expect(second.contents).toHaveLength(0);
  });

  it('calls the refresh callback after the first load', async () => {
    let refreshed!: () => void;
    // The promise runs its executor at once, so the callback is assigned before the store below is
    // given it.
    const done = new Promise<void>((resolve) => (refreshed = resolve));
    new AuditAdditionalContents(new DeferredAudit(makeAudit(auditJson())), {
      hasRefreshedCallback: refreshed,
    });
    await expect(done).resolves.toBeUndefined();
  });
});

describe('saving, replacing and loading', () => {
  it('keeps saved contents for the next session', async () => {
    const json = auditJson();
    const store = await storeFor(makeAudit(json));
    store.updateAdditionalContent(
      makeContent({ auditId: json.id as number, elementName: 'Lamp', textContent: 'x' }),
    );
    await nextRefresh(store);
    // Plays the part of a new session: with the shared stores forgotten and a new audit object
    // made from the same JSON, the text can come back only from storage.
    resetContentsRegistryForTests();
    const later = makeAudit(json);
    const reloaded = await storeFor(later);
    expect(reloaded.get(stepOf(later, 'Lamp', 'photo'))?.textContent).toBe('x');
  });

  it("replaces another element's content that uses the same step key", async () => {
    const audit = makeAudit(auditJson());
    const store = await storeFor(audit);
    store.updateAdditionalContent(makeContent({ auditId: audit.id, elementName: 'Lamp' }));
    // Lamp/photo and then Base/photo leave one entry, because the step key alone decides what is
    // replaced. Looking up the Lamp step then finds nothing, since get also compares the element.
    store.updateAdditionalContent(makeContent({ auditId: audit.id, elementName: 'Base' }));
    await nextRefresh(store);
    expect(store.contents.map((content) => content.elementName)).toEqual(['Base']);
    expect(store.get(stepOf(audit, 'Lamp', 'photo'))).toBeUndefined();
    expect(await storedContents(ComposedKeys.auditAdditionalContents(audit.id))).toHaveLength(1);
  });

  it('finds, for a store without an audit, only contents without an audit id', async () => {
    const audit = makeAudit(auditJson());
    const store = await storeFor(undefined);
    // This content fits the Lamp photo step in element and key; its audit id alone keeps a store
    // without an audit from finding it.
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, elementName: 'Lamp', stepKey: 'photo' }),
    );
    store.updateAdditionalContent(
      makeContent({ elementName: 'Lamp', stepKey: 'date', textContent: 'today' }),
    );
    expect(store.get(stepOf(audit, 'Lamp', 'photo'))).toBeUndefined();
    expect(store.get(stepOf(audit, 'Lamp', 'date'))?.textContent).toBe('today');
    expect(store.get(stepOf(audit, 'Base', 'photo'))).toBeUndefined();
  });

  it('removes a step key in memory only, unless asked to save', async () => {
    const audit = makeAudit(auditJson());
    const key = ComposedKeys.auditAdditionalContents(audit.id);
    const store = await storeFor(audit);
    store.updateAdditionalContent(makeContent({ auditId: audit.id, elementName: 'Lamp' }));
    await nextRefresh(store);
    // The list is empty after this, but storage still holds one entry, so a later load could bring
    // the content back.
    store.removeStepKey('photo');
    expect(store.contents).toHaveLength(0);
    expect(await storedContents(key)).toHaveLength(1);
    // The key is already gone from the list. The call still has to save, which turns the stored
    // single entry into an empty list.
    store.removeStepKey('photo', { withRefresh: true });
    await nextRefresh(store);
    expect(await storedContents(key)).toHaveLength(0);
  });

  it('stores the newer list last when two quick saves finish out of order', async () => {
    const audit = makeAudit(auditJson());
    let delay = 80;
    const reordering: AbstractStorage = {
      get: (key) => storage.get(key),
      remove: (key) => storage.remove(key),
      set: async (key, value) => {
        // The first write waits 40 ms (80 - 40) and the second 0 ms. If both ran at once, the
        // second would finish first and the older list of one entry would then overwrite the list
        // of two.
        delay = Math.max(0, delay - 40);
        await new Promise((resolve) => setTimeout(resolve, delay));
        await storage.set(key, value);
      },
    };
    const store = await storeFor(audit, { storage: reordering });
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, elementName: 'Lamp', stepKey: 'photo' }),
    );
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, elementName: 'Lamp', stepKey: 'date' }),
    );
    // Two saves are under way, and a refresh after the first says nothing about the second, hence
    // two waits before storage is read.
    await nextRefresh(store);
    await nextRefresh(store);
    expect(await storedContents(ComposedKeys.auditAdditionalContents(audit.id))).toHaveLength(2);
    expect(store.contents).toHaveLength(2);
  });

  it('keeps what is stored when a content is saved before the first load has landed', async () => {
    const audit = makeAudit(auditJson());
    const key = ComposedKeys.auditAdditionalContents(audit.id);
    await storage.set(
      key,
      JSON.stringify([
        makeContent({ auditId: audit.id, elementName: 'Lamp', stepKey: 'date' }).toJson(),
      ]),
    );
    const store = new AuditAdditionalContents(new DeferredAudit(audit));
    // Runs in the same turn as the constructor, so the list does not know the stored "date" yet.
    // Saving it as it stands would overwrite that entry; the save has to join the two, with the
    // stored one first.
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, elementName: 'Lamp', stepKey: 'photo' }),
    );
    await nextRefresh(store);
    expect(store.contents.map((content) => content.stepKey)).toEqual(['date', 'photo']);
    // The refresh may be the first load's: the save lands just after it.
    await expect.poll(async () => (await storedContents(key))?.length).toBe(2);
  });

  it('keeps a stored list that does not decode aside, reports it, and fails the load', async () => {
    const audit = makeAudit(auditJson());
    const key = ComposedKeys.auditAdditionalContents(audit.id);
    // This is valid JSON, but element_name is a number where a text is required, so it is the
    // decoding that fails and not the parsing.
    await storage.set(key, '[{"element_name": 1}]');
    // Without the immediate load, the load awaited below is the first one, and its rejection
    // reaches the test.
    const store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
    await expect(store.loadLastChanges()).rejects.toBeInstanceOf(UndecodableValueError);
    expect(store.contents).toEqual([]);
    // A failed load must not block later work: the new content is stored alone under the key,
    // while the unreadable text stays word for word under the key for undecodable values.
    store.updateAdditionalContent(makeContent({ auditId: audit.id, elementName: 'Lamp' }));
    await nextRefresh(store);
    expect(await storedContents(key)).toHaveLength(1);
    expect(await storage.get(undecodableKey(key))).toBe('[{"element_name": 1}]');
    // The save came after the failed load, yet there is a single report: the bad value had left
    // the key by then and was not met twice.
    expect(reported).toHaveLength(1);
  });
});

describe('identification of an unidentified audit', () => {
  // Leaves a store with two contents that have no audit id, one with a photo path and one with
  // only a text, so that a move can be checked for both kinds.
  async function captureUnidentified() {
    const store = await storeFor(undefined);
    store.updateAdditionalContent(
      makeContent({ elementName: 'Lamp', fileContent: '/Documents/AuditPictures/7.jpg' }),
    );
    store.updateAdditionalContent(
      makeContent({
        elementName: 'Lamp',
        stepKey: 'date',
        fileContent: undefined,
        textContent: '2025-03-03',
      }),
    );
    await nextRefresh(store);
    return store;
  }

  it('moves the contents to the audit, with its id, their element names and file paths', async () => {
    const store = await captureUnidentified();
    const audit = makeAudit(auditJson());
    store.deferredAudit.setAudit(audit);
    // Read in the same turn as setAudit: the contents in the list carry the new id at once, before
    // the move in storage has finished.
    expect(store.get(stepOf(audit, 'Lamp', 'photo'))?.auditId).toBe(audit.id);
    // Awaiting a load also waits for the move that setAudit started, so both storage keys can be
    // checked right after it.
    await store.loadLastChanges();
    expect(await storage.get(NO_AUDIT_KEY)).toBeUndefined();
    expect(await storedContents(ComposedKeys.auditAdditionalContents(audit.id))).toEqual([
      expect.objectContaining({
        audit_id: audit.id,
        element_name: 'Lamp',
        step_key: 'photo',
        file_content: '/Documents/AuditPictures/7.jpg',
      }),
      expect.objectContaining({
        audit_id: audit.id,
        element_name: 'Lamp',
        step_key: 'date',
        text_content: '2025-03-03',
      }),
    ]);
    expect(store.get(stepOf(audit, 'Lamp', 'date'))?.textContent).toBe('2025-03-03');
  });

  it("keeps the audit's own stored contents, replacing only those of the moved step keys", async () => {
    const audit = makeAudit(auditJson());
    const key = ComposedKeys.auditAdditionalContents(audit.id);
    await storage.set(
      key,
      JSON.stringify([
        makeContent({
          auditId: audit.id,
          elementName: 'Base',
          stepKey: 'other',
          textContent: 'earlier',
        }).toJson(),
        makeContent({
          auditId: audit.id,
          elementName: 'Lamp',
          stepKey: 'date',
          textContent: 'older date',
        }).toJson(),
      ]),
    );
    const store = await captureUnidentified();
    store.deferredAudit.setAudit(audit);
    await store.loadLastChanges();
    const stored = (await storedContents(key)) as {
      step_key: string;
      text_content: string | null;
    }[];
    // The stored list was "other", "date" and the moved one is "photo", "date". The older "date"
    // drops out, "other" stays in front, and the moved contents follow in the order of capture.
    expect(stored.map((content) => [content.step_key, content.text_content])).toEqual([
      ['other', 'earlier'],
      ['photo', null],
      ['date', '2025-03-03'],
    ]);
  });

  it('leaves the contents under the no-audit key when the write under the audit fails', async () => {
    const audit = makeAudit(auditJson());
    const auditKey = ComposedKeys.auditAdditionalContents(audit.id);
    const failing: AbstractStorage = {
      get: (key) => storage.get(key),
      remove: (key) => storage.remove(key),
      // Only writes under the audit's key fail. Reads, removals and writes under the no-audit key
      // still work, so the capture is stored and the move breaks at its write.
      set: (key, value) =>
        key === auditKey ? Promise.reject(new Error('disk full')) : storage.set(key, value),
    };
    const store = await storeFor(undefined, { storage: failing });
    store.updateAdditionalContent(makeContent({ elementName: 'Lamp' }));
    await nextRefresh(store);
    store.deferredAudit.setAudit(audit);
    // Resolves although the move failed; the failure goes to the reported errors instead.
    await store.loadLastChanges();
    // The old copy may go only once the new one is written. Removing it first would leave the
    // capture nowhere in storage when the disk is full.
    expect(await storedContents(NO_AUDIT_KEY)).toHaveLength(1);
    expect(String(reported[0])).toContain('disk full');
  });

  it('moves contents stored earlier even when identified before they were loaded', async () => {
    await storage.set(
      NO_AUDIT_KEY,
      JSON.stringify([makeContent({ elementName: 'Lamp' }).toJson()]),
    );
    const audit = makeAudit(auditJson());
    const store = new AuditAdditionalContents(new DeferredAudit());
    // Identified in the turn in which the store was made, so no stored content has been read yet.
    // The move has to fetch what lies under the no-audit key and cannot rely on the list in
    // memory.
    store.deferredAudit.setAudit(audit);
    await store.loadLastChanges();
    expect(store.contents.map((content) => content.auditId)).toEqual([audit.id]);
    expect(await storedContents(ComposedKeys.auditAdditionalContents(audit.id))).toHaveLength(1);
    expect(await storage.get(NO_AUDIT_KEY)).toBeUndefined();
  });

  it('moves on to another audit only what the free audit captured; the first audit keeps its own work', async () => {
    const first = makeAudit(auditJson());
    const second = makeAudit(auditJson());
    const firstKey = ComposedKeys.auditAdditionalContents(first.id);
    const secondKey = ComposedKeys.auditAdditionalContents(second.id);
    // The "date" of the first audit clashes with the free capture below, while its Base photo does
    // not. Together they show that work which was replaced and work which was left alone both
    // survive the second identification.
    await storeContents(first, [
      makeContent({ auditId: first.id, elementName: 'Base', fileContent: '/own-base.jpg' }),
      makeContent({
        auditId: first.id,
        elementName: 'Lamp',
        stepKey: 'date',
        fileContent: undefined,
        textContent: 'own date',
      }),
    ]);
    await storeContents(second, [
      makeContent({
        auditId: second.id,
        elementName: 'Lamp',
        stepKey: 'other',
        textContent: 'b',
      }),
    ]);
    const store = await storeFor(undefined);
    store.updateAdditionalContent(
      makeContent({
        elementName: 'Lamp',
        stepKey: 'date',
        fileContent: undefined,
        textContent: 'free',
      }),
    );
    await nextRefresh(store);
    // From here the free "date" stands in for the first audit's "own date", by the rule that moved
    // step keys replace stored ones.
    store.deferredAudit.setAudit(first);
    await nextRefresh(store);
    // Captured once identified: also the free audit's work.
    store.updateAdditionalContent(
      makeContent({
        auditId: first.id,
        elementName: 'Lamp',
        stepKey: 'note',
        textContent: 'later',
      }),
    );
    await nextRefresh(store);
    // A second identification has two tasks: give the first audit its own contents back, and carry
    // to the second audit only what was captured in this store.
    store.deferredAudit.setAudit(second);
    await nextRefresh(store);

    // Reduces each content to its audit id, step key and text, or its file path when it has no
    // text, so a row shows whose work it is.
    const fields = (list: unknown[]) =>
      (
        list as {
          audit_id: number;
          step_key: string;
          text_content: string | null;
          file_content: string | null;
        }[]
      ).map((content) => [
        content.audit_id,
        content.step_key,
        content.text_content ?? content.file_content,
      ]);
    // "own date" is back although "free" had taken its step key, and neither "free" nor "note"
    // stays behind with the first audit.
    expect(fields(await storedContents(firstKey))).toEqual([
      [first.id, 'photo', '/own-base.jpg'],
      [first.id, 'date', 'own date'],
    ]);
    // "note" was captured with the first audit's id and now has the second's. The second audit's
    // own "other" stays in front because no moved content uses its step key.
    expect(fields(await storedContents(secondKey))).toEqual([
      [second.id, 'other', 'b'],
      [second.id, 'date', 'free'],
      [second.id, 'note', 'later'],
    ]);
    // The Base photo was the first audit's own work, loaded and not captured here, so it must not
    // travel along.
    expect(store.get(stepOf(second, 'Base', 'photo'))).toBeUndefined();
    expect(store.get(stepOf(second, 'Lamp', 'date'))?.textContent).toBe('free');
  });

  it('removes the no-audit key only after a re-keying under way has stored the contents', async () => {
    const store = await captureUnidentified();
    const audit = makeAudit(auditJson());
    store.deferredAudit.setAudit(audit);
    // Called while the move begun by setAudit is still running. Removing the key straight away
    // could take the contents before they are written under the audit, so the removal has to wait
    // for the move.
    await store.removeFromPersistentStorageNonIdentifiedAuditableContents();
    expect(await storage.get(NO_AUDIT_KEY)).toBeUndefined();
    expect(await storedContents(ComposedKeys.auditAdditionalContents(audit.id))).toHaveLength(2);
  });
});

describe('removal after upload', () => {
  it('deletes the photo files and the stored contents, ignoring a file already gone', async () => {
    const audit = makeAudit(auditJson());
    const { path: documents } = await files().getDocumentsDirectory();
    const photo = `${documents}/AuditPictures/removal-${nextId()}.jpg`;
    await files().writeFile({ path: photo, data: new Uint8Array([1, 2, 3]), recursive: true });
    const store = await storeFor(audit);
    // No file is ever written at this path. Its failed deletion must neither reject the removal
    // nor keep the existing photo and the stored list from being deleted.
    store.updateAdditionalContent(
      makeContent({
        auditId: audit.id,
        elementName: 'Lamp',
        stepKey: 'gone',
        fileContent: `${documents}/AuditPictures/gone-${nextId()}.jpg`,
      }),
    );
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, elementName: 'Lamp', fileContent: photo }),
    );
    await nextRefresh(store);
    await store.removeFromPersistentStorage(audit);
    await expect(files().readFile({ path: photo })).rejects.toThrow('No file');
    // The key itself is gone here, unlike after removing a step key, which leaves an empty list
    // stored.
    expect(await storage.get(ComposedKeys.auditAdditionalContents(audit.id))).toBeUndefined();
    expect(store.contents).toEqual([]);
  });

  it('reads the contents of an audit for upload without immediate loading', async () => {
    const json = auditJson();
    const first = await storeFor(makeAudit(json));
    first.updateAdditionalContent(
      makeContent({ auditId: json.id as number, elementName: 'Lamp', fileContent: undefined }),
    );
    await nextRefresh(first);
    // A new record made from the same JSON shares nothing with the first store, so what it gets
    // comes from storage.
    const forUpload = new AuditAdditionalContents(new DeferredAudit(AuditRecord.fromJson(json)), {
      immediateLoad: false,
    });
    // With immediateLoad off, the list stays empty until loadLastChanges has been awaited;
    // building an upload before that would send no contents.
    expect(forUpload.contents).toEqual([]);
    await forUpload.loadLastChanges();
    expect(
      await Promise.all(forUpload.contents.map((content) => content.toJsonForUpload())),
    ).toEqual([
      expect.objectContaining({ type: 'content', element_name: 'Lamp', file_content: null }),
    ]);
  });
});

describe('completion', () => {
  it('counts the contents of this audit and element only', async () => {
    // The elements have different step keys here, because an audit built with auditJson could
    // never be completed.
    const audit = makeAudit(
      makeAuditJson({
        id: nextId(),
        auditable: makeAuditableJson({
          auditable_type: makeTypeJson({
            elements: [
              makeElementJson({ name: 'Lamp', steps: [makeStepJson({ key: 'lamp_photo' })] }),
              makeElementJson({ name: 'Base', steps: [makeStepJson({ key: 'base_photo' })] }),
            ],
          }),
        }),
      }),
    );
    const store = await storeFor(audit);
    const context = new AuditContext();
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, elementName: 'Lamp', stepKey: 'lamp_photo' }),
    );
    // Element and step key are right, but without an audit id the content does not count for this
    // audit.
    store.updateAdditionalContent(
      makeContent({ auditId: undefined, elementName: 'Base', stepKey: 'base_photo' }),
    );
    expect(store.areElementsStepsDone(context)).toBe(false);
    // Now the audit id is right and the element is wrong. It replaces the previous content, as
    // both use "base_photo", and the Base step still counts as open.
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, elementName: 'Lamp', stepKey: 'base_photo' }),
    );
    expect(store.areElementsStepsDone(context)).toBe(false);
    // Replaces the misplaced content under the same step key, so each of the two steps now has one
    // with the right audit and element.
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, elementName: 'Base', stepKey: 'base_photo' }),
    );
    expect(store.areElementsStepsDone(context)).toBe(true);
  });

  it('never completes an audit whose elements share a step key that needs content', async () => {
    const audit = makeAudit(auditJson());
    const store = await storeFor(audit);
    for (const [elementName, stepKey] of [
      ['Lamp', 'date'],
      ['Lamp', 'photo'],
      ['Base', 'photo'],
    ]) {
      // The last turn puts Base/photo in place of Lamp/photo, which leaves the Lamp step open.
      // Another order would only change which of the two elements lacks its photo.
      store.updateAdditionalContent(makeContent({ auditId: audit.id, elementName, stepKey }));
    }
    expect(store.areElementsStepsDone(new AuditContext())).toBe(false);
  });

  it('is false for a store without an audit', async () => {
    expect((await storeFor(undefined)).areElementsStepsDone(new AuditContext())).toBe(false);
  });
});

describe('a save that the store refuses', () => {
  /** The device store, refusing writes while `full` is set. */
  class FillableStorage implements AbstractStorage {
    /**
     * Starts off, so that the first content reaches storage and there is something for the refused
     * save to leave untouched.
     */
    full = false;
    get(key: string) {
      return storage.get(key);
    }
    async set(key: string, value: string | undefined) {
      // Uses the error name that browsers give to a full store. As the method is async, the throw
      // reaches the caller as a rejected promise.
      if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      await storage.set(key, value);
    }
    remove(key: string) {
      return storage.remove(key);
    }
  }

  it('keeps the change in the list through later loads, and the next save stores it with what was there', async () => {
    const audit = makeAudit(auditJson());
    const key = ComposedKeys.auditAdditionalContents(audit.id);
    const fillable = new FillableStorage();
    const store = new AuditAdditionalContents(new DeferredAudit(audit), {
      immediateLoad: false,
      storage: fillable,
    });
    // Loads before any change, so that the later load is known to meet a list with an unsaved
    // entry in it.
    await store.loadLastChanges();
    const first = makeContent({ auditId: audit.id, elementName: 'Lamp', stepKey: 'photo' });
    store.updateAdditionalContent(first);
    await nextRefresh(store);

    fillable.full = true;
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, elementName: 'Lamp', stepKey: 'date', textContent: 'x' }),
    );
    // Updating returned normally although its write is refused; saveChanges is where the caller
    // learns of the failure.
    await expect(store.saveChanges()).rejects.toThrow('quota');
    // Storage still holds only "photo". Taking that list over as it is would lose "date", so the
    // load has to keep the entry that was never stored.
    await store.loadLastChanges();
    expect(store.contents.map((content) => content.stepKey)).toEqual(['photo', 'date']);
    expect((await storedContents(key)).length).toBe(1);

    fillable.full = false;
    // No content is entered again: the list still holds both, and one save after space is freed
    // stores them in their order.
    await store.saveChanges();
    expect(
      (await storedContents(key)).map((content) => (content as { step_key: string }).step_key),
    ).toEqual(['photo', 'date']);
    // The array is shared by the whole file, so the failures provoked on purpose here are cleared
    // out of it.
    reported.length = 0;
  });
});
