/*
 * Checks two controller operations that work from what is stored on the device: the status of
 * waiting uploads, and forgetting the organization. Each test first writes an offline copy of the
 * groups, then leaves photos, comments or completed audits for them, and calls the controller. The
 * status needs the backend just for its upload limit and falls back to the last one known.
 * Forgetting depends on the same idea of waiting work: it returns the groups that hold it back,
 * and an empty list means that the values were removed.
 */
import { describe, expect, it } from 'vitest';
import { files } from '../platform/files';
import { ComposedKeys, StorageKeys } from '../services/storage/storageKeys';
import { controllerTestbed, storage } from '../testing/controllerTestbed';
import { makeContent } from '../testing/contents';
import { makeAudit, makeAuditJson, makeGroupJson } from '../testing/fixtures';
import type { JsonObject } from '../records/json/JsonReader';
import { encodeContents } from './contents/contentList';

const bed = controllerTestbed();
/** Nothing listens on port 9 of the loopback: every request fails to connect. */
const UNREACHABLE = 'http://127.0.0.1:9';
const MB = 1024 * 1024;

/**
 * Writes the groups where a load would have kept them, so the status can be worked out without a
 * request for the groups.
 */
async function keepOfflineCopy(groups: JsonObject[]): Promise<void> {
  await storage.set(StorageKeys.lastAuditGroups, JSON.stringify(groups));
}

/** Stores a content with a photo file of `bytes` bytes for the audit. */
async function capturePhoto(auditId: number, bytes: number): Promise<string> {
  const { path } = await files().getDocumentsDirectory();
  const photo = `${path}/AuditPictures/status-${crypto.randomUUID()}.jpg`;
  // The bytes are all zero, since the tests use just the size of the file.
  await files().writeFile({ path: photo, data: new Uint8Array(bytes), recursive: true });
  // Replaces the audit's whole list of contents, so a second call for the same audit would leave
  // just its own photo listed.
  await storage.set(
    ComposedKeys.auditAdditionalContents(auditId),
    encodeContents([makeContent({ fileContent: photo })]),
  );
  return photo;
}

describe('the device status', () => {
  it('finds a waiting group larger than the limit the backend announces, and keeps the limit', async () => {
    const audit = makeAuditJson();
    const group = makeGroupJson({ audits: [audit] });
    await keepOfflineCopy([group, makeGroupJson()]);
    // 1.5 MB is 1,572,864 bytes against a limit of 1,048,576, so this one photo is enough to make
    // the group too large to upload.
    await capturePhoto(audit.id as number, 1.5 * MB);
    await bed.backend.answer('GET', '/healthz', 200, { status: 'ok', max_upload_bytes: MB });

    const status = await bed.controller.getDeviceStatus();

    // The second group in the copy has nothing captured and must not be listed as waiting.
    expect(status.pendingGroups.map((pending) => pending.groupId)).toEqual([group.id]);
    expect(status.pendingBytes).toBeGreaterThan(1.5 * MB);
    expect(status.uploadLimit).toMatchObject({ bytes: MB, refreshed: true });
    expect(status.check.problems.map((problem) => problem.kind)).toContain('upload_too_large');
    // The open audits of both groups still need their photo, less the one taken.
    expect(status.photoNeed.photos).toBe(1);
    const requests = await bed.backend.requests();
    // The limit is asked for without the token, and it is the one request made: the groups
    // themselves come from the offline copy.
    expect(
      requests.map((request) => [request.method, request.path, request.headers.authorization]),
    ).toEqual([['GET', '/healthz', undefined]]);
  });

  // Each case is a function that runs after the first status, once a limit has been learned; run
  // any earlier, there would be nothing to fall back on.
  it.each<[string, () => Promise<void>]>([
    ['cannot be reached', () => bed.api.setBaseURI(UNREACHABLE)],
    [
      'answers without the limit',
      () => bed.backend.answer('GET', '/healthz', 200, { status: 'ok' }).then(() => undefined),
    ],
    [
      'answers an error',
      () => bed.backend.answer('GET', '/healthz', 503, { detail: 'Down' }).then(() => undefined),
    ],
  ])(
    'shows the last known limit, not refreshed, when the backend %s',
    async (_name, breakBackend) => {
      await keepOfflineCopy([]);
      await bed.backend.answer('GET', '/healthz', 200, { status: 'ok', max_upload_bytes: 7 * MB });
      const first = await bed.controller.getDeviceStatus();
      expect(first.uploadLimit).toMatchObject({ bytes: 7 * MB, refreshed: true });

      await breakBackend();
      const later = await bed.controller.getDeviceStatus();
      // The time stays that of the last successful check and not of the failed try, so a reader
      // can see how old the limit is. An answer without the field must not erase it either.
      expect(later.uploadLimit).toEqual({
        bytes: 7 * MB,
        checkedAt: first.uploadLimit.checkedAt,
        refreshed: false,
      });
    },
  );

  it('knows no limit when the backend was never reached, and says it could not check the uploads', async () => {
    // Takes away any limit learned earlier, since a stored one would be shown as the last known
    // and hide this case.
    await storage.remove(StorageKeys.backendUploadLimit);
    const audit = makeAuditJson();
    await keepOfflineCopy([makeGroupJson({ audits: [audit] })]);
    await capturePhoto(audit.id as number, 10);
    await bed.api.setBaseURI(UNREACHABLE);
    const status = await bed.controller.getDeviceStatus();
    expect(status.uploadLimit).toEqual({
      bytes: undefined,
      checkedAt: undefined,
      refreshed: false,
    });
    // With work waiting and no limit to compare it with, the check has to say that it was left
    // out; an empty list of problems alone would read as all well.
    expect(status.check.unchecked).toContain('upload_limit');
  });
});

