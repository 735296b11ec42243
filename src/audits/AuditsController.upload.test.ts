/*
 * Drives the upload of a group of audits through the controller against a scripted backend, and
 * checks what goes out and what stays on the device afterwards. A typical upload test builds a
 * lamp group, puts contents, contexts and photo files into storage, marks the audits completed,
 * queues the backend's answer and uploads. It then inspects the recorded requests, the stored
 * keys, the photo files and the busy states. Answers have to be queued before the upload starts.
 * The clean-up after an accepted upload goes on once the upload has resolved, so tests that look
 * at its results settle it or poll first. Forced closing and the connection test are checked at
 * the end with the same testbed.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ConnectionHealth } from '../records/ConnectionHealth';
import { bytesToBase64, FileNotFoundError, files } from '../platform/files';
import { ComposedKeys, StorageKeys } from '../services/storage/storageKeys';
import type { AuditAdditionalContent } from './contents/AuditAdditionalContent';
import { AuditAdditionalContents } from './contents/AuditAdditionalContents';
import { DeferredAudit } from './contents/DeferredAudit';
import type { Audit } from '../records/Audit';
import { AuditGroup } from '../records/AuditGroup';
import type { JsonObject } from '../records/json/JsonReader';
import { ONE_BUSY_PHASE, controllerTestbed, storage } from '../testing/controllerTestbed';
import type { UploadProgress } from './upload/sendWithProgress';
import { makeContent } from '../testing/contents';
import { fileExists } from '../testing/fileExists';
import { SerialStorage } from '../services/storage/SerialStorage';
import { buildUploadBody } from './upload/uploadBody';
import { readAuditReview } from './review/auditReview';
import { resetUploadCleanupsForTests } from './upload/uploadCleanup';
import { UPLOAD_RECEIPTS_KEY } from './upload/uploadReceipts';
import { resetUnusedPhotoSweepForTests } from './contents/unusedPhotos';
import { loadGroupComments, saveGroupComments } from './comments/groupComments';
import { resetContentsRegistryForTests } from './contents/AuditAdditionalContents';
import {
  makeAuditableJson,
  makeAuditJson,
  makeElementJson,
  makeGroup,
  makeGroupJson,
  makeStepJson,
  makeTypeJson,
  nextId,
} from '../testing/fixtures';

/**
 * Shared by all the tests here. Many read the first recorded request or compare the whole of
 * `bed.states`, so both have to start empty for each test.
 */
const bed = controllerTestbed();
/**
 * Compared whole with `request.path` where sends are counted, so the closing slash matters.
 */
const UPLOAD = '/api/v1/upload-data/';

/** A photo file with `size` random bytes; yields its path and its Base64. */
async function writePhoto(size = 3000): Promise<{ path: string; base64: string }> {
  // Tests that capture a second photo rely on two calls giving two paths; with one path the later
  // photo would overwrite the earlier.
  const path = `/Documents/AuditPictures/${nextId()}.jpg`;
  const data = new Uint8Array(size);
  // `getRandomValues` refuses more than 65536 bytes in one call, hence the slices. For 400,000
  // bytes there are seven: six full ones reach 393,216 and the last fills 6,784. `subarray` is a
  // view, so the random bytes land in `data` itself.
  for (let offset = 0; offset < size; offset += 65536) {
    crypto.getRandomValues(data.subarray(offset, Math.min(size, offset + 65536)));
  }
  await files().writeFile({ path, data, recursive: true });
  // Encoded from the bytes in memory, so a test can still look for the photo in a request body
  // after its file has been deleted.
  return { path, base64: bytesToBase64(data) };
}

/**
 * Writes straight to storage, past any `AuditAdditionalContents` store, and replaces the whole
 * list for the audit. The order of `contents` is kept, and the body tests expect the same order in
 * the upload.
 */
async function storeContents(audit: Audit, contents: AuditAdditionalContent[]): Promise<void> {
  const value = JSON.stringify(contents.map((content) => content.toJson()));
  await storage.set(ComposedKeys.auditAdditionalContents(audit.id), value);
}

/**
 * Yields undefined when the key does not exist, which keeps a removed key apart from a stored
 * empty list. Tests that expect undefined therefore claim that the key itself is gone.
 */
async function storedContents(audit: Audit): Promise<unknown> {
  const text = await storage.get(ComposedKeys.auditAdditionalContents(audit.id));
  return text === undefined ? undefined : JSON.parse(text);
}

/** Lamp audits: a photo step, a note step and a colour choice; the first has a label assigned. */
function makeLampGroup(options: { comments?: string | null; audits?: number } = {}): AuditGroup {
  return AuditGroup.fromJson(lampGroupJson(options));
}

/**
 * Kept apart from `makeLampGroup` for tests that need the JSON twice: two groups built from one
 * JSON have the same ids and so the same storage keys, as when a later run reads the group again.
 * The cast on `comments` lets callers pass a text as well as null.
 */
function lampGroupJson({ comments = null as string | null, audits = 2 } = {}): JsonObject {
  // One type serves all the audits of the group. Its `initial_context` shows up in the upload as a
  // `zone` context for each audit, even for one where nothing was captured.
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
      }),
    ],
  });
  // With the default of two audits, the first gets order number 1 and the label, the second gets 2
  // and no `audit_elements`. The body still lists the second one's labels as `Lamp: []`, because
  // the element is known from the type.
  return makeGroupJson({
    comments,
    audits: Array.from({ length: audits }, (_, index) =>
      makeAuditJson({
        metadata: { VH_NUMORDEN: index + 1, district: 'Ciutat Vella' },
        auditable: makeAuditableJson({ auditable_type: type }),
        audit_elements:
          index === 0
            ? [{ auditable_type_element_name: 'Lamp', labels: [{ id: 8, name: 'Broken glass' }] }]
            : [],
      }),
    ),
  });
}

