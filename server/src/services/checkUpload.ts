/*
 * Turns an upload body into values tied to known audits, elements, steps and labels, or throws at
 * the first thing that does not fit. The first listed audit decides the group, and each other
 * audit id in the body must then belong to that group. The audit list is checked before the
 * contents, so a problem there is reported first. Each error carries the place in the body where
 * it arose, where there is one. Label names are taken from the catalogue, not from the request.
 */
import { badRequest, conflict, notFound } from '../http/HttpError';
import type { Repositories } from '../repositories';
import type { AuditRecord, GroupRecord } from '../repositories/GroupsRepository';
import type { JsonObject } from '../repositories/json';
import type { LabelJson, UploadedContext } from '../repositories/UploadsRepository';
import type { ContentItem, UploadBody } from '../schemas/upload';
import { elementsOf, type ElementShape } from './auditTypes';
import { decodeBase64, imageTypeOf, type ImageType } from './imageType';

export interface CheckedContent {
  auditId: number;
  elementName: string;
  stepKey: string;
  /**
   * Null when the item carried no file content; the type is told from the bytes themselves.
   */
  photo: { bytes: Buffer; type: ImageType } | null;
  textContent: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface CheckedUpload {
  group: GroupRecord;
  /**
   * One entry for each audit of the group, in the order of the body.
   */
  audits: { id: number; metadata: JsonObject; labels: Record<string, LabelJson[]> }[];
  contents: CheckedContent[];
  contexts: UploadedContext[];
  comments: string | null;
}

/** Largest "metadata" of one audit, as JSON text. */
export const MAX_METADATA_BYTES = 64 * 1024;

/** Who sends an upload: an administrator may send that of any group (a saved copy's, say). */
export interface Uploader {
  /**
   * Limits the search for the group; not used for an administrator.
   */
  id: number;
  administrator: boolean;
}

/**
 * Tries the refusals in order: no audit listed, audit not found, group closed, group signed. For a
 * user who is no administrator, an audit that the lookup by user does not return gets the same
 * answer as one that does not exist.
 */
function findGroup(repos: Repositories, body: UploadBody, uploader: Uploader): GroupRecord {
  const first = body.serialized_audits_for_labels[0];
  if (!first) throw badRequest('uploadListsNoAudit');
  const group = uploader.administrator
    ? repos.groups.findByAudit(first.id)
    : repos.groups.findByAuditForUser(first.id, uploader.id);
  if (!group) throw notFound('auditNotFound', first.id);
  if (group.closedAt) throw conflict('uploadGroupClosed', group.id);
  // One valid signature is enough to refuse further uploads for the group.
  if (repos.signs.anyValid(group.id)) {
    throw conflict('uploadGroupSigned', group.id);
  }
  return group;
}

/** Per item of "contents", its photo decoded already: the bytes, null when they were no Base64. */
export type DecodedPhotos = (Buffer | null | undefined)[];

function checkPhoto(
  item: ContentItem,
  where: string,
  decoded: Buffer | null | undefined,
): CheckedContent['photo'] {
  if (item.file_content === null || item.file_content === undefined) return null;
  // Undefined means nobody has decoded this item yet, so it is done here. Null means decoding was
  // tried and failed, so it goes straight to the error below.
  const bytes = decoded === undefined ? decodeBase64(item.file_content) : decoded;
  // A text of no characters decodes to an empty buffer, not to undefined, hence the check of the
  // length too.
  if (!bytes || bytes.length === 0) throw badRequest('uploadPictureNotBase64', where);
  const type = imageTypeOf(bytes);
  if (!type) throw badRequest('uploadPictureType', where);
  return { bytes, type };
}

/** Checks the whole body against the group it names, before anything is stored. */
export function checkUpload(
  repos: Repositories,
  body: UploadBody,
  uploader: Uploader,
  photos: DecodedPhotos = [],
): CheckedUpload {
  const group = findGroup(repos, body, uploader);
  const audits = new Map<number, AuditRecord>(repos.groups.audits(group.id).map((a) => [a.id, a]));
  // Audits of one type share its elements: work them out once per type.
  const shapes = new Map<string, Map<string, ElementShape>>();
  const shapeOf = (audit: AuditRecord) => {
    let shape = shapes.get(audit.typeSlug);
    if (!shape)
      shapes.set(audit.typeSlug, (shape = elementsOf(repos.catalogue.type(audit.typeSlug))));
    return shape;
  };
  // Looks only among the group's own audits, so an id from another group is refused even when that
  // audit exists.
  const auditIn = (auditId: number, where: string): AuditRecord => {
    const audit = audits.get(auditId);
    if (!audit) throw badRequest('uploadAuditOfOtherGroup', where, auditId, group.id);
    return audit;
  };

  const listed = new Set<number>();
  const checkedAudits = body.serialized_audits_for_labels.map((item, index) => {
    const where = `serialized_audits_for_labels[${index}]`;
    const audit = auditIn(item.id, `${where}.id`);
    // With repeats refused here and foreign ids refused by auditIn, an empty "missing" list below
    // proves that each audit of the group is listed exactly once.
    if (listed.has(audit.id)) throw badRequest('uploadAuditTwice', where, audit.id);
    listed.add(audit.id);
    const elements = shapeOf(audit);
    const labels: Record<string, LabelJson[]> = {};
    for (const [elementName, list] of Object.entries(item.labels)) {
      const element = elements.get(elementName);
      if (!element) throw badRequest('uploadLabelsElementUnknown', where, elementName, audit.id);
      labels[elementName] = list.map((label, i) => {
        const name = element.labelIds.get(label.id);
        if (name === undefined) {
          throw badRequest('uploadLabelNotOffered', where, elementName, i, label.id);
        }
        return { id: label.id, name };
      });
    }
    const metadata = (item.metadata ?? {}) as JsonObject;
    // The body's nesting is bounded already, so that writing it out cannot overflow the stack.
    if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES) {
      throw badRequest('uploadMetadataTooLarge', where, MAX_METADATA_BYTES / 1024);
    }
    return { id: audit.id, metadata, labels };
  });
  // With audits 1, 2 and 3 in the group and 1 and 3 in the body, this leaves [2], and the upload
  // is refused as incomplete.
  const missing = [...audits.keys()].filter((id) => !listed.has(id));
  if (missing.length > 0) {
    throw badRequest('uploadAuditsMissing', missing.join(', '), group.id);
  }

