import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { FileNotFoundError } from '../../platform/files';
import { contentsKey, decodeContents } from '../contents/contentList';

// What has been captured on this device and not yet uploaded, measured from
// the stored values and the photo files without loading any content store.

/** The size of a photo file in bytes. */
export type FileSize = (path: string) => Promise<number>;

export interface CaptureSources {
  storage: AbstractStorage;
  fileSize: FileSize;
}

/** One audit's captured work. */
export interface AuditCapture {
  auditId: number;
  /** How many contents are stored for the audit. */
  contents: number;
  /** The step keys whose content has a photo. */
  photoStepKeys: ReadonlySet<string>;
  /** UTF-8 bytes of the stored contents. */
  storedBytes: number;
  /** Bytes of the photo files the contents name; a missing file counts nothing. */
  photoBytes: number;
  /** What the audit adds to its group's upload body, estimated on the large side. */
  uploadBytes: number;
}

/** A group with work on the device that has not been uploaded. */
export interface PendingGroup {
  groupId: number;
  clientName: string;
  /** Stored contents plus photo files, in bytes. */
  storedBytes: number;
  /** The estimated size of the group's upload body, in bytes. */
  uploadBytes: number;
}

export interface CapturedWork {
  /** Every audit of the groups, by id. */
  audits: ReadonlyMap<number, AuditCapture>;
  /** The groups with contents or completed audits, in the groups' order. */
  pendingGroups: PendingGroup[];
}

const utf8 = new TextEncoder();

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

/** The length of the standard Base64 of `bytes` bytes, padding included. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

// Each context entry is sent as {"type":"context","audit_id":…,"step_key":…,"text_content":…};
// each audit also sends its id, metadata and labels. Both are allowed for generously.
const CONTEXT_ENTRY_OVERHEAD = 96;
const AUDIT_OVERHEAD = 256;
const BODY_OVERHEAD = 128;

async function sizeOf(path: string, fileSize: FileSize): Promise<number> {
  try {
    return await fileSize(path);
  } catch (error) {
    if (error instanceof FileNotFoundError) return 0;
    throw error;
  }
}

/** The context's stored text and its number of entries; nothing for an audit without one. */
async function contextSize(
  audit: Audit,
  storage: AbstractStorage,
): Promise<{ bytes: number; entries: number }> {
  const text = await storage.get(ComposedKeys.auditContext(audit.id));
  if (text === undefined) return { bytes: 0, entries: 0 };
  let entries = 0;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) entries = Object.keys(parsed).length;
  } catch {
    // An unreadable context fails the upload itself; here it only counts as its text.
  }
  return { bytes: byteLength(text), entries };
}

/** Measures one audit's stored contents, their photo files and its share of an upload. */
export async function measureAudit(
  audit: Audit,
  { storage, fileSize }: CaptureSources,
): Promise<AuditCapture> {
  const text = await storage.get(contentsKey(audit));
  const contents = text === undefined ? [] : decodeContents(JSON.parse(text));
  const photoStepKeys = new Set<string>();
  let photoBytes = 0;
  let photoBase64Bytes = 0;
  for (const content of contents) {
    if (!content.fileContent) continue;
    photoStepKeys.add(content.stepKey);
    const size = await sizeOf(content.fileContent, fileSize);
    photoBytes += size;
    photoBase64Bytes += base64Length(size);
  }
  const storedBytes = text === undefined ? 0 : byteLength(text);
  const context = await contextSize(audit, storage);
  const uploadBytes =
    storedBytes +
    photoBase64Bytes +
    context.bytes +
    context.entries * CONTEXT_ENTRY_OVERHEAD +
    AUDIT_OVERHEAD;
  return {
    auditId: audit.id,
    contents: contents.length,
    photoStepKeys,
    storedBytes,
    photoBytes,
    uploadBytes,
  };
}

/**
 * Measures the work captured for every audit of the groups. A group is
 * pending while any of its audits has stored contents or is completed, or
 * it has comments kept on the device: all go away only when the group is
 * uploaded. Fails when a stored value cannot be read.
 */
export async function measureCapturedWork(
  groups: readonly AuditGroup[],
  isCompleted: (auditId: number) => boolean,
  sources: CaptureSources,
): Promise<CapturedWork> {
  const audits = new Map<number, AuditCapture>();
  const pendingGroups: PendingGroup[] = [];
  for (const group of groups) {
    let pending = false;
    let storedBytes = 0;
    let uploadBytes = BODY_OVERHEAD;
    for (const audit of group.audits) {
      const capture = audits.get(audit.id) ?? (await measureAudit(audit, sources));
      audits.set(audit.id, capture);
      pending ||= capture.contents > 0 || isCompleted(audit.id);
      storedBytes += capture.storedBytes + capture.photoBytes;
      uploadBytes += capture.uploadBytes;
    }
    // Comments written on the device wait for the upload like the contents.
    const comments = await sources.storage.get(ComposedKeys.auditGroupComments(group.id));
    if (comments !== undefined) {
      pending = true;
      storedBytes += byteLength(comments);
      uploadBytes += byteLength(comments);
    }
    if (pending)
      pendingGroups.push({
        groupId: group.id,
        clientName: group.client.name ?? '',
        storedBytes,
        uploadBytes,
      });
  }
  return { audits, pendingGroups };
}