/** The first audit of a lamp group with a photo and a note captured, and a colour chosen. */
async function captureFirstAudit(group: AuditGroup) {
  // Leaves any other audit of the group untouched, so a default group has one audit with captured
  // data and one without. Nothing is marked completed here; that is left to the caller.
  const audit = group.audits[0]!;
  const photo = await writePhoto();
  const photoContent = makeContent({
    auditId: audit.id,
    elementName: 'Lamp',
    stepKey: 'photo',
    fileContent: photo.path,
    latitude: 39.4746,
    longitude: -0.3755,
  });
  // The text puts the encoding to the test: the quotes and the line break need JSON escapes, while
  // the dash takes three bytes in UTF-8 and the ñ two.
  const note = makeContent({
    auditId: audit.id,
    elementName: 'Lamp',
    stepKey: 'note',
    fileContent: undefined,
    textContent: 'Farola "nord" – ñ\n',
  });
  // The photo goes first and the note second; the expected bodies and receipts list them in this
  // order.
  await storeContents(audit, [photoContent, note]);
  // The chosen colour is stored under a key of its own, apart from the contents. That is why it
  // can survive an upload that removes the contents.
  await storage.set(ComposedKeys.auditContext(audit.id), JSON.stringify({ colour: 'red' }));
  return { audit, photo, photoContent, note };
}

/**
 * An accepted upload of a group with an audit not completed ends in a rejection, so tests that
 * expect true call this first.
 */
function completeAll(group: AuditGroup): void {
  for (const audit of group.audits) bed.controller.addCompletedAudit(audit);
}

describe('uploadAuditGroup body', () => {
  it('sends exactly the JSON text of contents, contexts, labels and comments, in that order', async () => {
    const group = makeLampGroup({ comments: 'Todo revisado — sin incidencias' });
    const { audit, photo, note } = await captureFirstAudit(group);
    const second = group.audits[1]!;
    completeAll(group);
    // Queued before the upload, since the request goes out during the call below.
    await bed.backend.answer('POST', UPLOAD, 201, { audit_group: group.id });

    expect(await bed.controller.uploadAuditGroup(group)).toBe(true);

    // The order of the keys counts here: the objects are compared as JSON text, and
    // `JSON.stringify` writes keys in the order in which they were added.
    const contextOf = (id: number, key: string, value: string) => ({
      type: 'context',
      audit_id: id,
      step_key: key,
      text_content: value,
    });
    // The photo's path has become its Base64, while the note goes out just as it is stored.
    // Contexts follow with the type's own values first and the chosen ones after: four for the
    // first audit, three for the second, which has no colour.
    const expected = {
      contents: [
        {
          audit_id: audit.id,
          type: 'content',
          element_name: 'Lamp',
          step_key: 'photo',
          file_content: photo.base64,
          text_content: null,
          latitude: 39.4746,
          longitude: -0.3755,
        },
        { ...note.toJson() },
        contextOf(audit.id, 'zone', 'north'),
        contextOf(audit.id, 'auditable_type__slug', 'streetlight'),
        contextOf(audit.id, 'auditable_type__name', 'Streetlight'),
        contextOf(audit.id, 'colour', 'red'),
        contextOf(second.id, 'zone', 'north'),
        contextOf(second.id, 'auditable_type__slug', 'streetlight'),
        contextOf(second.id, 'auditable_type__name', 'Streetlight'),
      ],
      serialized_audits_for_labels: [
        {
          id: audit.id,
          metadata: { VH_NUMORDEN: 1, district: 'Ciutat Vella' },
          labels: { Lamp: [{ id: 8, name: 'Broken glass' }] },
        },
        {
          id: second.id,
          metadata: { VH_NUMORDEN: 2, district: 'Ciutat Vella' },
          labels: { Lamp: [] },
        },
      ],
      audit_group_comments: 'Todo revisado — sin incidencias',
    };
    const [request] = await bed.backend.requests();
    expect(request!.method).toBe('POST');
    expect(request!.headers['authorization']).toBe('Token ' + bed.token);
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares bytes, not parsed objects, so a change in key order, escaping or text encoding
    // fails the test even where the JSON would mean the same.
    expect(request!.bytes).toEqual(new TextEncoder().encode(JSON.stringify(expected)));
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });

  // An audit needs no contents to be uploaded. The `audit_group_comments` key has to be there with
  // null: `JSON.stringify` writes null but would leave out a key whose value is undefined.
  it('sends only context objects for audits without contents, and null comments', async () => {
    const group = makeLampGroup({ audits: 1 });
    completeAll(group);
    await bed.backend.answer('POST', UPLOAD, 200, {});

    await bed.controller.uploadAuditGroup(group);

    const [request] = await bed.backend.requests();
    const id = group.audits[0]!.id;
    expect(request!.text).toBe(
      JSON.stringify({
        contents: [
          { type: 'context', audit_id: id, step_key: 'zone', text_content: 'north' },
          {
            type: 'context',
            audit_id: id,
            step_key: 'auditable_type__slug',
            text_content: 'streetlight',
          },
          {
            type: 'context',
            audit_id: id,
            step_key: 'auditable_type__name',
            text_content: 'Streetlight',
          },
        ],
        serialized_audits_for_labels: [
          {
            id,
            metadata: { VH_NUMORDEN: 1, district: 'Ciutat Vella' },
            labels: { Lamp: [{ id: 8, name: 'Broken glass' }] },
          },
        ],
        audit_group_comments: null,
      }),
    );
  });

  it('reports the bytes sent, rising to the whole body', async () => {
    const group = makeLampGroup({ audits: 1 });
    const audit = group.audits[0]!;
    // Each photo becomes 533,336 characters of Base64 (400,000 bytes make 133,334 groups of three,
    // the last one padded, at four characters each). The two together give a body of more than a
    // million bytes for the progress to run through.
    const photos = [await writePhoto(400_000), await writePhoto(400_000)];
    await storeContents(
      audit,
      photos.map((photo, index) =>
        makeContent({
          auditId: audit.id,
          elementName: 'Lamp',
          stepKey: `photo${index}`,
          fileContent: photo.path,
        }),
      ),
    );
    completeAll(group);
    await bed.backend.answer('POST', UPLOAD, 201, {});
    const reports: UploadProgress[] = [];

    await bed.controller.uploadAuditGroup(group, {
      onProgress: (progress) => reports.push(progress),
    });

    const [request] = await bed.backend.requests();
    // Progress is counted in bytes of the encoded body, so the total is taken from `bytes` and not
    // from the length of the text.
    const total = request!.bytes.length;
    // Also fails when nothing was reported, as `at(-1)` of an empty list is undefined.
    expect(reports.at(-1)).toEqual({ sent: total, total });
    for (const [index, report] of reports.entries()) {
      expect(report.total).toBe(total);
      // Strictly greater: reporting the same figure twice fails too. The first report has no
      // predecessor to be compared with.
      if (index > 0) expect(report.sent).toBeGreaterThan(reports[index - 1]!.sent);
    }
  });
});

