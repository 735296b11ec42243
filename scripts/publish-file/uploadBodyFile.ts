import { open } from 'node:fs/promises';
import { SavedCopyError } from '../../src/audits/handover/copyErrors';
import { RecordKind } from '../../src/audits/handover/copyFormat';
import { CopyReader, type ByteSource } from '../../src/audits/handover/copyReader';
import {
  readAuditRecord,
  readEndRecord,
  readGroupRecord,
  type GroupRecord,
} from '../../src/audits/handover/copyRecords';

export interface WrittenBody {
  group: GroupRecord;
  /** Bytes written. */
  size: number;
}

/**
 * Reads a saved copy record by record and writes, into the file at `target`,
 * the upload body the app would have sent for its group: "contents" (each
 * content with its photo's Base64, then the audit's context entries, audit
 * after audit), "serialized_audits_for_labels" and "audit_group_comments".
 * One photo is in memory at a time. Fails with a `SavedCopyError` for a copy
 * that is not right; the copy is checked to its end before this settles.
 */
export async function writeUploadBody(
  source: ByteSource,
  passphrase: string,
  target: string,
): Promise<WrittenBody> {
  const reader = await CopyReader.open(source);
  await reader.unlock(passphrase);
  const records = reader.records();
  const out = await open(target, 'w');
  let size = 0;
  const write = async (text: string) => {
    const bytes = Buffer.from(text, 'utf8');
    await out.write(bytes);
    size += bytes.length;
  };
  try {
    const first = await records.next();
    if (first.done || first.value.kind !== RecordKind.group) {
      throw new SavedCopyError('damaged', 'The copy does not start with its group');
    }
    const group = readGroupRecord(first.value.content);
    const forLabels: unknown[] = [];
    let separator = '';
    await write('{"contents":[');
    for (;;) {
      const next = await records.next();
      if (next.done) throw new SavedCopyError('truncated', 'The copy has no end record');
      if (next.value.kind === RecordKind.end) {
        const end = readEndRecord(next.value.content);
        if (end.audits !== forLabels.length)
          throw new SavedCopyError('damaged', 'The copy holds other audits than it says');
        break;
      }
      if (next.value.kind !== RecordKind.audit)
        throw new SavedCopyError('damaged', 'A photo of the copy is out of place');
      const audit = readAuditRecord(next.value.content);
      for (const content of audit.contents) {
        let photo: string | null = null;
        if (content.photoBytes !== null) {
          const pieces: Buffer[] = [];
          let received = 0;
          do {
            const piece = await records.next();
            if (piece.done || piece.value.kind !== RecordKind.photo)
              throw new SavedCopyError('damaged', 'A photo of the copy is missing');
            pieces.push(Buffer.from(piece.value.content));
            received += piece.value.content.length;
          } while (received < content.photoBytes);
          if (received !== content.photoBytes)
            throw new SavedCopyError('damaged', 'A photo of the copy has the wrong size');
          photo = Buffer.concat(pieces).toString('base64');
        }
        await write(separator + JSON.stringify({ ...content.stored, file_content: photo }));
        separator = ',';
      }
      for (const [key, value] of audit.upload.context) {
        await write(
          separator +
            JSON.stringify({
              type: 'context',
              audit_id: audit.auditId,
              step_key: key,
              text_content: value,
            }),
        );
        separator = ',';
      }
      forLabels.push(audit.upload.audit);
    }
    await write('],"serialized_audits_for_labels":' + JSON.stringify(forLabels));
    await write(',"audit_group_comments":' + JSON.stringify(group.uploadComments) + '}');
    return { group, size };
  } finally {
    await out.close();
  }
}
