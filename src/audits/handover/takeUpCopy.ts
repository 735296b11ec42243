import { PHOTO_FOLDER } from '../../pages/photoCapture/photoFiles';
import { files, FileNotFoundError } from '../../platform/files';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import { SerialStorage } from '../../services/storage/SerialStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { AuditAdditionalContent } from '../contents/AuditAdditionalContent';
import { encodeContents } from '../contents/contentList';
import { SavedCopyError } from './copyErrors';
import { RecordKind } from './copyFormat';
import { CopyReader, type ByteSource } from './copyReader';
import { readAuditRecord, readEndRecord, readGroupRecord, type AuditRecord } from './copyRecords';
import type { CopyProgress } from './writeGroupCopy';
import { AUDITS_WITH_CONTENTS_KEY, noteAuditWithContents } from '../contents/contentIndex';

/** What became of one audit of the copy. */
export interface AuditTakeUp {
  auditId: number;
  /** Taken from the copy, or kept as it was: this device had work of its own for the audit. */
  outcome: 'taken' | 'kept';
  /** The contents the copy held for the audit. */
  contents: number;
}

export interface CopyTakeUp {
  group: AuditGroup;
  audits: AuditTakeUp[];
  /** Whether the copy's comments were taken (the device had none of its own). */
  commentsTaken: boolean;
  /** The audits taken up as completed. */
  completedAuditIds: number[];
}

export interface TakeUpOptions {
  /** The signed-in user's group of that id, or none: the copy is then refused. */
  findGroup: (groupId: number) => AuditGroup | undefined;
  /** Bytes the app may still write; none when the platform does not tell. */
  availableBytes: () => Promise<number | undefined>;
  onProgress?: (progress: CopyProgress) => void;
  storage?: AbstractStorage;
}

/** Photo files written at the same time. */
const PHOTO_WRITES_IN_FLIGHT = 4;
/** Room kept free beyond the photos for the stored texts and the files' own overhead. */
const SPACE_MARGIN_BYTES = 1 << 20;

/** Whether the device holds captured work of its own for the audit: contents or context choices. */
async function hasWork(auditId: number, storage: SerialStorage): Promise<boolean> {
  const contents = await storage.get(ComposedKeys.auditAdditionalContents(auditId));
  if (contents !== undefined && contents !== '[]') return true;
  return (await storage.get(ComposedKeys.auditContext(auditId))) !== undefined;
}

interface TakenAudit {
  record: AuditRecord;
  /** The path of each content's photo on this device, in the contents' order; null without one. */
  photoPaths: (string | null)[];
}

/** Every content of the record reads as a stored content of that very audit; else the copy is damaged. */
function checkContents(record: AuditRecord): void {
  for (const [index, copied] of record.contents.entries()) {
    let content: AuditAdditionalContent;
    try {
      content = AuditAdditionalContent.fromJson(copied.stored, `contents[${index}].stored`);
    } catch (error) {
      throw new SavedCopyError(
        'damaged',
        `The copy's audit ${record.auditId} cannot be read: ${String(error)}`,
        {
          cause: error,
        },
      );
    }
    if (content.auditId !== record.auditId) {
      throw new SavedCopyError(
        'damaged',
        `The copy's audit ${record.auditId} holds a content of audit ${String(content.auditId)}`,
      );
    }
  }
}

/** The stored values a taken audit gets, key by key. */
function storedValues({ record, photoPaths }: TakenAudit): [string, string][] {
  const values: [string, string][] = [];
  for (const [element, labels] of Object.entries(record.labels)) {
    values.push([ComposedKeys.auditElementLabels(record.auditId, element), JSON.stringify(labels)]);
  }
  if (record.context)
    values.push([ComposedKeys.auditContext(record.auditId), JSON.stringify(record.context)]);
  const contents = record.contents.map((content, index) =>
    AuditAdditionalContent.fromJson({ ...content.stored, file_content: photoPaths[index] ?? null }),
  );
  // The contents last: they are what makes the audit count as captured here.
  values.push([ComposedKeys.auditAdditionalContents(record.auditId), encodeContents(contents)]);
  return values;
}

async function removeFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    await files()
      .deleteFile({ path })
      .catch((error: unknown) => {
        if (!(error instanceof FileNotFoundError)) throw error;
      })
      .catch(() => undefined);
  }
}

/**
 * Takes up a saved copy into the device store: reads the whole copy record
 * by record (each checked; photos written one at a time as new files), and
 * only once its end has been read and checked stores the audits' values.
 * An audit this device already has work for keeps that work. The copy must
 * hold a group of the signed-in user and only that group's audits. Every
 * failure (a {@link SavedCopyError} for a copy that is not right) removes
 * the files written so far and leaves the store as it was.
 */