describe('uploadAuditGroup outcome', () => {
  // These two statuses count as accepted; the table of the next test shows that other statuses of
  // the 200 range do not.
  it.each([200, 201])(
    'after %i removes the uploaded contents, photos and completed ids',
    async (status) => {
      const group = makeLampGroup();
      const { audit, photo } = await captureFirstAudit(group);
      completeAll(group);
      await bed.backend.answer('POST', UPLOAD, status, {});

      expect(await bed.controller.uploadAuditGroup(group)).toBe(true);
      // The upload resolves before its clean-up is over and before the shorter list of completed
      // ids is written. Both are awaited, or the checks below could read storage too early.
      await bed.controller.uploadCleanupsSettled();
      await bed.controller.completedAuditIdsSaved;

      expect(await storedContents(audit)).toBeUndefined();
      expect(await fileExists(photo.path)).toBe(false);
      expect(bed.controller.completedAuditIds).toEqual([]);
      // No completion left: the key goes.
      expect(await storage.get(StorageKeys.completedAuditIds)).toBeUndefined();
      // Contexts stay: the upload removes contents only.
      expect(await storage.get(ComposedKeys.auditContext(audit.id))).toBe('{"colour":"red"}');
      // The stored context is still there at this point, so this also shows that contexts do not
      // count as content.
      expect(await bed.controller.hasAuditGroupAnyContent(group)).toBe(false);
      // The same audits' stores read what is stored for them later on.
      await storeContents(audit, [makeContent({ auditId: audit.id, elementName: 'Lamp' })]);
      expect(await bed.controller.hasAuditGroupAnyContent(group)).toBe(true);
    },
  );

  // 204 and 299 stand beside the error statuses because the upload treats them alike: it yields
  // false and the device keeps everything for another try.
  it.each([
    [204, ''],
    [299, {}],
    [400, { detail: 'Bad upload' }],
    [500, { detail: 'Server error' }],
  ])('after %i yields false without a message and removes nothing', async (status, body) => {
    const group = makeLampGroup();
    const { audit, photo, photoContent, note } = await captureFirstAudit(group);
    completeAll(group);
    await bed.backend.answer('POST', UPLOAD, status, body);

    expect(await bed.controller.uploadAuditGroup(group)).toBe(false);

    // The outcome is told by the return value alone, unlike in `forceAuditGroupClose`, which shows
    // the backend's error in a dialog.
    expect(bed.dialogs.shown).toEqual([]);
    expect(await storedContents(audit)).toEqual([photoContent.toJson(), note.toJson()]);
    expect(await fileExists(photo.path)).toBe(true);
    // The completed ids stay as well, so the group can be uploaded again without completing its
    // audits anew.
    expect(bed.controller.completedAuditIds).toEqual(group.audits.map((item) => item.id));
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });

  it('sends the same body again after a 503 with a Retry-After, and takes the answer after', async () => {
    const group = makeLampGroup();
    const { audit } = await captureFirstAudit(group);
    completeAll(group);
    await bed.backend.answer(
      'POST',
      UPLOAD,
      503,
      { detail: 'Busy' },
      { headers: { 'Retry-After': '1' } },
    );
    // Answers are used in the order they were queued: the first send gets the 503 and the repeat
    // gets this 201. `Retry-After: 1` means one second, so the test really waits about that long.
    await bed.backend.answer('POST', UPLOAD, 201, {});

    expect(await bed.controller.uploadAuditGroup(group)).toBe(true);
    await bed.controller.uploadCleanupsSettled();

    const sent = (await bed.backend.requests()).filter((request) => request.path === UPLOAD);
    expect(sent).toHaveLength(2);
    // The repeat has to carry the identical text. The clean-up removes what was sent, so both
    // sends must describe the same contents.
    expect(sent[1]!.text).toBe(sent[0]!.text);
    expect(sent[0]!.text).toContain(`"audit_id":${audit.id}`);
    expect(await storedContents(audit)).toBeUndefined();
  });

  // A 503 is repeated only when the backend names a wait that is short enough. 600 seconds is
  // above the limit of 120, so it ends like a 503 that names no wait at all.
  it.each([
    ['without a Retry-After', {}],
    ['asking for longer than two minutes', { 'Retry-After': '600' }],
  ])('yields false after a 503 %s, sending once and removing nothing', async (_case, headers) => {
    const group = makeLampGroup();
    const { audit } = await captureFirstAudit(group);
    completeAll(group);
    await bed.backend.answer('POST', UPLOAD, 503, { detail: 'Busy' }, { headers });

    expect(await bed.controller.uploadAuditGroup(group)).toBe(false);
    // One answer was queued and one request is expected; a repeat would show up here as a second
    // entry.
    expect(
      (await bed.backend.requests()).filter((request) => request.path === UPLOAD),
    ).toHaveLength(1);
    expect(await storedContents(audit)).toHaveLength(2);
  });

  it('drops the token after a 401, like every other request, and removes nothing', async () => {
    const group = makeLampGroup();
    const { audit } = await captureFirstAudit(group);
    completeAll(group);
    await bed.backend.answer('POST', UPLOAD, 401, { detail: 'Invalid token.' });

    expect(await bed.controller.uploadAuditGroup(group)).toBe(false);
    // The token's removal may land after the upload has yielded false, so this polls until the key
    // is gone.
    await vi.waitFor(async () =>
      expect(await storage.get(StorageKeys.authenticationToken)).toBeUndefined(),
    );
    expect(await storedContents(audit)).toHaveLength(2);
  });

  it('fails on a network failure and removes nothing', async () => {
    const group = makeLampGroup();
    const { audit, photo } = await captureFirstAudit(group);
    completeAll(group);
    // Points the client at a local port where no backend answers, so the request fails without any
    // status.
    await bed.api.setBaseURI('http://127.0.0.1:9');

    // A rejection, not false: false means that the backend answered and did not accept, a
    // `TypeError` that no answer came.
    await expect(bed.controller.uploadAuditGroup(group)).rejects.toThrow(TypeError);
    expect(await storedContents(audit)).toHaveLength(2);
    expect(await fileExists(photo.path)).toBe(true);
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });

  it('fails before sending anything when a photo file is missing', async () => {
    const group = makeLampGroup();
    const { audit, photo } = await captureFirstAudit(group);
    // The stored content still names the photo, but its file is gone. The body is built before the
    // request starts, so reading the photo fails with nothing sent. The audits need not be
    // completed for this, as the upload does not get that far.
    await files().deleteFile({ path: photo.path });

    await expect(bed.controller.uploadAuditGroup(group)).rejects.toThrow(FileNotFoundError);
    expect(await bed.backend.requests()).toEqual([]);
    expect(await storedContents(audit)).toHaveLength(2);
    // The busy phase has to end on a failure as well, or the app would stay busy after the
    // rejection.
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });

  it('removes the contents and then fails when the group is not complete, keeping the completed ids', async () => {
    const group = makeLampGroup();
    const { audit } = await captureFirstAudit(group);
    // One of the two audits is completed. The backend has accepted by the time this matters, so
    // the uploaded contents are removed first and the rejection comes after. The completed id is
    // still in the list at the end.
    bed.controller.addCompletedAudit(audit);
    await bed.backend.answer('POST', UPLOAD, 201, {});

    await expect(bed.controller.uploadAuditGroup(group)).rejects.toThrow(
      'auditGroup is not finished!',
    );
    expect(await storedContents(audit)).toBeUndefined();
    expect(bed.controller.completedAuditIds).toEqual([audit.id]);
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });
});

