/*
 * Runs saved copies through a full round trip: captured work is written to a Blob, removed from
 * the device, and taken up again. The helpers depend on each other in that order, since capture
 * returns the photo paths that forget needs, and saveCopy has to read the work before forget
 * removes it. A successful take-up is judged by the upload body or the stored values, a refused
 * one by comparing the store and the photo folder before and after. One test builds its copy by
 * hand with CopyWriter, to get a record that contradicts itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { AuditGroup } from '../../records/AuditGroup';
import type { JsonObject } from '../../records/json/JsonReader';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { makeContent, storeContents } from '../../testing/contents';
import {
  makeAuditableJson,
  makeAuditJson,
  makeElementJson,
  makeGroupJson,
  makeStepJson,
  makeTypeJson,
  nextId,
} from '../../testing/fixtures';
import { loadGroupComments } from '../comments/groupComments';
import { resetContentsRegistryForTests } from '../contents/AuditAdditionalContents';
import { buildUploadBody } from '../upload/uploadBody';
import { MIN_KDF_ITERATIONS } from './copyCipher';
import type { SavedCopyProblem } from './copyErrors';
import { problemOf } from '../../testing/savedCopyProblem';
import { blobSource } from './copyReader';
import { BlobSink, CopyWriter } from './copyWriter';
import { RecordKind } from './copyFormat';
import { auditRecordJson, endRecordJson, groupRecordJson } from './copyRecords';
import { takeUpCopy, type TakeUpOptions } from './takeUpCopy';
import { writeGroupCopy } from './writeGroupCopy';

/**
 * The options below pass no storage, so takeUpCopy works on its default store and the tests look
 * at the results through this one.
 */
const storage = getCurrentStorage();
/**
 * The accented letter and the spaces take key derivation beyond a plain ASCII word.
 */
const PASSPHRASE = 'lámpara norte 42';

/**
 * The type's one element has a photo step, a text step and a choice step, which gives capture a
 * place for each sort of value. Every call must yield new audit ids: the refusal of another
 * group's audits calls this twice and overrides only the group's id.
 */
function lampGroupJson(): JsonObject {
  const type = makeTypeJson({
    name: 'Streetlight',
    slug: 'streetlight',
    metadata: { initial_context: { zone: 'north' } },
    elements: [
      makeElementJson({
        name: 'Lamp',
        steps: [
          makeStepJson({ key: 'photo' }),
          makeStepJson({ key: 'note', need_photo: false, need_text: true }),
          makeStepJson({
            key: 'colour',
            type: 'context_condition_step',
            options: ['red', 'green'],
          }),
        ],
        labels_available: [{ id: 8, name: 'Broken glass' }],
      }),
    ],
  });
  return makeGroupJson({
    audits: [0, 1, 2].map((index) =>
      makeAuditJson({
        metadata: { VH_NUMORDEN: index + 1 },
        auditable: makeAuditableJson({ auditable_type: type }),
        audit_elements:
          index === 0
            ? [{ auditable_type_element_name: 'Lamp', labels: [{ id: 8, name: 'Broken glass' }] }]
            : [],
      }),
    ),
  });
}

async function writePhoto(size: number): Promise<string> {
  const path = `/Documents/AuditPictures/${nextId()}.jpg`;
  const data = new Uint8Array(size);
  // getRandomValues refuses more than 65536 bytes in one call, so the array is filled in slices.
  // For 1,048,699 bytes that makes 16 full slices and a last one of 123.
  for (let at = 0; at < size; at += 65536)
    crypto.getRandomValues(data.subarray(at, Math.min(size, at + 65536)));
  // Overwrites the first three random bytes, so size must be at least 3: set throws a RangeError
  // when the values do not fit.
  data.set([0xff, 0xd8, 0xff], 0);
  await files().writeFile({ path, data, recursive: true });
  return path;
}