export async function takeUpCopy(
  source: ByteSource,
  passphrase: string,
  { findGroup, availableBytes, onProgress, storage: store }: TakeUpOptions,
): Promise<CopyTakeUp> {
  const storage = new SerialStorage(store);
  const reader = await CopyReader.open(source);
  await reader.unlock(passphrase);
  const written: string[] = [];
  const writes: Promise<void>[] = [];
  try {
    const records = reader.records();
    const first = await records.next();
    if (first.done || first.value.kind !== RecordKind.group) {
      throw new SavedCopyError('damaged', 'The copy does not start with its group');
    }
    const groupRecord = readGroupRecord(first.value.content);
    const group = findGroup(groupRecord.groupId);
    if (!group) {
      throw new SavedCopyError(
        'foreignGroup',
        `The group ${groupRecord.groupId} of the copy is not one of yours`,
      );
    }
    const available = await availableBytes();
    if (available !== undefined && available < groupRecord.photoBytes + SPACE_MARGIN_BYTES) {
      throw new SavedCopyError(
        'noSpace',
        `The copy's photos need ${groupRecord.photoBytes} bytes; ${available} are free`,
      );
    }
    const auditIds = new Set(group.audits.map((audit) => audit.id));
    const { path: documents } = await files().getDocumentsDirectory();
    const folder = `${documents}/${PHOTO_FOLDER}`;
    await files().createDirectory({ path: folder, recursive: true });
    const stamp = Date.now();

    const outcomes: AuditTakeUp[] = [];
    const taken: TakenAudit[] = [];
    const seen = new Set<number>();
    let photos = 0;
    let photoBytes = 0;
    const total = groupRecord.photoBytes + groupRecord.audits;
    let done = 0;
    onProgress?.({ done, total });

    /** The photo of `size` bytes that follows, gathered piece by piece; written when `path` is given. */
    const takePhoto = async (size: number, path: string | null): Promise<void> => {
      const pieces: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      do {
        const next = await records.next();
        if (next.done || next.value.kind !== RecordKind.photo) {
          throw new SavedCopyError('damaged', 'A photo of the copy is missing');
        }
        pieces.push(next.value.content);
        received += next.value.content.length;
      } while (received < size);
      if (received !== size)
        throw new SavedCopyError('damaged', 'A photo of the copy has the wrong size');
      if (path !== null) {
        // A few writes in flight at once, their waits overlapping; each holds its photo until written.
        written.push(path);
        const write = files().writeFile({ path, data: new Blob(pieces) });
        // Raised when waited for; until then it must not count as unhandled.
        write.catch(() => undefined);
        writes.push(write);
        if (writes.length >= PHOTO_WRITES_IN_FLIGHT) await writes.shift();
      }
      photos += 1;
      photoBytes += size;
      done += size;
      onProgress?.({ done, total });
    };

    for (;;) {
      const next = await records.next();
      if (next.done) throw new SavedCopyError('truncated', 'The copy has no end record');
      const { kind, content } = next.value;
      if (kind === RecordKind.end) {
        const end = readEndRecord(content);
        if (
          end.audits !== seen.size ||
          end.photos !== photos ||
          end.photoBytes !== photoBytes ||
          seen.size !== groupRecord.audits
        ) {
          throw new SavedCopyError('damaged', 'The copy holds other audits or photos than it says');
        }
        await Promise.all(writes.splice(0));
        break;
      }
      if (kind !== RecordKind.audit)
        throw new SavedCopyError('damaged', 'A photo of the copy is out of place');
      const record = readAuditRecord(content);
      checkContents(record);
      if (!auditIds.has(record.auditId) || seen.has(record.auditId)) {
        throw new SavedCopyError(
          'foreignGroup',
          `The audit ${record.auditId} of the copy is not one of the group's`,
        );
      }
      seen.add(record.auditId);
      const take = !(await hasWork(record.auditId, storage));
      const photoPaths: (string | null)[] = [];
      for (const copied of record.contents) {
        if (copied.photoBytes === null) {
          photoPaths.push(null);
          continue;
        }
        const path = take ? `${folder}/${stamp}-copy-${written.length + 1}.jpg` : null;
        await takePhoto(copied.photoBytes, path);
        photoPaths.push(path);
      }
      outcomes.push({
        auditId: record.auditId,
        outcome: take ? 'taken' : 'kept',
        contents: record.contents.length,
      });
      if (take) taken.push({ record, photoPaths });
      done += 1;
      onProgress?.({ done, total });
    }
    return await storeTaken(group, groupRecord.comments, taken, outcomes, storage);
  } catch (error) {
    // Every write started is over before the files go, so that none lands after its removal.
    await Promise.allSettled(writes.splice(0));
    await removeFiles(written);
    throw error;
  }
}

/**
 * Stores the taken audits' values, checking again that the device has no
 * work of its own for each (one that has gained some meanwhile keeps it, and
 * its photos from the copy are removed). A failure puts back every value
 * this call replaced.
 */
async function storeTaken(
  group: AuditGroup,
  comments: string | null,
  taken: readonly TakenAudit[],
  outcomes: AuditTakeUp[],
  storage: SerialStorage,
): Promise<CopyTakeUp> {
  const replaced: [string, string | undefined][] = [];
  const set = async (key: string, value: string) => {
    replaced.push([key, await storage.get(key)]);
    await storage.set(key, value);
  };
  const completedAuditIds: number[] = [];
  let commentsTaken = false;
  try {
    for (const audit of taken) {
      if (await hasWork(audit.record.auditId, storage)) {
        const outcome = outcomes.find((entry) => entry.auditId === audit.record.auditId);
        if (outcome) outcome.outcome = 'kept';
        await removeFiles(audit.photoPaths.filter((path) => path !== null));
        continue;
      }
      // In the index of audits with contents before its list is stored, so that no photo sweep misses it.
      await storage.withKey(AUDITS_WITH_CONTENTS_KEY, (store) =>
        noteAuditWithContents(store, audit.record.auditId),
      );
      for (const [key, value] of storedValues(audit)) await set(key, value);
      if (audit.record.completed) completedAuditIds.push(audit.record.auditId);
    }
    const commentsKey = ComposedKeys.auditGroupComments(group.id);
    if (comments !== null && (await storage.get(commentsKey)) === undefined) {
      await set(commentsKey, JSON.stringify(comments));
      commentsTaken = true;
    }
  } catch (error) {
    for (const [key, value] of replaced.reverse()) {
      await (value === undefined ? storage.remove(key) : storage.set(key, value)).catch(
        () => undefined,
      );
    }
    throw error;
  }
  return { group, audits: outcomes, commentsTaken, completedAuditIds };
}