describe('uploadAuditGroup keeps what was captured after the body was built', () => {
  /** Uploads the group; when the body starts going out, `capture` runs through a screen's store. */
  async function uploadWhileCapturing(
    group: AuditGroup,
    capture: (store: AuditAdditionalContents) => void,
  ) {
    // The delayed answer leaves time between sending the body and the start of the clean-up, so
    // that the capture falls in between.
    await bed.backend.answer('POST', UPLOAD, 201, {}, { delayMs: 50 });
    // A second store for the same audit, as a screen would hold one while the controller uploads.
    // With `immediateLoad: false` it is created without loading at once.
    const screenStore = new AuditAdditionalContents(new DeferredAudit(group.audits[0]!), {
      immediateLoad: false,
    });
    // Progress can be reported several times, and the flag lets the capture run on the first
    // report only. The body is complete by then, so what is captured cannot be part of it.
    let captured = false;
    const uploaded = await bed.controller.uploadAuditGroup(group, {
      onProgress: () => {
        if (captured) return;
        captured = true;
        capture(screenStore);
      },
    });
    expect(uploaded).toBe(true);
  }

  // In the second case the late content has the same audit, element and step as the uploaded
  // photo. A clean-up that went by the step alone would delete it; it has to compare with what was
  // really sent.
  it.each([
    ['a content of another step', 'detail'],
    ['a step captured again with a new photo', 'photo'],
  ])('keeps %s with its photo and deletes only the uploaded photo', async (_case, stepKey) => {
    const group = makeLampGroup();
    const { audit, photo } = await captureFirstAudit(group);
    completeAll(group);
    // Written before the upload starts, so the capture inside the progress callback is one
    // synchronous call.
    const late = await writePhoto();
    const lateContent = makeContent({
      auditId: audit.id,
      elementName: 'Lamp',
      stepKey,
      fileContent: late.path,
    });

    await uploadWhileCapturing(group, (store) => store.updateAdditionalContent(lateContent));

    const [request] = await bed.backend.requests();
    expect(request!.text).toContain(photo.base64);
    // The uploaded photo and note are gone; the late content alone stays.
    await vi.waitFor(async () =>
      expect(await storedContents(audit)).toEqual([lateContent.toJson()]),
    );
    expect(await fileExists(late.path)).toBe(true);
    expect(await fileExists(photo.path)).toBe(false);
  });
});

