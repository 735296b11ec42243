import { FormatError } from '../../records/json/FormatError';
import {
  expectObject,
  JsonReader,
  readList,
  readText,
  readTextMap,
  type JsonObject,
} from '../../records/json/JsonReader';
import { Label } from '../../records/Label';
import { SavedCopyError } from './copyErrors';

// The records a saved copy holds, in this order: one group record, then
// each audit record followed by the photo records of its contents (in the
// contents' order, each photo in as many pieces as it needs), then the end
// record. The stored forms are those the device store keeps; "upload"
// holds what the group's upload sends of the audit besides its contents.

/** The first record. */
export interface GroupRecord {
  groupId: number;
  clientName: string | null;
  /** The user name of who saved the copy. */
  savedBy: string | null;
  audits: number;
  photos: number;
  /** Bytes of every photo, for the free space check before anything is written. */
  photoBytes: number;
  /** The comments kept on the device for the group; none when none were written there. */
  comments: string | null;
  /** The comments the group's upload sends: those kept on the device, else the backend's. */
  uploadComments: string | null;
}

/** A content as stored, without its photo path, and the size of its photo when it has one. */
export interface CopiedContent {
  stored: JsonObject;
  photoBytes: number | null;
}

export interface AuditRecord {
  auditId: number;
  completed: boolean;
  contents: CopiedContent[];
  /** The stored context (the auditor's choices); none when nothing was stored. */
  context: Record<string, string> | null;
  /** The stored labels by element name, each as stored (a list of {"id", "name"}). */
  labels: Record<string, unknown[]>;
  upload: {
    /** The context entries the upload sends, in order. */
    context: [string, string][];
    /** The audit's entry of "serialized_audits_for_labels": {"id", "metadata", "labels"}. */
    audit: JsonObject;
  };
}

export interface EndRecord {
  audits: number;
  photos: number;
  photoBytes: number;
}

export function groupRecordJson(record: GroupRecord): JsonObject {
  return {
    group_id: record.groupId,
    client_name: record.clientName,
    saved_by: record.savedBy,
    audits: record.audits,
    photos: record.photos,
    photo_bytes: record.photoBytes,
    comments: record.comments,
    upload_comments: record.uploadComments,
  };
}

export function auditRecordJson(record: AuditRecord): JsonObject {
  return {
    audit_id: record.auditId,
    completed: record.completed,
    contents: record.contents.map((content) => ({
      stored: content.stored,
      photo_bytes: content.photoBytes,
    })),
    context: record.context,
    labels: record.labels,
    upload: { context: record.upload.context, audit: record.upload.audit },
  };
}

export function endRecordJson(record: EndRecord): JsonObject {
  return { audits: record.audits, photos: record.photos, photo_bytes: record.photoBytes };
}

function count(reader: JsonReader, key: string): number {
  const value = reader.requiredInteger(key);
  if (value < 0) throw new FormatError(reader.pathOf(key), 'a count', value);
  return value;
}

function nullableText(reader: JsonReader, key: string): string | null {
  return reader.value(key) === null ? null : readText(reader.value(key), reader.pathOf(key));
}

/** Reads a record's JSON content; a copy whose record has another shape is damaged. */
function readRecord<T>(content: Uint8Array, what: string, read: (reader: JsonReader) => T): T {
  try {
    return read(
      JsonReader.of(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(content))),
    );
  } catch (error) {
    throw new SavedCopyError('damaged', `The copy's ${what} cannot be read: ${String(error)}`, {
      cause: error,
    });
  }
}

export function readGroupRecord(content: Uint8Array): GroupRecord {
  return readRecord(content, 'group', (reader) => ({
    groupId: reader.requiredInteger('group_id'),
    clientName: nullableText(reader, 'client_name'),
    savedBy: nullableText(reader, 'saved_by'),
    audits: count(reader, 'audits'),
    photos: count(reader, 'photos'),
    photoBytes: count(reader, 'photo_bytes'),
    comments: nullableText(reader, 'comments'),
    uploadComments: nullableText(reader, 'upload_comments'),
  }));
}

export function readAuditRecord(content: Uint8Array): AuditRecord {
  return readRecord(content, 'audit', (reader) => {
    const upload = reader.object('upload');
    const labels = reader.map('labels');
    return {
      auditId: reader.requiredInteger('audit_id'),
      completed: reader.flag('completed'),
      contents: reader.list('contents', (item, path) => {
        const content = JsonReader.of(item, path);
        const bytes = content.value('photo_bytes');
        return {
          stored: expectObject(content.value('stored'), content.pathOf('stored')),
          photoBytes: bytes === null ? null : count(content, 'photo_bytes'),
        };
      }),
      context:
        reader.value('context') === null
          ? null
          : readTextMap(reader.value('context'), reader.pathOf('context')),
      labels: Object.fromEntries(
        Object.entries(labels).map(([name, list]) => [
          name,
          readList(list, `labels.${name}`, (label, path) => Label.fromJson(label, path).toJson()),
        ]),
      ),
      upload: {
        context: upload.list('context', (entry, path) => {
          const pair = readList(entry, path, readText);
          if (pair.length !== 2) throw new FormatError(path, 'a key and a value', entry);
          return [pair[0]!, pair[1]!] as [string, string];
        }),
        audit: expectObject(upload.value('audit'), upload.pathOf('audit')),
      },
    };
  });
}

export function readEndRecord(content: Uint8Array): EndRecord {
  return readRecord(content, 'end', (reader) => ({
    audits: count(reader, 'audits'),
    photos: count(reader, 'photos'),
    photoBytes: count(reader, 'photo_bytes'),
  }));
}
