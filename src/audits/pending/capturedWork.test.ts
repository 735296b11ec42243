/*
 * Checks how `measureCapturedWork` sums up the work stored on the device, using the real storage
 * and file modules rather than mocks. Each test writes entries under the keys of freshly made
 * groups, then measures those groups with a callback that says which audits are completed. The
 * expected byte counts are worked out from the same texts that were stored. A new folder per test
 * keeps the photo files apart, while the storage is shared by the whole file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { makeAuditJson, makeGroup } from '../../testing/fixtures';
import { makeContent } from '../../testing/contents';
import { encodeContents } from '../contents/contentList';
import { base64Length, measureCapturedWork, type CaptureSources } from './capturedWork';

const storage = getCurrentStorage();
const sources: CaptureSources = {
  storage,
  fileSize: async (path) => (await files().getFileSize({ path })).size,
};
let folder = '';

beforeEach(async () => {
  const { path } = await files().getDocumentsDirectory();
  folder = `${path}/captured-${crypto.randomUUID()}`;
  await files().createDirectory({ path: folder, recursive: true });
});

/**
 * Only the length matters to the measuring, so the file is filled with zero bytes and is no real
 * image.
 */
async function photo(name: string, bytes: number): Promise<string> {
  const path = `${folder}/${name}.jpg`;
  await files().writeFile({ path, data: new Uint8Array(bytes) });
  return path;
}

describe('the work captured on the device', () => {
  it('measures the stored contents and their photos per group, and counts groups with completed audits as pending', async () => {
    const withPhotos = makeGroup({ audits: [makeAuditJson(), makeAuditJson()] });
    const completedOnly = makeGroup({ audits: [makeAuditJson()] });
    const untouched = makeGroup({ audits: [makeAuditJson()] });
    const [first, second] = withPhotos.audits;
    // Three cases in one audit: a photo that exists, a path where no file was written, and a text
    // without a photo. "Ñandú" has 5 characters but takes 7 bytes in UTF-8, so counting by string
    // length would give too little.
    const firstContents = encodeContents([
      makeContent({ stepKey: 'front', fileContent: await photo('front', 3000) }),
      makeContent({ stepKey: 'plate', fileContent: `${folder}/missing.jpg` }),
      makeContent({ stepKey: 'note', fileContent: undefined, textContent: 'Ñandú' }),
    ]);
    const secondContents = encodeContents([
      makeContent({ stepKey: 'front', fileContent: await photo('second', 1000) }),
    ]);
    await storage.set(ComposedKeys.auditAdditionalContents(first!.id), firstContents);
    await storage.set(ComposedKeys.auditAdditionalContents(second!.id), secondContents);
    // This entry is stored too, yet the exact sum expected below leaves its bytes out of
    // `storedBytes`.
    await storage.set(
      ComposedKeys.auditContext(first!.id),
      JSON.stringify({ auditable_type__slug: 'streetlight' }),
    );

    const completedId = completedOnly.audits[0]!.id;
    const work = await measureCapturedWork(
      [withPhotos, completedOnly, untouched],
      (id) => id === completedId,
      sources,
    );

    const utf8 = (text: string) => new TextEncoder().encode(text).length;
    expect(work.pendingGroups.map((group) => group.groupId)).toEqual([
      withPhotos.id,
      completedOnly.id,
    ]);
    const [pending, completed] = work.pendingGroups;
    // The missing photo adds nothing to the sum and does not make the measuring fail.
    expect(pending!.storedBytes).toBe(utf8(firstContents) + utf8(secondContents) + 3000 + 1000);
    // The upload carries each photo as Base64, so it is larger than what is stored.
    expect(pending!.uploadBytes).toBeGreaterThan(
      utf8(firstContents) + utf8(secondContents) + base64Length(3000) + base64Length(1000),
    );
    // Completion alone makes a group pending, even with nothing stored for it.
    expect(completed!.storedBytes).toBe(0);
    // The step with the missing file still counts as having a photo, since its content names one.
    expect([...work.audits.get(first!.id)!.photoStepKeys]).toEqual(['front', 'plate']);
    expect(work.audits.get(untouched.audits[0]!.id)!.contents).toBe(0);
  });

  it('counts a group whose only work is comments kept on the device as pending, with their bytes', async () => {
    const commented = makeGroup();
    const other = makeGroup();
    const kept = JSON.stringify('Farola 3 inclinada, avisar a mantenimiento');
    await storage.set(ComposedKeys.auditGroupComments(commented.id), kept);

    const work = await measureCapturedWork([commented, other], () => false, sources);

    expect(work.pendingGroups.map((group) => group.groupId)).toEqual([commented.id]);
    // The stored JSON text is what counts, so its two quotes are included.
    expect(work.pendingGroups[0]!.storedBytes).toBe(new TextEncoder().encode(kept).length);
    await storage.remove(ComposedKeys.auditGroupComments(commented.id));
  });

  it('fails on stored contents that cannot be read, instead of counting them as nothing', async () => {
    const group = makeGroup();
    // This is valid JSON of the wrong shape, so the failure comes from the check for a list, not
    // from parsing.
    await storage.set(
      ComposedKeys.auditAdditionalContents(group.audits[0]!.id),
      '{"not": "a list"}',
    );
    await expect(measureCapturedWork([group], () => false, sources)).rejects.toThrow(
      /expected a list/,
    );
  });
});