type Captured = Awaited<ReturnType<typeof captureFirstAudit>>;

describe('uploadAuditGroup with the body built ahead', () => {
  // Each entry names a change and makes it after the body was prepared and before the upload.
  // Between them they touch the inputs of the body: contents, photos, contexts, labels and
  // comments. The first entry changes nothing and covers plain reuse of the prepared body.
  const CHANGES: [string, (group: AuditGroup, captured: Captured) => Promise<unknown>][] = [
    ['nothing changed', () => Promise.resolve()],
    [
      'a content captured in another audit',
      (group) =>
        storeContents(group.audits[1]!, [
          makeContent({
            auditId: group.audits[1]!.id,
            elementName: 'Lamp',
            stepKey: 'note',
            fileContent: undefined,
            textContent: 'Segunda',
          }),
        ]),
    ],
    [
      'a photo captured again',
      async (_group, { audit, photoContent, note }) => {
        // The new photo gets a new path, and the list is stored with the note first. A correct
        // upload therefore has to take up the new file and the new order alike.
        const again = await writePhoto();
        const photo = makeContent({ ...photoContent, fileContent: again.path });
        await storeContents(audit, [note, photo]);
      },
    ],
    [
      'a context value changed',
      (_group, { audit }) =>
        storage.set(ComposedKeys.auditContext(audit.id), JSON.stringify({ colour: 'green' })),
    ],
    [
      'a label taken away',
      (_group, { audit }) =>
        audit.setElementLabels(audit.auditable!.auditableType.elements[0]!, []),
    ],
    ['the comments changed', (group) => saveGroupComments(group, 'Revisado')],
  ];

  it.each(CHANGES)('sends what a build from scratch sends when %s since', async (_name, change) => {
    const group = makeLampGroup({ comments: 'Antes' });
    const captured = await captureFirstAudit(group);
    completeAll(group);
    // Builds the body ahead of the upload. A later change must not be lost to what was prepared
    // here.
    await bed.controller.prepareAuditGroupUpload(group);
    await change(group, captured);
    // Built after the change and before the upload. It cannot wait any longer, because the
    // clean-up of an accepted upload removes the contents and photos that this reads.
    const expected = await (await buildUploadBody(group)).body.text();
    await bed.backend.answer('POST', UPLOAD, 201, {});

    expect(await bed.controller.uploadAuditGroup(group)).toBe(true);

    const [request] = await bed.backend.requests();
    expect(request!.text).toBe(expected);
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
    await bed.controller.uploadCleanupsSettled();
  });

  // Deleting the photo after the preparation tells the two paths apart. A part that is reused
  // still has the Base64 and uploads; a part that is built again has to open the file and fails.
  it.each([
    ['reads as it did, keeps its part: its photo is not read again', false],
    ['has its context changed, is built again from its files', true],
  ])('an audit that %s', async (_name, changed) => {
    const group = makeLampGroup();
    const { audit, photo } = await captureFirstAudit(group);
    completeAll(group);
    await bed.controller.prepareAuditGroupUpload(group);
    // Gone from under the app: only a new build notices.
    await files().deleteFile({ path: photo.path });
    if (changed) {
      await storage.set(ComposedKeys.auditContext(audit.id), JSON.stringify({ colour: 'green' }));
    }
    await bed.backend.answer('POST', UPLOAD, 201, {});

    // Not awaited here, as the two cases expect opposite ends: one a rejection before anything is
    // sent, the other true.
    const upload = bed.controller.uploadAuditGroup(group);

    if (changed) {
      await expect(upload).rejects.toThrow(FileNotFoundError);
      expect(await bed.backend.requests()).toEqual([]);
    } else {
      expect(await upload).toBe(true);
      const [request] = await bed.backend.requests();
      expect(request!.text).toContain(photo.base64);
      await bed.controller.uploadCleanupsSettled();
    }
  });

  it('builds from scratch when the build ahead failed, and fails the upload the same way', async () => {
    const group = makeLampGroup();
    const { photo } = await captureFirstAudit(group);
    await files().deleteFile({ path: photo.path });
    completeAll(group);

    // The preparation swallows its failure and resolves. The upload then builds again and is the
    // one to report the error, so a caller need not handle errors from preparing.
    await expect(bed.controller.prepareAuditGroupUpload(group)).resolves.toBeUndefined();
    await expect(bed.controller.uploadAuditGroup(group)).rejects.toThrow(FileNotFoundError);
    expect(await bed.backend.requests()).toEqual([]);
  });
});

