import { files } from '../../platform/files';
import { expectObject, JsonReader, readInteger, readList } from '../../records/json/JsonReader';
import { reportError } from '../../services/crash/reportError';
import { readStoredJson } from '../../services/storage/readStoredJson';
import { SerialStorage } from '../../services/storage/SerialStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { decodeContents, encodeContents } from '../contents/contentList';
import { AuditAdditionalContent } from '../contents/AuditAdditionalContent';
import { storedFormOf } from './uploadBody';

// Once the backend has accepted an upload, the device keeps a receipt of what
// it carried until the clean-up has removed that from the device. Should the
// app stop in between, the next run finishes the clean-up from the receipt
// before anything reads the group's work again, so uploaded contents are
// never taken for new work (and uploaded again), and what was captured after
// the body was built is kept.

/** JSON array of receipts: {"group_id", "audits": [{"audit_id", "contents"}], "completed_audit_ids", "comments"}. */
export const UPLOAD_RECEIPTS_KEY = 'upload__receipts';

export interface UploadReceipt {
  groupId: number;
  /** Each audit's uploaded contents, in stored form. */
  audits: { auditId: number; contents: AuditAdditionalContent[] }[];
  /** The audits whose completion the upload ends (none when the group was not complete). */
  completedAuditIds: number[];
  /** The comments the upload carried (null for none). */
  comments: string | null;
}

function receiptToJson(receipt: UploadReceipt): Record<string, unknown> {
  return {
    group_id: receipt.groupId,
    audits: receipt.audits.map(({ auditId, contents }) => ({
      audit_id: auditId,
      contents: contents.map((content) => content.toJson()),
    })),
    completed_audit_ids: receipt.completedAuditIds,
    comments: receipt.comments,
  };
}

function receiptFromJson(json: unknown, path: string): UploadReceipt {
  const reader = JsonReader.of(json, path);
  return {
    groupId: reader.requiredInteger('group_id'),
    audits: reader.list('audits', (item, itemPath) => {
      const audit = JsonReader.of(item, itemPath);
      return {
        auditId: audit.requiredInteger('audit_id'),
        contents: decodeContents(expectObject(item, itemPath)['contents']),
      };
    }),
    completedAuditIds: reader.list('completed_audit_ids', readInteger),
    comments: reader.text('comments') ?? null,
  };
}

function decodeReceipts(json: unknown): UploadReceipt[] {
  return readList(json, '', receiptFromJson);
}

/** Adds the receipt (replacing an earlier one of the same group); settles once it is stored. */
export function storeUploadReceipt(
  receipt: UploadReceipt,
  storage = new SerialStorage(),
): Promise<void> {
  return storage.withKey(UPLOAD_RECEIPTS_KEY, async (store) => {
    const text = await store.get(UPLOAD_RECEIPTS_KEY);
    const others = text === undefined ? [] : (JSON.parse(text) as { group_id?: unknown }[]);
    const kept = others.filter((other) => other.group_id !== receipt.groupId);
    await store.set(UPLOAD_RECEIPTS_KEY, JSON.stringify([...kept, receiptToJson(receipt)]));
  });
}

/** Removes the group's receipt, and the key once none is left. */
export function dropUploadReceipt(groupId: number, storage = new SerialStorage()): Promise<void> {
  return storage.withKey(UPLOAD_RECEIPTS_KEY, async (store) => {
    const text = await store.get(UPLOAD_RECEIPTS_KEY);
    if (text === undefined) return;
    const kept = (JSON.parse(text) as { group_id?: unknown }[]).filter(
      (other) => other.group_id !== groupId,
    );
    if (kept.length === 0) await store.remove(UPLOAD_RECEIPTS_KEY);
    else await store.set(UPLOAD_RECEIPTS_KEY, JSON.stringify(kept));
  });
}

/**
 * The receipts kept on the device. Fails when they do not decode; the value
 * is then kept aside and reported, and reads as none from then on.
 */
export async function readUploadReceipts(storage = new SerialStorage()): Promise<UploadReceipt[]> {
  return (await readStoredJson(storage, UPLOAD_RECEIPTS_KEY, decodeReceipts)) ?? [];
}

/**
 * Removes from the audit's stored contents exactly those of `uploaded` (same
 * stored form), and the key when nothing remains; yields the photo paths the
 * remaining contents still use. A value that does not decode is left as it
 * is (and reported): nothing of it is known to be uploaded.
 */
async function removeStoredUploaded(
  auditId: number,
  uploaded: readonly AuditAdditionalContent[],
  storage: SerialStorage,
): Promise<Set<string | undefined> | undefined> {
  const key = ComposedKeys.auditAdditionalContents(auditId);
  return storage.withKey(key, async (store) => {
    const text = await store.get(key);
    if (text === undefined) return new Set();
    let stored: AuditAdditionalContent[];
    try {
      stored = decodeContents(JSON.parse(text));
    } catch (error) {
      reportError(error);
      return undefined;
    }
    const pending = uploaded.map(storedFormOf);
    const remaining = stored.filter((content) => {
      const index = pending.indexOf(storedFormOf(content));
      if (index < 0) return true;
      pending.splice(index, 1);
      return false;
    });
    if (remaining.length === stored.length) return new Set(stored.map((c) => c.fileContent));
    if (remaining.length === 0) await store.remove(key);
    else await store.set(key, encodeContents(remaining));
    return new Set(remaining.map((content) => content.fileContent));
  });
}

/**
 * Finishes an accepted upload's clean-up from its receipt, straight on the
 * stored values (no content store of these audits is open before it ends):
 * the uploaded contents go, with the photo files no remaining content uses,
 * and the kept comments when they are still those uploaded. Running it again
 * changes nothing more.
 */
export async function cleanUpFromReceipt(
  receipt: UploadReceipt,
  storage = new SerialStorage(),
): Promise<void> {
  for (const { auditId, contents } of receipt.audits) {
    const stillUsed = await removeStoredUploaded(auditId, contents, storage);
    if (!stillUsed) continue;
    for (const content of contents) {
      if (!content.fileContent || stillUsed.has(content.fileContent)) continue;
      await files()
        .deleteFile({ path: content.fileContent })
        .catch(() => undefined);
    }
  }
  const key = ComposedKeys.auditGroupComments(receipt.groupId);
  await storage.withKey(key, async (store) => {
    const text = await store.get(key);
    if (text !== undefined && text === JSON.stringify(receipt.comments)) await store.remove(key);
  });
}