/** Audit 0: a photo, a note and a colour; audit 1: a photo larger than one record; audit 2: nothing. */
async function capture(group: AuditGroup): Promise<string[]> {
  const [first, second] = group.audits;
  // The second size is 1,048,576 + 123 = 1,048,699 bytes, which makes takePhoto gather more than
  // one piece before it has the whole photo.
  const photos = [await writePhoto(3000), await writePhoto((1 << 20) + 123)];
  await storeContents(first, [
    makeContent({
      auditId: first!.id,
      elementName: 'Lamp',
      stepKey: 'photo',
      fileContent: photos[0],
      latitude: 39.47,
    }),
    makeContent({
      auditId: first!.id,
      elementName: 'Lamp',
      stepKey: 'note',
      fileContent: undefined,
      textContent: 'Farola "nord" – ñ <i>',
    }),
  ]);
  // Context choices live under a key of their own, apart from the contents, and hasWork counts
  // either of them as work.
  await storage.set(ComposedKeys.auditContext(first!.id), JSON.stringify({ colour: 'red' }));
  await storeContents(second, [
    makeContent({
      auditId: second!.id,
      elementName: 'Lamp',
      stepKey: 'photo',
      fileContent: photos[1],
    }),
  ]);
  await storage.set(
    ComposedKeys.auditGroupComments(group.id),
    JSON.stringify('Revisado — sin incidencias'),
  );
  return photos;
}

/** Every store key the group's work lives under. */
function groupKeys(group: AuditGroup): string[] {
  // The order is fixed, so two snapshots can be compared position by position. With three audits
  // this gives 1 + 3 × 3 = 10 keys.
  return [
    ComposedKeys.auditGroupComments(group.id),
    ...group.audits.flatMap((audit) => [
      ComposedKeys.auditAdditionalContents(audit.id),
      ComposedKeys.auditContext(audit.id),
      ComposedKeys.auditElementLabels(audit.id, 'Lamp'),
    ]),
  ];
}

async function snapshot(group: AuditGroup): Promise<(string | undefined)[]> {
  // A key without a value stays in the list as undefined, so a value that appears later shows up
  // as a difference.
  return Promise.all(groupKeys(group).map((key) => storage.get(key)));
}

/** As a device reset leaves it: none of the group's values, none of its photos. */
async function forget(group: AuditGroup, photos: readonly string[]): Promise<void> {
  for (const key of groupKeys(group)) await storage.remove(key);
  for (const path of photos) await files().deleteFile({ path });
  resetContentsRegistryForTests();
}

async function photoFileNames(): Promise<string[]> {
  // Lists the browser's private file system directly. The two folder names must match the path
  // writePhoto uses, and create lets the listing work before any photo exists.
  const root = await navigator.storage.getDirectory();
  const folder = await (
    await root.getDirectoryHandle('Documents', { create: true })
  ).getDirectoryHandle('AuditPictures', { create: true });
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
    names.push(name);
  // Directory entries come in no promised order, so they are sorted to make two listings
  // comparable.
  return names.sort();
}

async function saveCopy(
  group: AuditGroup,
  completed: readonly number[] = [],
): Promise<Uint8Array<ArrayBuffer>> {
  const sink = new BlobSink();
  await writeGroupCopy(group, PASSPHRASE, sink, {
    // No audit counts as completed unless the caller names its id.
    isCompleted: (id) => completed.includes(id),
    iterations: MIN_KDF_ITERATIONS,
  });
  return new Uint8Array(await sink.blob().arrayBuffer());
}

function options(group: AuditGroup, overrides: Partial<TakeUpOptions> = {}): TakeUpOptions {
  return {
    findGroup: (id) => (id === group.id ? group : undefined),
    // Undefined stands for a platform that does not tell its free space, and takeUpCopy then skips
    // the space check.
    availableBytes: async () => undefined,
    ...overrides,
  };
}

/** The body as the upload sends it, with the comments kept on the device. */
async function bodyText(group: AuditGroup): Promise<string> {
  await loadGroupComments(group);
  return (await buildUploadBody(group)).body.text();
}

beforeEach(() => resetContentsRegistryForTests());