describe('the clean-up after an accepted upload', () => {
  /** Holds every operation on the audit's stored contents until released. */
  function holdContents(audit: Audit): () => void {
    // The promise's callback runs at once, so `release` is set before the function returns; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes the turn for this key and keeps it until `held` resolves. It goes through a new
    // `SerialStorage`, so the hold works only because turns for a key are shared between
    // instances.
    void new SerialStorage().withKey(ComposedKeys.auditAdditionalContents(audit.id), () => held);
    return release;
  }

  /**
   * Uploads the captured lamp group; a content of another step is captured
   * for `audit` once the body has been built, and the stored contents of
   * `held` are held once the body has gone out, so that the clean-up cannot
   * end. Yields the release.
   */
  async function uploadWithHeldCleanup(
    group: AuditGroup,
    audit: Audit,
    late: AuditAdditionalContent,
    held: Audit,
  ) {
    // The delay keeps the answer back until the capture and the hold below are in place.
    await bed.backend.answer('POST', UPLOAD, 201, {}, { delayMs: 50 });
    const screenStore = new AuditAdditionalContents(new DeferredAudit(audit), {
      immediateLoad: false,
    });
    let release: (() => void) | undefined;
    let captured = false;
    const uploaded = await bed.controller.uploadAuditGroup(group, {
      // The capture comes before the hold even when a single report covers the whole body; the
      // other way round, saving the late content could have to wait behind the hold. `??=` takes
      // the hold once, as a second one would replace the first release and leave that hold in
      // place for good.
      onProgress: ({ sent, total }) => {
        if (!captured) {
          captured = true;
          screenStore.updateAdditionalContent(late);
        }
        if (sent === total) release ??= holdContents(held);
      },
    });
    // The clean-up cannot have ended at this point, so true shows that the upload does not wait
    // for it.
    expect(uploaded).toBe(true);
    // Released by the test, or at its end whatever happened.
    onTestFinished(release!);
    // The test and the end of the test may both call this; a promise settles once, so the second
    // call changes nothing.
    return release!;
  }

  // Writes the photo file but does not store the content, which is for the caller to capture
  // during the upload. The step `detail` is neither the photo's nor the note's, so nothing
  // uploaded is replaced.
  async function lateContent(audit: Audit) {
    const late = await writePhoto();
    const content = makeContent({
      auditId: audit.id,
      elementName: 'Lamp',
      stepKey: 'detail',
      fileContent: late.path,
    });
    return { late, content };
  }

  it('goes on after the upload is reported, and nothing reads the group until it is done', async () => {
    const group = makeLampGroup({ comments: 'Sin incidencias' });
    const { audit, photo, photoContent, note } = await captureFirstAudit(group);
    completeAll(group);
    // Stores the comments on the device, so that the clean-up has a comments key to remove and the
    // receipt a text to compare with it.
    await saveGroupComments(group, 'Sin incidencias');
    const { late, content } = await lateContent(audit);

    // The second audit's clean-up is held: the first audit's may well be over.
    const release = await uploadWithHeldCleanup(group, audit, content, group.audits[1]!);

    // Reported, and marked at once: a receipt of what went, and the audits are no longer completed.
    expect(bed.controller.completedAuditIds).toEqual([]);
    const receipts = JSON.parse((await storage.get(UPLOAD_RECEIPTS_KEY))!) as unknown;
    expect(receipts).toEqual([
      {
        group_id: group.id,
        audits: [
          { audit_id: audit.id, contents: [photoContent.toJson(), note.toJson()] },
          { audit_id: group.audits[1]!.id, contents: [] },
        ],
        completed_audit_ids: group.audits.map((item) => item.id),
        comments: 'Sin incidencias',
      },
    ]);
    // Started together and not awaited: all three have to hang while the second audit's contents
    // are held.
    const readings = {
      content: bed.controller.hasAuditGroupAnyContent(group),
      pending: bed.controller.getPendingUploads(),
      review: bed.controller.getAuditReview(audit),
    };
    // Collects the names of the readings that have resolved. A reading that did not wait for the
    // clean-up would put its name here before the release.
    const settled: string[] = [];
    for (const [name, reading] of Object.entries(readings)) {
      void reading.then(() => settled.push(name));
    }
    // The same work as the review and the content check, not waiting: they would have ended by now.
    await readAuditReview(audit);
    await storage.get(UPLOAD_RECEIPTS_KEY);
    expect(settled).toEqual([]);

    release();
    // True because of the late content alone; the uploaded photo and note are gone, which the
    // review confirms by counting one.
    expect(await readings.content).toBe(true);
    expect((await readings.review).contents).toBe(1);
    expect(await readings.pending).toEqual([]);
    expect(await storedContents(audit)).toEqual([content.toJson()]);
    expect(await fileExists(photo.path)).toBe(false);
    expect(await fileExists(late.path)).toBe(true);
    // The stored comments still equal those that were sent, so they go with the clean-up. Comments
    // changed in the meantime stay, as a later test shows.
    expect(await storage.get(ComposedKeys.auditGroupComments(group.id))).toBeUndefined();
    expect(await storage.get(UPLOAD_RECEIPTS_KEY)).toBeUndefined();
  });

  it('left unfinished by a run that stopped is finished by the next run before anything reads the group', async () => {
    // The JSON is kept so that the second run can build the group anew with the same ids, and so
    // find the same keys.
    const json = lampGroupJson();
    const group = AuditGroup.fromJson(json);
    const { audit, photo } = await captureFirstAudit(group);
    completeAll(group);
    const { late, content } = await lateContent(audit);
    // Here the audit with the captures is itself the one held, so its uploaded contents and photo
    // are still on the device when the snapshot is taken.
    const release = await uploadWithHeldCleanup(group, audit, content, audit);
    // What the device holds at that moment, the completed ids as if their removal had not landed.
    const keys = [ComposedKeys.auditAdditionalContents(audit.id), UPLOAD_RECEIPTS_KEY];
    // These reads have to get past the hold on the same key, since the release comes only after
    // them.
    const snapshot = await Promise.all(keys.map((key) => storage.get(key)));
    const photoBytes = (await files().readFile({ path: photo.path })).data;
    release();
    // The first run's clean-up has to end before the snapshot is put back; otherwise it could
    // still delete the restored data, and the second run would have nothing to prove.
    await bed.controller.uploadCleanupsSettled();

    // The next run starts from that state.
    for (const [index, key] of keys.entries()) await storage.set(key, snapshot[index]);
    await files().writeFile({ path: photo.path, data: photoBytes });
    await storage.set(StorageKeys.completedAuditIds, JSON.stringify(group.audits.map((a) => a.id)));
    // Both resets drop state that the modules keep in memory. Without them the next controller
    // could lean on what the first run knew, where a restarted app has nothing but storage.
    resetUploadCleanupsForTests();
    resetContentsRegistryForTests();
    const next = bed.makeController();
    const again = AuditGroup.fromJson(json);
    // The ids are loaded from storage first, so the empty list checked below comes from finishing
    // the clean-up and not from a load still under way.
    await next.completedAuditIdsLoaded;

    // This first reading has to wait for the leftover clean-up. The answer is true for the late
    // content, and the checks after it find the rest already removed.
    expect(await next.hasAuditGroupAnyContent(again)).toBe(true);
    expect(await storedContents(audit)).toEqual([content.toJson()]);
    expect(await fileExists(photo.path)).toBe(false);
    expect(await fileExists(late.path)).toBe(true);
    expect(next.completedAuditIds).toEqual([]);
    await next.completedAuditIdsSaved;
    // No completion left: the key goes.
    expect(await storage.get(StorageKeys.completedAuditIds)).toBeUndefined();
    expect(await storage.get(UPLOAD_RECEIPTS_KEY)).toBeUndefined();

    // The next upload of the group carries the late content only, never the uploaded photo.
    for (const item of again.audits) next.addCompletedAudit(item);
    await bed.backend.answer('POST', UPLOAD, 201, {});
    expect(await next.uploadAuditGroup(again)).toBe(true);
    const requests = await bed.backend.requests();
    // The first run's request is recorded as well, so the last one is taken.
    const body = requests.at(-1)!.text;
    expect(body).toContain(late.base64);
    expect(body).not.toContain(photo.base64);
    // The word occurs in the uploaded note's text, so its absence shows that the note is not sent
    // a second time.
    expect(body).not.toContain('Farola');
    await next.uploadCleanupsSettled();
  });

  it('holds back the look for unused photo files until the clean-up under way has settled', async () => {
    const group = AuditGroup.fromJson(lampGroupJson());
    const { audit } = await captureFirstAudit(group);
    completeAll(group);
    const { content } = await lateContent(audit);
    const release = await uploadWithHeldCleanup(group, audit, content, audit);
    // A photo left by a capture cut short in an earlier run.
    const left = await writePhoto();
    // Puts the start of the run a millisecond after now, so that photos just written count as left
    // by an earlier run. The late content's photo is then as old as the leftover, and only its
    // being named in the stored contents saves it.
    const runStart = vi.spyOn(performance, 'timeOrigin', 'get').mockReturnValue(Date.now() + 1);
    onTestFinished(() => runStart.mockRestore());
    resetUnusedPhotoSweepForTests();
    let swept: string[] | undefined;
    // `swept` stays undefined until the sweep has resolved, so it serves as the sign that the
    // sweep is still waiting.
    const sweep = bed.controller.removeUnusedPhotos().then((deleted) => (swept = deleted));
    await storage.get(UPLOAD_RECEIPTS_KEY);
    // A real pause, long enough for a sweep that did not wait to finish and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(swept).toBeUndefined();
    expect(await fileExists(left.path)).toBe(true);

    release();
    await sweep;
    // Looks for the one path instead of comparing the whole list, as the sweep may find other
    // unused photos too.
    expect(swept).toContain(left.path);
    expect(await fileExists(left.path)).toBe(false);
    expect(await storage.get(UPLOAD_RECEIPTS_KEY)).toBeUndefined();
    // The late content's photo is still named, and stays.
    expect(await fileExists(content.fileContent!)).toBe(true);
  });

  it('from a receipt that does not decode, keeps it aside and lets the groups be read', async () => {
    // Valid JSON, but an object where the receipts are kept as a list, so the decoding fails and
    // not the parsing.
    await storage.set(UPLOAD_RECEIPTS_KEY, '{"group_id": "x"}');
    // Makes the controller look at the stored receipts again, as at the start of a run.
    resetUploadCleanupsForTests();
    const group = makeLampGroup();
    const { audit } = await captureFirstAudit(group);

    // A receipt that cannot be used must not block the group for good: the reading ends, and the
    // captured contents stay since nothing says that they were sent.
    expect(await bed.controller.hasAuditGroupAnyContent(group)).toBe(true);
    expect(await storedContents(audit)).toHaveLength(2);
    expect(await storage.get(UPLOAD_RECEIPTS_KEY + '__undecodable')).toBe('{"group_id": "x"}');
    // Both keys are removed by hand, so that no later test starts with this receipt.
    await storage.remove(UPLOAD_RECEIPTS_KEY);
    await storage.remove(UPLOAD_RECEIPTS_KEY + '__undecodable');
  });
});