  const contents: CheckedContent[] = [];
  const contexts: UploadedContext[] = [];
  const contextKeys = new Set<string>();
  body.contents.forEach((item, index) => {
    const where = `contents[${index}]`;
    const audit = auditIn(item.audit_id, `${where}.audit_id`);
    if (item.type === 'context') {
      // The NUL keeps id and key apart: without it, audit 1 with key "23" and audit 12 with key
      // "3" would both give "123".
      const key = `${audit.id}\u0000${item.step_key}`;
      if (contextKeys.has(key)) throw badRequest('uploadStepTwice', where, audit.id, item.step_key);
      contextKeys.add(key);
      // A context key is not compared with the steps of the type; only a repeat within the same
      // audit is refused.
      contexts.push({ auditId: audit.id, key: item.step_key, value: item.text_content });
      return;
    }
    const element = shapeOf(audit).get(item.element_name);
    if (!element) throw badRequest('uploadElementUnknown', where, item.element_name, audit.id);
    if (!element.stepKeys.has(item.step_key)) {
      throw badRequest('uploadStepUnknown', where, item.step_key, element.name);
    }
    // The index into the photos counts all of the body's contents, context items included, so the
    // decoded list must keep a place for those as well.
    contents.push({
      auditId: audit.id,
      elementName: element.name,
      stepKey: item.step_key,
      photo: checkPhoto(item, where, photos[index]),
      textContent: item.text_content ?? null,
      latitude: item.latitude ?? null,
      longitude: item.longitude ?? null,
    });
  });
  return {
    group,
    audits: checkedAudits,
    contents,
    contexts,
    comments: body.audit_group_comments ?? null,
  };
}
