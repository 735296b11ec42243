import { files } from '../../platform/files';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import { readText, readTextMap } from '../../records/json/JsonReader';
import { readStoredJson } from '../../services/storage/readStoredJson';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import { SerialStorage } from '../../services/storage/SerialStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { AuditAdditionalContent } from '../contents/AuditAdditionalContent';
import { AuditAdditionalContents } from '../contents/AuditAdditionalContents';
import { DeferredAudit } from '../contents/DeferredAudit';
import { AuditContext } from '../context/AuditContext';
import { PHOTO_PIECE_BYTES, RecordKind } from './copyFormat';
import { auditRecordJson, endRecordJson, groupRecordJson, type AuditRecord } from './copyRecords';
import { CopyWriter, type ByteSink } from './copyWriter';
import { ReadAhead } from '../upload/ReadAhead';

/** Photos read ahead of the one being written: a few in memory at most, their reads overlapping. */
const PHOTOS_READ_AHEAD = 4;

/** How far a copy has been written: photo bytes and audits, of how many. */
export interface CopyProgress {
  done: number;
  total: number;
}

export interface GroupCopyOptions {
  isCompleted: (auditId: number) => boolean;
  /** The signed-in user's name, kept in the copy to say who saved it. */
  savedBy?: string;
  onProgress?: (progress: CopyProgress) => void;
  /** The key derivation's rounds; fewer only in tests. */
  iterations?: number;
  storage?: AbstractStorage;
}

/** A photo changed or went missing between the measuring and the reading of the copy. */
export class PhotoChangedError extends Error {
  override readonly name = 'PhotoChangedError';
}

/** What of an audit goes into the copy, and the photo files its contents name, in order. */
interface AuditPart {
  record: AuditRecord;
  photoPaths: string[];
}

async function readAuditPart(
  audit: Audit,
  completed: boolean,
  storage: SerialStorage,
): Promise<AuditPart> {
  // Read as the upload reads it: the stored contents, the context with the type's defaults, the labels.
  const store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
  await store.loadLastChanges();
  const contents = store.contents.map((content) => new AuditAdditionalContent(content));
  const context = new AuditContext();
  await context.loadForAudit(audit);
  await audit.labelsLoaded;
  const storedContext = await readStoredJson(storage, ComposedKeys.auditContext(audit.id), (json) =>
    readTextMap(json, ''),
  );
  const labels: Record<string, unknown[]> = {};
  for (const element of audit.auditable?.auditableType.elements ?? []) {
    const text = await storage.get(ComposedKeys.auditElementLabels(audit.id, element.name));
    if (text !== undefined) labels[element.name] = JSON.parse(text) as unknown[];
  }
  const photoPaths = contents.flatMap((content) =>
    content.fileContent ? [content.fileContent] : [],
  );
  const copied = await Promise.all(
    contents.map(async (content) => ({
      stored: { ...content.toJson(), file_content: null },
      photoBytes: content.fileContent
        ? (await files().getFileSize({ path: content.fileContent })).size
        : null,
    })),
  );
  const { status: _status, auditable: _auditable, ...forLabels } = audit.toJson();
  return {
    record: {
      auditId: audit.id,
      completed,
      contents: copied,
      context: storedContext ?? null,
      labels,
      upload: { context: [...context.values], audit: forLabels },
    },
    photoPaths,
  };
}

/** The comments kept on the device for the group; none when none were written there. */
async function storedComments(group: AuditGroup, storage: SerialStorage): Promise<string | null> {
  const comments = await readStoredJson(
    storage,
    ComposedKeys.auditGroupComments(group.id),
    (json) => readText(json, ''),
  );
  return comments ?? null;
}

/**
 * Writes a saved copy of everything the group's upload would send (its
 * contents with their photos, context, labels, comments and completed
 * audits) into `sink`, encrypted with the passphrase. The audits' texts are
 * read first; then the photos are read and written one at a time. Nothing on
 * the device changes. Fails when a stored value or a photo cannot be read.
 */
export async function writeGroupCopy(
  group: AuditGroup,
  passphrase: string,
  sink: ByteSink,
  { isCompleted, savedBy, onProgress, iterations, storage: store }: GroupCopyOptions,
): Promise<void> {
  const storage = new SerialStorage(store);
  const parts: AuditPart[] = [];
  for (const audit of group.audits) {
    parts.push(await readAuditPart(audit, isCompleted(audit.id), storage));
  }
  const photos = parts.flatMap((part) => part.record.contents).filter((c) => c.photoBytes !== null);
  const photoBytes = photos.reduce((sum, content) => sum + (content.photoBytes ?? 0), 0);
  const total = photoBytes + parts.length;
  let done = 0;
  onProgress?.({ done, total });

  const comments = await storedComments(group, storage);
  const writer = await CopyWriter.start(passphrase, sink, { iterations });
  await writer.addJson(
    RecordKind.group,
    groupRecordJson({
      groupId: group.id,
      clientName: group.client.name ?? null,
      savedBy: savedBy ?? null,
      audits: parts.length,
      photos: photos.length,
      photoBytes,
      comments,
      uploadComments: comments ?? group.comments ?? null,
    }),
  );
  const reads = new ReadAhead<Uint8Array>(PHOTOS_READ_AHEAD);
  for (const { photoPaths } of parts) {
    for (const path of photoPaths)
      reads.add(() =>
        files()
          .readFile({ path })
          .then(({ data }) => data),
      );
  }
  for (const { record, photoPaths } of parts) {
    await writer.addJson(RecordKind.audit, auditRecordJson(record));
    const sizes = record.contents.flatMap((content) =>
      content.photoBytes === null ? [] : [content.photoBytes],
    );
    for (const [index, path] of photoPaths.entries()) {
      const data = await reads.take();
      if (data.length !== sizes[index])
        throw new PhotoChangedError(`The photo ${path} changed while the copy was written`);
      // A photo takes one record per piece, and one even when it is empty.
      let start = 0;
      do {
        await writer.add(RecordKind.photo, data.subarray(start, start + PHOTO_PIECE_BYTES));
        start += PHOTO_PIECE_BYTES;
      } while (start < data.length);
      done += data.length;
      onProgress?.({ done, total });
    }
    done += 1;
    onProgress?.({ done, total });
  }
  await writer.finish(endRecordJson({ audits: parts.length, photos: photos.length, photoBytes }));
}
