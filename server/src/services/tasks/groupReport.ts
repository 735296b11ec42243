/*
 * Gathers what is known of a group into one flat report of plain texts and counts. It starts from
 * the JSON that groupJson builds, so the defaults and the choice between uploaded and seeded
 * labels are made there. Contents and contexts are read once for the whole group and then filtered
 * for each audit.
 */
import type { Repositories } from '../../repositories';
import type { GroupRecord } from '../../repositories/GroupsRepository';
import type { JsonObject } from '../../repositories/json';
import type { UploadSummary } from '../../repositories/UploadsRepository';
import { groupJson } from '../groupJson';

export interface AuditLine {
  id: number;
  uid: string;
  type: string;
  status: string;
  location: string;
  contents: number;
  photos: number;
  context: string;
  labels: string;
}

export interface GroupReport {
  id: number;
  client: string;
  status: string;
  releasedAt: Date;
  comments: string | null;
  audits: AuditLine[];
  upload: UploadSummary | undefined;
  signs: { type: string; status: string }[];
}

/**
 * Missing or non-text values become an empty text, so the report's texts need no null checks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The complete address wins; otherwise the known parts are joined. A street "Main 1" and a country
 * "Spain" without a city give "Main 1 Spain", with no double space.
 */
function address(location: JsonObject | undefined): string {
  if (!location) return '';
  const complete = text(location.complete_address);
  if (complete) return complete;
  return [location.street, location.city, location.country].map(text).filter(Boolean).join(' ');
}

/** What the group's tasks report on: the group, its audits and what was uploaded for them. */
export function groupReport(repos: Repositories, group: GroupRecord): GroupReport {
  const json = groupJson(repos, group);
  const contents = repos.uploads.contents(group.id);
  const contexts = repos.uploads.contexts(group.id);
  const audits = (json.audits as JsonObject[]).map((audit): AuditLine => {
    const id = audit.id as number;
    const auditable = audit.auditable as JsonObject;
    const own = contents.filter((content) => content.auditId === id);
    const labels = ((audit.audit_elements ?? []) as JsonObject[]).flatMap((element) =>
      ((element.labels ?? []) as JsonObject[]).map((label) => text(label.name)),
    );
    // Only contents with a file name count as photos, so "photos" is at most "contents". Context
    // keys that start with "auditable_type__" are left out of the text.
    return {
      id,
      uid: text(auditable.uid),
      type: text((auditable.auditable_type as JsonObject).name),
      status: text((audit.status as JsonObject).name),
      location: address(auditable.location as JsonObject | undefined),
      contents: own.length,
      photos: own.filter((content) => content.fileName).length,
      context: contexts
        .filter((context) => context.auditId === id && !context.key.startsWith('auditable_type__'))
        .map((context) => `${context.key}=${context.value}`)
        .join('; '),
      labels: labels.join(', '),
    };
  });
  // A group without a release time has 0 here, which becomes the start of 1970 and not an invalid
  // date.
  return {
    id: group.id,
    client: text((json.client as JsonObject).name),
    status: text((json.status as JsonObject).name),
    releasedAt: new Date(json.release_datetime as number),
    comments: group.comments,
    audits,
    upload: repos.uploads.summary(group.id),
    signs: repos.signs.list(group.id).map((sign) => ({ type: sign.type, status: sign.status })),
  };
}