describe('forgetting the organization', () => {
  // The order matters: storeOrganization skips the first two entries, the address and the token,
  // which the testbed has already set. Add new values after them, or they will not be written.
  const ORGANIZATION_VALUES = [
    StorageKeys.apiBaseUri,
    StorageKeys.authenticationToken,
    StorageKeys.profileUsername,
    StorageKeys.themeColorPrimary,
    StorageKeys.organizationName,
    StorageKeys.backendUploadLimit,
  ];

  async function storeOrganization(groupJson: JsonObject): Promise<string[]> {
    await keepOfflineCopy([groupJson]);
    const audit = groupJson.audits as JsonObject[];
    const auditId = audit[0]!.id as number;
    const auditKeys = [
      ComposedKeys.auditContext(auditId),
      ComposedKeys.auditElementLabels(auditId, 'Element'),
    ];
    // The text '1' just marks a key as present; the tests ask whether it is still there, not what
    // it holds.
    for (const key of [...ORGANIZATION_VALUES.slice(2), ...auditKeys]) await storage.set(key, '1');
    await storage.set(StorageKeys.deviceUniqueId, '1712345678901234');
    return auditKeys;
  }

  it('is refused while a group has work waiting, and removes nothing', async () => {
    const audit = makeAuditJson();
    const group = makeGroupJson({ audits: [audit] });
    const auditKeys = await storeOrganization(group);
    await capturePhoto(audit.id as number, 100);

    const held = await bed.controller.forgetOrganization();

    // The groups returned are the reason for the refusal. The loop below then checks that no part
    // was removed before the waiting work was noticed.
    expect(held.map((pending) => pending.groupId)).toEqual([group.id]);
    for (const key of [...ORGANIZATION_VALUES, ...auditKeys, StorageKeys.lastAuditGroups]) {
      // The key is passed as the message, so a failure in the loop tells which value is gone.
      expect(await storage.get(key), key).toBeDefined();
    }
  });

  // Neither case has a captured photo: a completed audit or a written comment is enough on its own
  // to hold the organization back.
  it.each<[string, (group: JsonObject, audit: JsonObject) => Promise<void>]>([
    [
      'an audit is completed',
      async (_group, audit) => bed.controller.addCompletedAudit(makeAudit({ id: audit.id })),
    ],
    [
      'comments wait',
      (group) =>
        storage.set(ComposedKeys.auditGroupComments(group.id as number), '"Sin acceso al cuadro"'),
    ],
  ])('is refused while %s, not uploaded', async (_case, leaveWork) => {
    const audit = makeAuditJson();
    const group = makeGroupJson({ audits: [audit] });
    await storeOrganization(group);
    await leaveWork(group, audit);
    expect(await bed.controller.forgetOrganization()).toHaveLength(1);
    expect(await storage.get(StorageKeys.apiBaseUri)).toBeDefined();
    await storage.remove(ComposedKeys.auditGroupComments(group.id as number));
  });

  it("removes the organization's values and its audits' values, and keeps the device's own", async () => {
    const auditKeys = await storeOrganization(makeGroupJson({ audits: [makeAuditJson()] }));

    expect(await bed.controller.forgetOrganization()).toEqual([]);

    for (const key of [...ORGANIZATION_VALUES, ...auditKeys, StorageKeys.lastAuditGroups]) {
      expect(await storage.get(key), key).toBeUndefined();
    }
    // The device's id does not belong to the organization and has to outlive it.
    expect(await storage.get(StorageKeys.deviceUniqueId)).toBe('1712345678901234');
  });
});
