/* eslint-disable @typescript-eslint/no-explicit-any -- the group and body are JSON read off the wire */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { MIN_KDF_ITERATIONS } from '../../src/audits/handover/copyCipher';
import { SavedCopyError } from '../../src/audits/handover/copyErrors';
import { RecordKind } from '../../src/audits/handover/copyFormat';
import {
  auditRecordJson,
  endRecordJson,
  groupRecordJson,
} from '../../src/audits/handover/copyRecords';
import { BlobSink, CopyWriter } from '../../src/audits/handover/copyWriter';
import { makeUpload, PLATE_PNG } from '../../server/test/support/uploadBody';
import { DEMO_PASSWORD, useServer } from '../../server/test/support/testServer';
import { fileSource } from './fileSource';
import { PublishError, publishCopy } from './publishCopy';
import { writeUploadBody } from './uploadBodyFile';

const PASSPHRASE = 'oficina central 2026';
/**
 * A fresh folder for each run, so that runs side by side do not overwrite each other's copies.
 */
const folder = mkdtempSync(join(tmpdir(), 'tessaly-publish-test-'));

/** A saved copy holding exactly what `body` uploads, as the app writes one. */
async function copyOf(groupId: number, body: any, path: string): Promise<void> {
  // The sink gathers the copy in memory, and the file is written once at the end. Records go in as
  // group, then each audit followed directly by its photos, then the end record.
  const sink = new BlobSink();
  const writer = await CopyWriter.start(PASSPHRASE, sink, { iterations: MIN_KDF_ITERATIONS });
  const photos = body.contents.filter((item: any) => item.type === 'content' && item.file_content);
  // Counts decoded bytes, not base64 characters: 4 characters without padding are 3 bytes.
  const photoBytes = photos.reduce(
    (sum: number, item: any) => sum + Buffer.from(item.file_content, 'base64').length,
    0,
  );
  await writer.addJson(
    RecordKind.group,
    groupRecordJson({
      groupId,
      clientName: 'Ajuntament de València',
      savedBy: 'auditor',
      audits: body.serialized_audits_for_labels.length,
      photos: photos.length,
      photoBytes,
      comments: body.audit_group_comments,
      uploadComments: body.audit_group_comments,
    }),
  );
  for (const audit of body.serialized_audits_for_labels) {
    // Filtering keeps the order of the body, which the rebuilt upload must reproduce. Context
    // items are split off and stored as pairs of step key and text.
    const items = body.contents.filter((item: any) => item.audit_id === audit.id);
    const contents = items.filter((item: any) => item.type === 'content');
    // The stored content has its photo taken out and keeps only the byte count, with null meaning
    // no photo; the bytes follow as records of their own.
    await writer.addJson(
      RecordKind.audit,
      auditRecordJson({
        auditId: audit.id,
        completed: true,
        contents: contents.map((item: any) => ({
          stored: { ...item, file_content: null },
          photoBytes: item.file_content ? Buffer.from(item.file_content, 'base64').length : null,
        })),
        context: null,
        labels: {},
        upload: {
          context: items
            .filter((item: any) => item.type === 'context')
            .map((item: any) => [item.step_key, item.text_content]),
          audit,
        },
      }),
    );
    // A photo record is given only bytes, with nothing to name its content, so photos must be
    // added in the order of the contents listed above.
    for (const item of contents) {
      if (item.file_content)
        await writer.add(RecordKind.photo, Buffer.from(item.file_content, 'base64'));
    }
  }
  await writer.finish(
    endRecordJson({
      audits: body.serialized_audits_for_labels.length,
      photos: photos.length,
      photoBytes,
    }),
  );
  writeFileSync(path, Buffer.from(await sink.blob().arrayBuffer()));
}

/**
 * An absent photo folder counts as no photos, so the check also works before anything has been
 * stored.
 */
const photosIn = (dataDir: string) => {
  try {
    return readdirSync(join(dataDir, 'files', 'photos')).sort();
  } catch {
    return [];
  }
};

describe('npm run publish-file', () => {
  const server = useServer();
  let body: any;
  const file = join(folder, 'group-101.tessaly');

  beforeAll(async () => {
    const group = (await server.groups(await server.login('auditor'))).find(
      (g: any) => g.id === 101,
    );
    // The texts hold a long dash, ñ, quotes and angle brackets, so the comparisons below also
    // cover UTF-8 and JSON escaping.
    body = makeUpload(group, {
      comments: 'Revisado en la oficina — ñ',
      photo: PLATE_PNG,
      text: 'FL "0001" <b>',
    });
    await copyOf(101, body, file);
  });

  // The overrides are spread last, so a test names only the value it changes.
  const publish = (overrides: Partial<Parameters<typeof publishCopy>[0]> = {}) =>
    publishCopy({
      file,
      passphrase: PASSPHRASE,
      backend: server.url,
      username: 'office',
      password: DEMO_PASSWORD,
      ...overrides,
    });

  // Has to run before the successful upload below: it expects an empty photo folder, and that test
  // expects the first upload to be counted as 1.
  it('refuses a wrong passphrase, a user without the group and a damaged copy, sending nothing', async () => {
    await expect(publish({ passphrase: 'not the one' })).rejects.toSatisfy(
      (error) => error instanceof SavedCopyError && error.problem === 'wrongPassphrase',
    );
    await expect(publish({ username: 'other' })).rejects.toThrow(
      new PublishError('The backend refused the upload of group 101: Audit 1001 was not found.'),
    );
    await expect(publish({ password: 'wrong' })).rejects.toBeInstanceOf(PublishError);
    const damaged = join(folder, 'damaged.tessaly');
    const bytes = readFileSync(file);
    // Flipping the lowest bit changes the byte whatever its value, 0x40 to 0x41 for example. The
    // result goes to another file, so the shared copy stays intact for the next tests.
    bytes[bytes.length - 30]! ^= 1;
    writeFileSync(damaged, bytes);
    await expect(publish({ file: damaged })).rejects.toSatisfy(
      (error) => error instanceof SavedCopyError && error.problem === 'damaged',
    );
    // Checked once after all four refusals, so it covers each of them.
    expect(photosIn(server.settings.dataDir)).toEqual([]);
  });

  it('rebuilds the upload body the app would send, byte for byte', async () => {
    const source = await fileSource(file);
    const target = join(folder, 'body.json');
    try {
      await writeUploadBody(source, PASSPHRASE, target);
    } finally {
      await source.close();
    }
    // Compared as text, not as parsed objects: the same fields in another order would fail.
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(body));
  });

  it('sends the upload the copy holds, and the backend keeps its photos byte for byte', async () => {
    const published = await publish();
    expect(published).toMatchObject({
      groupId: 101,
      answer: { audit_group: 101, audits: 7, photos: 7, times_uploaded: 1 },
    });
    const stored = photosIn(server.settings.dataDir);
    // All photos are the same image, so seven files show that the backend stores one per content
    // and does not merge equal ones.
    expect(stored).toHaveLength(7);
    for (const name of stored) {
      expect(
        readFileSync(join(server.settings.dataDir, 'files', 'photos', name)).equals(PLATE_PNG),
      ).toBe(true);
    }
    // Fetched again as another user than the one who published, to see that the comment reached
    // the group with its accents intact.
    const group = (await server.groups(await server.login('auditor'))).find(
      (g: any) => g.id === 101,
    );
    expect(group.comments).toBe('Revisado en la oficina — ñ');
  });
});
