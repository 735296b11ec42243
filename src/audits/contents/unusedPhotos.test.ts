/*
 * Checks which photo files the sweep deletes, and when a retaken photo's old file goes. The sweep
 * tests write small files into the photo folder, name some of them in stored values or in memory,
 * run the sweep, and compare both the paths it yields and the files left. The retake tests drive a
 * contents store over a storage whose writes can be held back, so that the moment before a save
 * can be observed. Storage and folder are shared by all tests, so they are reset before each one,
 * and the order within that reset matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { fileExists } from '../../testing/fileExists';
import { undecodableKey } from '../../services/storage/readStoredJson';
import { getCurrentStorage, type AbstractStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys, StorageKeys } from '../../services/storage/storageKeys';
import { makeContent } from '../../testing/contents';
import { demoGroupJson } from '../../testing/demoGroups';
import { nextId } from '../../testing/fixtures';
import { UPLOAD_RECEIPTS_KEY } from '../upload/uploadReceipts';
import { AuditAdditionalContent } from './AuditAdditionalContent';
import { AuditAdditionalContents, resetContentsRegistryForTests } from './AuditAdditionalContents';
import { encodeContents } from './contentList';
import { DeferredAudit } from './DeferredAudit';
import { AUDITS_WITH_CONTENTS_KEY } from './contentIndex';
import { sweepUnusedPhotos, SWEPT_AUDIT_IDS_KEY } from './unusedPhotos';
import { AuditGroup } from '../../records/AuditGroup';

// Real photo files in the browser's file system and the real store: which
// files of "AuditPictures" go, and that none a stored content names does.

const storage = getCurrentStorage();
/**
 * Contents stored under an identified audit's own key are not in this list, so a test that needs
 * such a key empty has to remove it itself.
 */
const KEYS = [
  StorageKeys.lastAuditGroups,
  StorageKeys.completedAuditIds,
  SWEPT_AUDIT_IDS_KEY,
  UPLOAD_RECEIPTS_KEY,
  ComposedKeys.auditAdditionalContents(undefined),
  AUDITS_WITH_CONTENTS_KEY,
];

/** A device whose index of audits with contents began before the photos of the test. */
async function beginIndexBeforeThePhotos(auditIds: number[] = []): Promise<void> {
  // A start of 0 lets every file pass the sweep's lower time limit. Without a stored index the
  // sweep would begin one itself, and photos written earlier would not be looked at.
  await storage.set(AUDITS_WITH_CONTENTS_KEY, JSON.stringify({ since: 0, audit_ids: auditIds }));
}

async function folder(): Promise<string> {
  return `${(await files().getDocumentsDirectory()).path}/AuditPictures`;
}

async function writePhoto(name = `${nextId()}-cropped.jpg`): Promise<string> {
  const path = `${await folder()}/${name}`;
  // The sweep goes by a file's path and its modification time, so a few bytes are enough as
  // content.
  await files().writeFile({ path, data: new Uint8Array([0xff, 0xd8, 0xff, 1]), recursive: true });
  return path;
}

async function clearFolder(): Promise<void> {
  for (const file of (await files().listFiles({ path: await folder() })).files) {
    await files().deleteFile({ path: file.path });
  }
}

function contentsText(auditId: number | undefined, path: string): string {
  return encodeContents([makeContent({ auditId, fileContent: path })]);
}

beforeEach(async () => {
  resetContentsRegistryForTests();
  // The index is itself one of these keys, so it has to be written again after this loop; begun
  // earlier, it would be wiped.
  for (const key of KEYS) await storage.remove(key);
  await clearFolder();
  await beginIndexBeforeThePhotos();
});

afterEach(clearFolder);