describe('a saved copy of a group', () => {
  it('taken up on a device without the work, gives the same upload body byte for byte', async () => {
    const json = lampGroupJson();
    const group = AuditGroup.fromJson(json);
    const photos = await capture(group);
    // Has to be read before forget, while the captured values and photos are still there.
    const before = await bodyText(group);
    const copy = await saveCopy(group, [group.audits[0]!.id, group.audits[1]!.id]);
    await forget(group, photos);

    // Another device: the same group from the backend, read afresh.
    const again = AuditGroup.fromJson(structuredClone(json));
    const result = await takeUpCopy(blobSource(new Blob([copy])), PASSPHRASE, options(again));

    // Audit 2 counts as taken although it holds nothing: the outcome says that the device had no
    // work of its own, not that there was something to store.
    expect(result.audits.map((audit) => audit.outcome)).toEqual(['taken', 'taken', 'taken']);
    expect(result.completedAuditIds).toEqual([again.audits[0]!.id, again.audits[1]!.id]);
    expect(result.commentsTaken).toBe(true);
    const after = await bodyText(again);
    // Compared as text, but told where they part: the bodies hold megabytes of Base64.
    const at = [...after].findIndex((char, index) => char !== before[index]);
    // When no difference is found, both sides become empty strings. Otherwise up to 120 characters
    // on either side of the parting are shown: a difference at 50 gives the slice from 0 to 170.
    expect(at === -1 ? '' : after.slice(Math.max(0, at - 120), at + 120)).toBe(
      at === -1 ? '' : before.slice(Math.max(0, at - 120), at + 120),
    );
    // The search above walks only the new body, so one that merely stops early would pass it; the
    // length catches that.
    expect(after.length).toBe(before.length);
  });

  it('keeps the work a device already has for an audit, and takes the rest', async () => {
    const group = AuditGroup.fromJson(lampGroupJson());
    const photos = await capture(group);
    const copy = await saveCopy(group);
    await forget(group, photos);
    const [first, second] = group.audits;
    const ownWork = [
      makeContent({
        auditId: first!.id,
        elementName: 'Lamp',
        stepKey: 'note',
        fileContent: undefined,
        textContent: 'newer',
      }),
    ];
    // Stores contents only, no context, which is enough for hasWork to keep the audit.
    await storeContents(first, ownWork);
    await storage.set(ComposedKeys.auditGroupComments(group.id), JSON.stringify('written here'));

    const result = await takeUpCopy(blobSource(new Blob([copy])), PASSPHRASE, options(group));

    expect(result.audits.map(({ auditId, outcome }) => [auditId, outcome])).toEqual([
      [first!.id, 'kept'],
      [second!.id, 'taken'],
      [group.audits[2]!.id, 'taken'],
    ]);
    expect(await storage.get(ComposedKeys.auditAdditionalContents(first!.id))).toBe(
      JSON.stringify(ownWork.map((c) => c.toJson())),
    );
    // The copy holds a colour for this audit, but an audit is kept or taken as a whole, so nothing
    // from the copy is mixed into the device's own work.
    expect(await storage.get(ComposedKeys.auditContext(first!.id))).toBeUndefined();
    expect(await storage.get(ComposedKeys.auditGroupComments(group.id))).toBe(
      JSON.stringify('written here'),
    );
    expect(result.commentsTaken).toBe(false);
    const taken = JSON.parse(
      (await storage.get(ComposedKeys.auditAdditionalContents(second!.id)))!,
    ) as JsonObject[];
    expect(taken).toHaveLength(1);
    // The photo was written as a new file, so the stored path is the new one and not the path it
    // had when captured.
    expect(taken[0]!.file_content).not.toBe(photos[1]);
  });

  const refusals: {
    name: string;
    change?: (copy: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
    overrides?: (group: AuditGroup) => Partial<TakeUpOptions>;
    problem: SavedCopyProblem;
  }[] = [
    {
      name: 'a byte changed in its last record, after every photo',
      // The end record is read last, so the photos have already been handed to writeFile when this
      // fails, and the clean-up has files to remove.
      change: (copy) => flip(copy, copy.length - 2),
      problem: 'damaged',
    },
    {
      name: 'its end cut off',
      change: (copy) => copy.slice(0, copy.length - 40),
      problem: 'truncated',
    },
    {
      name: 'a group the user does not have',
      overrides: () => ({ findGroup: () => undefined }),
      problem: 'foreignGroup',
    },
    {
      name: 'audits of another group under the same id',
      overrides: (group) => {
        // The group is found by its id, so the refusal comes later, at the first audit record
        // whose id the group lacks.
        const other = AuditGroup.fromJson({ ...lampGroupJson(), id: group.id });
        return { findGroup: () => other };
      },
      problem: 'foreignGroup',
    },
    {
      name: 'too little free space',
      // The margin alone is 1,048,576 bytes, so 4096 is too little whatever the photos need, and
      // the refusal comes before any photo is written.
      overrides: () => ({ availableBytes: async () => 4096 }),
      problem: 'noSpace',
    },
  ];

  it.each(refusals)(
    'is refused with $name, and the device stays as it was',
    async ({ change, overrides, problem }) => {
      const group = AuditGroup.fromJson(lampGroupJson());
      const photos = await capture(group);
      const copy = await saveCopy(group);
      await forget(group, photos);
      const first = group.audits[0]!;
      // A label value is not work to hasWork, so the audit would still be taken. It gives the
      // snapshot a present value that must survive the refusal.
      await storage.set(ComposedKeys.auditElementLabels(first.id, 'Lamp'), '[]');
      const [valuesBefore, filesBefore] = [await snapshot(group), await photoFileNames()];

      const outcome = problemOf(
        takeUpCopy(
          blobSource(new Blob([change ? change(copy) : copy])),
          PASSPHRASE,
          options(group, overrides?.(group)),
        ),
      );

      // Awaited before the device is looked at again, because takeUpCopy removes the files it
      // wrote before it passes the error on.
      expect(await outcome).toBe(problem);
      expect(await snapshot(group)).toEqual(valuesBefore);
      expect(await photoFileNames()).toEqual(filesBefore);
    },
  );

  it('refuses a copy whose audit holds a content of another audit, storing nothing', async () => {
    const group = AuditGroup.fromJson(lampGroupJson());
    const [first, second] = group.audits;
    const sink = new BlobSink();
    const writer = await CopyWriter.start(PASSPHRASE, sink, { iterations: MIN_KDF_ITERATIONS });
    // The group record must come first. Its counts agree with the end record's, so they give no
    // reason for a refusal.
    await writer.addJson(
      RecordKind.group,
      groupRecordJson({
        groupId: group.id,
        clientName: null,
        savedBy: null,
        audits: 1,
        photos: 0,
        photoBytes: 0,
        comments: null,
        uploadComments: null,
      }),
    );
    const stored = makeContent({
      auditId: second!.id,
      elementName: 'Lamp',
      stepKey: 'note',
      fileContent: undefined,
      textContent: 'x',
    });
    // Both audits belong to the group, so only the mismatch between the record's audit id and its
    // content's audit id can be what is refused.
    await writer.addJson(
      RecordKind.audit,
      auditRecordJson({
        auditId: first!.id,
        completed: true,
        contents: [{ stored: stored.toJson(), photoBytes: null }],
        context: null,
        labels: {},
        upload: { context: [], audit: { id: first!.id, metadata: {}, labels: {} } },
      }),
    );
    await writer.finish(endRecordJson({ audits: 1, photos: 0, photoBytes: 0 }));
    const before = await snapshot(group);

    expect(await problemOf(takeUpCopy(blobSource(sink.blob()), PASSPHRASE, options(group)))).toBe(
      'damaged',
    );
    expect(await snapshot(group)).toEqual(before);
  });

  it('changes nothing on the device it is saved from', async () => {
    const group = AuditGroup.fromJson(lampGroupJson());
    await capture(group);
    // Reading the labels stores those the backend assigned, whatever reads them first.
    await Promise.all(group.audits.map((audit) => audit.labelsLoaded));
    // Taken after the labels have loaded, or their first storing would look like a change made by
    // saving.
    const [valuesBefore, filesBefore] = [await snapshot(group), await photoFileNames()];
    await saveCopy(group);
    expect(await snapshot(group)).toEqual(valuesBefore);
    expect(await photoFileNames()).toEqual(filesBefore);
  });
});

function flip(bytes: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  // Works on a copy, leaving the caller's bytes as they were. The XOR turns over a single bit, so
  // the byte differs whatever it was: 0x00 becomes 0x40 and 0xff becomes 0xbf.
  const copy = bytes.slice();
  copy[at] = copy[at]! ^ 0x40;
  return copy;
}