describe('the comments kept on the device', () => {
  /** The same group as a later run reads it from the backend: new objects, the backend's comments. */
  function readAgain(json: JsonObject, comments: string | null = null): AuditGroup {
    // `comments` comes after the spread and so replaces the value in `json`; the ids stay the
    // same, and with them the key of the stored comments.
    return AuditGroup.fromJson({ ...json, comments });
  }

  it('outlive the group object, replace the backend comments and are uploaded, then removed', async () => {
    const json = lampGroupJson({ comments: 'Texto del backend' });
    const group = AuditGroup.fromJson(json);
    completeAll(group);
    // Nothing is stored yet, so the load falls back to the comments that came with the group.
    expect(await loadGroupComments(group)).toBe('Texto del backend');
    await saveGroupComments(group, 'Farola 3');
    await saveGroupComments(group, 'Farola 3 inclinada');

    const later = readAgain(json, 'Texto del backend');
    expect(await loadGroupComments(later)).toBe('Farola 3 inclinada');
    // Loading also puts the stored text on the group object, in place of the backend's.
    expect(later.comments).toBe('Farola 3 inclinada');

    await bed.backend.answer('POST', UPLOAD, 500, { detail: 'Server error' });
    // This group has null comments and `loadGroupComments` was not called for it, so the text can
    // only reach the body because the upload reads the stored comments itself.
    expect(await bed.controller.uploadAuditGroup(readAgain(json))).toBe(false);
    expect(await storage.get(ComposedKeys.auditGroupComments(group.id))).toBe(
      JSON.stringify('Farola 3 inclinada'),
    );

    await bed.backend.answer('POST', UPLOAD, 201, {});
    expect(await bed.controller.uploadAuditGroup(readAgain(json))).toBe(true);
    await bed.controller.uploadCleanupsSettled();
    const bodies = (await bed.backend.requests()).map(
      (request) =>
        (JSON.parse(request.text) as { audit_group_comments: unknown }).audit_group_comments,
    );
    // Both the refused and the accepted upload carried the last text saved, not the first one and
    // not the backend's.
    expect(bodies).toEqual(['Farola 3 inclinada', 'Farola 3 inclinada']);
    expect(await storage.get(ComposedKeys.auditGroupComments(group.id))).toBeUndefined();
  });

  it('written while the upload runs stay for the next upload', async () => {
    const group = makeLampGroup();
    completeAll(group);
    await saveGroupComments(group, 'Primera versión');
    await bed.backend.answer('POST', UPLOAD, 201, {}, { delayMs: 50 });
    let written: Promise<void> | undefined;

    await bed.controller.uploadAuditGroup(group, {
      onProgress: () => {
        // `??=` starts the save on the first report only. The body already holds the first text by
        // then.
        written ??= saveGroupComments(group, 'Segunda versión');
      },
    });
    // Waits for the second text to be stored before the clean-up is settled and the key is read.
    await written;
    await bed.controller.uploadCleanupsSettled();

    const [request] = await bed.backend.requests();
    expect(request!.text).toContain('"audit_group_comments":"Primera versión"');
    // The stored text differs from the one that was sent, so the clean-up leaves it for the next
    // upload.
    expect(await storage.get(ComposedKeys.auditGroupComments(group.id))).toBe(
      JSON.stringify('Segunda versión'),
    );
    await storage.remove(ComposedKeys.auditGroupComments(group.id));
  });

  it('that do not decode fail the load and the upload, and are kept aside', async () => {
    const group = makeLampGroup();
    completeAll(group);
    // Parses as JSON but is an object and not a text, so it is the check of the type that fails.
    await storage.set(ComposedKeys.auditGroupComments(group.id), '{"not": "a text"}');

    await expect(loadGroupComments(group)).rejects.toThrow(/expected a text/);
    // Rejects instead of sending the group without its comments; no request goes out, and the
    // stored value is kept under a second key.
    await expect(bed.controller.uploadAuditGroup(group)).rejects.toThrow(/expected a text/);
    expect(await bed.backend.requests()).toEqual([]);
    expect(await storage.get(ComposedKeys.auditGroupComments(group.id) + '__undecodable')).toBe(
      '{"not": "a text"}',
    );
    await storage.remove(ComposedKeys.auditGroupComments(group.id));
    await storage.remove(ComposedKeys.auditGroupComments(group.id) + '__undecodable');
  });
});