describe('sweepUnusedPhotos', () => {
  // Demo group 101, as the offline copy keeps it; its first audit holds contents.
  async function storeGroupsCopy() {
    const json = demoGroupJson(101);
    await storage.set(StorageKeys.lastAuditGroups, JSON.stringify([json]));
    return AuditGroup.fromJson(json).audits;
  }

  // Each case stores the photo's path in a different place, given the path and the ids of the demo
  // group's audits. The last one stores JSON that breaks off, so the path can only be found in the
  // raw text, not by parsing.
  it.each<[string, (path: string, auditIds: number[]) => Promise<void>]>([
    [
      'an audit of the offline copy of the groups',
      (path, [id]) => storage.set(ComposedKeys.auditAdditionalContents(id), contentsText(id, path)),
    ],
    [
      'the audit not yet identified',
      (path) =>
        storage.set(ComposedKeys.auditAdditionalContents(undefined), contentsText(undefined, path)),
    ],
    [
      'a completed audit no longer in the copy',
      async (path) => {
        // This id is not taken from the offline copy, so the list of completed audits is what
        // leads the sweep to its contents.
        const gone = nextId();
        await storage.set(StorageKeys.completedAuditIds, JSON.stringify([gone]));
        await storage.set(ComposedKeys.auditAdditionalContents(gone), contentsText(gone, path));
      },
    ],
    [
      'an audit an earlier sweep knew of',
      async (path) => {
        // Here the id is known only from the list that an earlier sweep left behind.
        const gone = nextId();
        await storage.set(SWEPT_AUDIT_IDS_KEY, JSON.stringify([gone]));
        await storage.set(ComposedKeys.auditAdditionalContents(gone), contentsText(gone, path));
      },
    ],
    [
      'an upload receipt still waiting',
      (path) =>
        storage.set(
          UPLOAD_RECEIPTS_KEY,
          JSON.stringify([
            {
              group_id: 1,
              audits: [
                {
                  audit_id: 7,
                  contents: [makeContent({ auditId: 7, fileContent: path }).toJson()],
                },
              ],
              completed_audit_ids: [],
              comments: null,
            },
          ]),
        ),
    ],
    [
      'a value that did not decode, kept aside',
      (path, [id]) =>
        storage.set(
          undecodableKey(ComposedKeys.auditAdditionalContents(id)),
          `[{"file_content": "${path}", "step_key": `,
        ),
    ],
  ])(
    'keeps a photo named by the contents of %s, and deletes one nothing names',
    async (_case, name) => {
      const audits = await storeGroupsCopy();
      const named = await writePhoto();
      const unnamed = await writePhoto();
      // What a capture cut short leaves: the photo itself and its sample.
      const captured = await writePhoto(`${nextId()}.jpg`);
      const sample = await writePhoto(`${nextId()}-sampled.jpg`);
      await name(
        named,
        audits.map((audit) => audit.id),
      );

      // The default limit is the start of this run, which would leave out photos the test has just
      // written. The comparison is strict, so the added millisecond also covers a file written in
      // the current one.
      const deleted = await sweepUnusedPhotos({ before: Date.now() + 1 });

      // Both sides are sorted because the sweep yields paths in the order the folder was listed,
      // which the test does not depend on.
      expect(deleted.sort()).toEqual([unnamed, captured, sample].sort());
      expect(await fileExists(named)).toBe(true);
      for (const path of [unnamed, captured, sample]) expect(await fileExists(path)).toBe(false);
    },
  );

  it('keeps a photo named by the contents of an audit that only the index of audits with contents knows', async () => {
    // A group gone from the backend's answer before any sweep knew of it: its audit is in no list but the index.
    await storage.set(StorageKeys.lastAuditGroups, JSON.stringify([]));
    const audit = AuditGroup.fromJson(demoGroupJson(101)).audits[0]!;
    const photo = await writePhoto();
    const unnamed = await writePhoto();
    // A value left by another test under this audit's key would otherwise be loaded into the store
    // below.
    await storage.remove(ComposedKeys.auditAdditionalContents(audit.id));
    const store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
    await store.loadLastChanges();
    store.updateAdditionalContent(
      makeContent({ auditId: audit.id, stepKey: 'uid', fileContent: photo }),
    );
    // Saving through the store matters: writing the key directly would leave the audit out of the
    // index, and no other list here holds its id.
    await store.saveChanges();

    expect(await sweepUnusedPhotos({ before: Date.now() + 1 })).toEqual([unnamed]);
    expect(await fileExists(photo)).toBe(true);
    await storage.remove(ComposedKeys.auditAdditionalContents(audit.id));
  });

  it('sweeps no photo made before the index of audits with contents began, and begins it', async () => {
    await storage.remove(AUDITS_WITH_CONTENTS_KEY);
    await storeGroupsCopy();
    const older = await writePhoto();

    // This sweep begins the index after the photo was written, so the photo falls before the start
    // and is no candidate, although nothing names it.
    expect(await sweepUnusedPhotos({ before: Date.now() + 1 })).toEqual([]);
    expect(await fileExists(older)).toBe(true);
    // Begun by that sweep: a photo made since is looked at by the next one, the older one still not.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const newer = await writePhoto();
    expect(await sweepUnusedPhotos({ before: Date.now() + 1 })).toEqual([newer]);
    expect(await fileExists(older)).toBe(true);
  });

  it('keeps a photo held in memory only, and one written since the run began', async () => {
    await storeGroupsCopy();
    const held = await writePhoto();
    // Taken between the two writes, with a pause after it, so that the held photo falls before the
    // limit and the fresh one after it. The first is then kept only by the in-memory list, the
    // second only by its time.
    const before = Date.now() + 1;
    await new Promise((resolve) => setTimeout(resolve, 20));
    const fresh = await writePhoto();

    // The undefined entry is what a content without a photo yields; the sweep drops such entries
    // before comparing paths.
    expect(await sweepUnusedPhotos({ before, inMemory: () => [undefined, held] })).toEqual([]);
    expect(await fileExists(held)).toBe(true);
    expect(await fileExists(fresh)).toBe(true);
  });

  it.each([
    ['is not JSON', '{"not": "a list"'],
    ['is not a list', '{"audits": []}'],
    ['holds a group without its audits', '[{"id": 1}]'],
    ['holds an audit whose id is no integer', '[{"id": 1, "audits": [{"id": "7"}]}]'],
  ])('deletes nothing when the offline copy of the groups %s', async (_case, copy) => {
    await storage.set(StorageKeys.lastAuditGroups, copy);
    // The photo has to exist and be a candidate: with none, the sweep returns before it reads the
    // offline copy, and the test would pass without touching the broken value.
    const photo = await writePhoto();
    expect(await sweepUnusedPhotos({ before: Date.now() + 1 })).toEqual([]);
    expect(await fileExists(photo)).toBe(true);
  });

  it('remembers the audits it looked at, so that their photos stay once the copy no longer lists them', async () => {
    const [audit] = await storeGroupsCopy();
    const photo = await writePhoto();
    await storage.set(
      ComposedKeys.auditAdditionalContents(audit!.id),
      contentsText(audit!.id, photo),
    );
    // Run for its side effect: it records the ids from the offline copy. It does so only when
    // there is a candidate file, which the photo above provides.
    await sweepUnusedPhotos({ before: Date.now() + 1 });

    await storage.set(StorageKeys.lastAuditGroups, JSON.stringify([]));
    // The contents were written directly to storage, so the index does not know the audit either;
    // the ids recorded by the first sweep are all that leads to the photo.
    expect(await sweepUnusedPhotos({ before: Date.now() + 1 })).toEqual([]);
    expect(await fileExists(photo)).toBe(true);
  });
});

