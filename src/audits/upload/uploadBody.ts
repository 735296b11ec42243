import { files } from '../../platform/files';
import { AuditAdditionalContent } from '../contents/AuditAdditionalContent';
import { AuditAdditionalContents } from '../contents/AuditAdditionalContents';
import { DeferredAudit } from '../contents/DeferredAudit';
import { AuditContext } from '../context/AuditContext';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { Label } from '../../records/Label';
import { BlobTextBuilder } from './BlobTextBuilder';
import { ReadAhead } from './ReadAhead';

/** How many photo files are read ahead of the one being written into the body. */
const PHOTOS_READ_AHEAD = 16;
/** How many audits have their context and contents loaded ahead of the one being written. */
const AUDITS_PREPARED_AHEAD = 8;

/** One audit as it went into an upload body: its store and what of it was sent. */
export interface PreparedAudit {
  audit: Audit;
  store: AuditAdditionalContents;
  /** Copies of the contents that went into the body, as they were then. */
  uploadedContents: AuditAdditionalContent[];
  /** The audit's context entries, in the context's order. */
  context: [string, string][];
}

/** One audit's share of "contents", as built: reused as it is while the audit reads the same. */
interface AuditPiece {
  /** The stored form of the contents and the context entries it was built from. */
  basis: string;
  /** Its content and context objects, comma-separated; empty for an audit with neither. */
  text: Blob;
}

export interface UploadBody {
  /** The JSON text of the upload, UTF-8. */
  body: Blob;
  audits: PreparedAudit[];
  /** Each audit's piece by audit, for the next build of the same group. */
  pieces: ReadonlyMap<Audit, AuditPiece>;
}

/** The stored form of a content as text, to tell later whether it is still the one uploaded. */
export function storedFormOf(content: AuditAdditionalContent): string {
  return JSON.stringify(content.toJson());
}

function contextObject(audit: Audit, key: string, value: string): Record<string, unknown> {
  return { type: 'context', audit_id: audit.id, step_key: key, text_content: value };
}

/** The labels the upload sends for the audit, element after element, as they are now. */
export function labelsToUpload(audit: Audit): Label[] {
  return audit.allLabels;
}

/** The audit's writer form without "status" and "auditable": {"id", "metadata", "labels"}. */
function auditForLabels(audit: Audit): Record<string, unknown> {
  const { status: _status, auditable: _auditable, ...rest } = audit.toJson();
  return rest;
}

interface UploadForm {
  json: Record<string, unknown>;
  photo?: Uint8Array;
}

/**
 * What `toJsonForUpload` describes, in two pieces: the stored form, and the
 * bytes of the photo file, read now, whose Base64 replaces its path (none
 * without a path, which is sent as null). Fails when the file cannot be read.
 */
async function uploadFormOf(content: AuditAdditionalContent): Promise<UploadForm> {
  const json = content.toJson();
  if (!content.fileContent) return { json: { ...json, file_content: null } };
  const { data } = await files().readFile({ path: content.fileContent });
  return { json, photo: data };
}

/**
 * Loads one audit's context, then its contents, then waits for its labels:
 * what the upload sends of it, and what the review before publishing shows.
 */
export async function prepareAudit(audit: Audit): Promise<PreparedAudit> {
  const store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
  const context = new AuditContext();
  await context.loadForAudit(audit);
  await store.loadLastChanges();
  await audit.labelsLoaded;
  // Copies: what is sent is what the list held now, even if it changes while photos are read.
  const uploadedContents = store.contents.map((content) => new AuditAdditionalContent(content));
  return { audit, store, uploadedContents, context: [...context.values] };
}

/** What an audit's piece of the body is made of, in a form that compares as text. */
function basisOf(prepared: PreparedAudit): string {
  return JSON.stringify([
    prepared.uploadedContents.map((content) => content.toJson()),
    prepared.context,
  ]);
}

interface AuditStep {
  prepared: PreparedAudit;
  /** The piece of the previous build, when the audit still reads the same. */
  reused?: AuditPiece;
}

/**
 * The audits' preparations, a few under way at once and taken in the
 * group's order; each audit's photo reads are queued once it and every audit
 * before it are ready, so that the photos are read in body order. An audit
 * that reads as it did for the previous build keeps its piece and reads no photo.
 */
function prepareAhead(
  group: AuditGroup,
  photos: ReadAhead<UploadForm>,
  previous: ReadonlyMap<Audit, AuditPiece> | undefined,
): ReadAhead<AuditStep> {
  const audits = new ReadAhead<AuditStep>(AUDITS_PREPARED_AHEAD);
  let queued: Promise<unknown> = Promise.resolve();
  for (const audit of group.audits) {
    audits.add(() => {
      const ready = Promise.all([prepareAudit(audit), queued]).then(([prepared]): AuditStep => {
        const earlier = previous?.get(audit);
        if (earlier && earlier.basis === basisOf(prepared)) return { prepared, reused: earlier };
        for (const content of prepared.uploadedContents) photos.add(() => uploadFormOf(content));
        return { prepared };
      });
      queued = ready;
      return ready;
    });
  }
  return audits;
}

/**
 * The upload of a group: {"contents", "serialized_audits_for_labels",
 * "audit_group_comments"} in that order, byte for byte the JSON text of that
 * object. "contents" holds, audit after audit, each content's upload form
 * (its photo's Base64 encoded straight into the body; the next audits'
 * stored values and photos are read ahead) and then one context object per
 * context entry. Every audit's stored contents and context are read again;
 * given the `previous` build of the same group, an audit that reads as it
 * did then keeps its piece of that build without reading its photos again
 * (a photo is never rewritten under the same path: a new capture has a new
 * file). The labels and the comments are written as they are now. Fails,
 * before anything is sent, when a photo or a stored value cannot be read.
 */
export async function buildUploadBody(
  group: AuditGroup,
  previous?: UploadBody,
): Promise<UploadBody> {
  const photos = new ReadAhead<UploadForm>(PHOTOS_READ_AHEAD);
  const steps = prepareAhead(group, photos, previous?.pieces);
  const audits: PreparedAudit[] = [];
  const pieces = new Map<Audit, AuditPiece>();
  const parts: BlobPart[] = ['{"contents":['];
  const text = new BlobTextBuilder();
  for (let count = 0; count < group.audits.length; count += 1) {
    const { prepared, reused } = await steps.take();
    audits.push(prepared);
    let piece = reused;
    if (!piece) {
      let separator = '';
      for (let index = 0; index < prepared.uploadedContents.length; index += 1) {
        const form = await photos.take();
        text.append(separator);
        text.appendJsonObject(form.json, 'file_content', form.photo);
        separator = ',';
      }
      for (const [key, value] of prepared.context) {
        text.append(separator + JSON.stringify(contextObject(prepared.audit, key, value)));
        separator = ',';
      }
      piece = { basis: basisOf(prepared), text: text.finish() };
    }
    pieces.set(prepared.audit, piece);
    if (piece.text.size === 0) continue;
    if (parts.length > 1) parts.push(',');
    parts.push(piece.text);
  }
  parts.push('],"serialized_audits_for_labels":');
  parts.push(JSON.stringify(audits.map(({ audit }) => auditForLabels(audit))));
  parts.push(',"audit_group_comments":' + JSON.stringify(group.comments ?? null) + '}');
  return { body: new Blob(parts, { type: 'application/json' }), audits, pieces };
}