describe('forceAuditGroupClose', () => {
  it('posts {} and yields true when the backend accepts', async () => {
    // The id is fixed because it is part of the path for which the answer is queued.
    const group = makeGroup({ id: 61 });
    await bed.backend.answer('POST', '/api/v1/audit-groups/61/force-close/', 200, { closed: true });
    expect(await bed.controller.forceAuditGroupClose(group)).toBe(true);
    const [request] = await bed.backend.requests();
    expect(request!.text).toBe('{}');
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });

  it('shows an error answer once and yields false', async () => {
    const group = makeGroup({ id: 62 });
    await bed.backend.answer('POST', '/api/v1/audit-groups/62/force-close/', 409, {
      detail: 'Signs pending',
    });
    expect(await bed.controller.forceAuditGroupClose(group)).toBe(false);
    // The text shown is the `detail` of the answer. Comparing the whole list makes sure that it is
    // shown once.
    expect(bed.dialogs.descriptions).toEqual([['Error', 'Signs pending']]);
    expect(bed.states).toEqual(ONE_BUSY_PHASE);
  });
});

describe('testConnection', () => {
  afterEach(() => {
    // The spies sit on `bed.api`, which outlives a single test; without this a faked network state
    // would carry over to the next one.
    vi.restoreAllMocks();
  });

  it('tests the chosen backend with the token, without changing the busy state', async () => {
    // Faked so that the result does not depend on the network of the machine running the tests.
    vi.spyOn(bed.api, 'isNetworkReachable').mockResolvedValue(true);
    await bed.backend.answer('POST', '/api/v1/test-connection/', 200, {});

    expect(await bed.controller.testConnection()).toBe(ConnectionHealth.Healthy);

    const [request] = await bed.backend.requests();
    expect(request!.path).toBe('/api/v1/test-connection/');
    expect(request!.headers['authorization']).toBe('Token ' + bed.token);
    // No entry at all: unlike an upload or a forced close, this check does not go through a busy
    // phase.
    expect(bed.states).toEqual([]);
  });

  it('grades as dead without sending when the network cannot be reached', async () => {
    // With no network the grade is given without a request, so no answer has to be queued.
    vi.spyOn(bed.api, 'isNetworkReachable').mockResolvedValue(false);
    expect(await bed.controller.testConnection()).toBe(ConnectionHealth.Dead);
    expect(await bed.backend.requests()).toEqual([]);
  });
});