/** A store whose writes wait until `release` is called. */
function heldStorage(): { storage: AbstractStorage; release: () => void; writes: () => number } {
  let open: () => void = () => undefined;
  // The promise runs its callback at once, so open already holds the real resolver when
  // heldStorage returns.
  let gate = new Promise<void>((resolve) => (open = resolve));
  let writes = 0;
  return {
    storage: {
      get: (key) => storage.get(key),
      set: async (key, value) => {
        // A write made before the release waits here, while reads and removals go straight to the
        // real store. The count rises only after the value has been stored.
        await gate;
        await storage.set(key, value);
        writes += 1;
      },
      remove: (key) => storage.remove(key),
    },
    release: () => {
      open();
      gate = Promise.resolve();
    },
    writes: () => writes,
  };
}

describe('a retaken photo', () => {
  async function storeWith(held: AbstractStorage, ...contents: AuditAdditionalContent[]) {
    const audit = AuditGroup.fromJson(demoGroupJson(101)).audits[0]!;
    const auditId = audit.id;
    // Written to the real store, not the held one, so that the preparation does not wait for a
    // release. The contents are copied because the audit's id was not yet known when the caller
    // made them.
    await storage.set(
      ComposedKeys.auditAdditionalContents(auditId),
      encodeContents(
        contents.map((content) => new AuditAdditionalContent({ ...content, auditId })),
      ),
    );
    const store = new AuditAdditionalContents(new DeferredAudit(audit), {
      immediateLoad: false,
      storage: held,
    });
    await store.loadLastChanges();
    return { store, auditId };
  }

  it('is deleted once the content holding the new one is saved, not before', async () => {
    const held = heldStorage();
    const first = await writePhoto();
    const second = await writePhoto();
    const { store, auditId } = await storeWith(
      held.storage,
      makeContent({ stepKey: 'uid', fileContent: first }),
    );

    store.updateAdditionalContent(makeContent({ auditId, stepKey: 'uid', fileContent: second }));
    // The write is still held, so the stored value names the first photo. The pause gives a
    // deletion that came too early time to show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await fileExists(first)).toBe(true);

    held.release();
    // The test does not call saveChanges: the update alone has to lead to the write and then to
    // the deletion, neither of which can be awaited here, hence the polling.
    await expect.poll(() => fileExists(first)).toBe(false);
    expect(held.writes()).toBeGreaterThan(0);
    expect(await storage.get(ComposedKeys.auditAdditionalContents(auditId))).toContain(second);
    expect(await fileExists(second)).toBe(true);
  });

  it('stays while another content names it, and when the retake keeps the same file', async () => {
    const held = heldStorage();
    // Released at once, since this test is about which files stay and not about when the write
    // happens.
    held.release();
    const shared = await writePhoto();
    const other = await writePhoto();
    const { store, auditId } = await storeWith(
      held.storage,
      makeContent({ stepKey: 'uid', fileContent: shared }),
      makeContent({ stepKey: 'photo_general', fileContent: shared }),
    );

    // The "uid" content moves to another file, but "photo_general" still names the shared one, so
    // it has to stay.
    store.updateAdditionalContent(makeContent({ auditId, stepKey: 'uid', fileContent: other }));
    // This replaces a content with one that names the same file and changes only the text;
    // deleting the replaced content's photo would remove the one still in use.
    store.updateAdditionalContent(
      makeContent({ auditId, stepKey: 'photo_general', fileContent: shared, textContent: 'x' }),
    );
    await store.saveChanges();
    // A wrong deletion could come shortly after the save, so the files are checked only after a
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await fileExists(shared)).toBe(true);
    expect(await fileExists(other)).toBe(true);
  });
});
