import { AuditAdditionalContent } from '../contents/AuditAdditionalContent';
import { AuditAdditionalContents } from '../contents/AuditAdditionalContents';
import { DeferredAudit } from '../contents/DeferredAudit';
import { AuditContext } from '../context/AuditContext';
import type { Audit } from '../models/Audit';
import type { AuditGroup } from '../models/AuditGroup';
import { jsonArrayParts, jsonObjectParts } from './jsonBlobParts';

/** One audit as it went into an upload body: its store and what of it was sent. */
export interface PreparedAudit {
  audit: Audit;
  store: AuditAdditionalContents;
  /** Copies of the contents that went into the body, as they were then. */
  uploadedContents: AuditAdditionalContent[];
}

export interface UploadBody {
  /** The JSON text of the upload, UTF-8. */
  body: Blob;
  audits: PreparedAudit[];
}

/** The stored form of a content as text, to tell later whether it is still the one uploaded. */
export function storedFormOf(content: AuditAdditionalContent): string {
  return JSON.stringify(content.toJson());
}

function contextObject(audit: Audit, key: string, value: string): Record<string, unknown> {
  return { type: 'context', audit_id: audit.id, step_key: key, text_content: value };
}

/** The audit's writer form without "status" and "auditable": {"id", "metadata", "labels"}. */
function auditForLabels(audit: Audit): Record<string, unknown> {
  const { status: _status, auditable: _auditable, ...rest } = audit.toJson();
  return rest;
}

/**
 * Loads one audit's context, labels and contents, and yields its entries of
 * "contents": each content's upload form, its photo's Base64 as a part of its
 * own (each in a Blob, so that the text can be let go at once), then one
 * context object per context entry.
 */
async function prepareAudit(
  audit: Audit,
): Promise<{ prepared: PreparedAudit; entries: BlobPart[] }> {
  const store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
  const context = new AuditContext();
  await context.loadForAudit(audit);
  await store.loadLastChanges();
  await audit.labelsLoaded;
  // Copies: what is sent is what the list held now, even if it changes while photos are read.
  const contents = store.contents.map((content) => new AuditAdditionalContent(content));
  const entries: BlobPart[] = [];
  for (const content of contents) {
    entries.push(new Blob(jsonObjectParts(await content.toJsonForUpload(), 'file_content')));
  }
  for (const [key, value] of context.values) {
    entries.push(JSON.stringify(contextObject(audit, key, value)));
  }
  return { prepared: { audit, store, uploadedContents: contents }, entries };
}

/**
 * The upload of a group: {"contents", "serialized_audits_for_labels",
 * "audit_group_comments"} in that order, byte for byte the JSON text of that
 * object, built audit after audit. Fails, before anything is sent, when a
 * photo or a stored value cannot be read.
 */
export async function buildUploadBody(group: AuditGroup): Promise<UploadBody> {
  const audits: PreparedAudit[] = [];
  const contents: BlobPart[] = [];
  const forLabels: Record<string, unknown>[] = [];
  for (const audit of group.audits) {
    const { prepared, entries } = await prepareAudit(audit);
    audits.push(prepared);
    contents.push(...entries);
    forLabels.push(auditForLabels(audit));
  }
  const body = new Blob(
    [
      '{"contents":',
      ...jsonArrayParts(contents),
      ',"serialized_audits_for_labels":',
      JSON.stringify(forLabels),
      ',"audit_group_comments":',
      JSON.stringify(group.comments ?? null),
      '}',
    ],
    { type: 'application/json' },
  );
  return { body, audits };
}
