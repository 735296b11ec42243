import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { uploadedGroup } from '../../e2e/support/publication';
import type { GroupShape } from './dataSet';

// What the backend stored of a group's upload and signs, read from its
// database and files, and what an accepted upload body should have stored,
// in one plain shape, so that the fuzz compares contents, not counts.

export interface StoredCopy {
  times: number;
  comments: string | null;
  contents: string[];
  contexts: string[];
  /** "audit element" to the labels' "id:name", in order. */
  labels: Record<string, string[]>;
  /** Audit to its metadata, as JSON text. */
  metadata: Record<string, string>;
}

export interface StoredSign {
  id: number;
  type: string;
  status: string;
  /** SHA-256 of the sign's picture, none without one. */
  picture: string | null;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const content = (
  auditId: unknown,
  element: unknown,
  step: unknown,
  text: unknown,
  lat: unknown,
  lon: unknown,
  photo: string | null,
) => JSON.stringify([auditId, element, step, text, lat, lon, photo]);

function open(dataDir: string): Database.Database {
  return new Database(join(dataDir, 'tessaly.sqlite'), { readonly: true, fileMustExist: true });
}

/** The group's upload as the backend holds it. */
export function storedCopy(dataDir: string, groupId: number): StoredCopy {
  const group = uploadedGroup({ dataDir }, groupId);
  const labels: Record<string, string[]> = {};
  for (const label of group.labels)
    (labels[`${label.auditId} ${label.elementName}`] ??= []).push(`${label.labelId}:${label.name}`);
  const db = open(dataDir);
  let metadata: Record<string, string>;
  try {
    const rows = db
      .prepare(
        'SELECT audit_id, metadata FROM uploaded_audits WHERE group_id = ? ORDER BY audit_id',
      )
      .all(groupId) as { audit_id: number; metadata: string }[];
    metadata = Object.fromEntries(rows.map((row) => [String(row.audit_id), row.metadata]));
  } finally {
    db.close();
  }
  return {
    times: group.timesUploaded,
    comments: group.comments,
    contents: group.contents.map((c) =>
      content(
        c.auditId,
        c.elementName,
        c.stepKey,
        c.textContent,
        c.latitude,
        c.longitude,
        c.photo === null ? null : sha256(Buffer.from(c.photo, 'base64')),
      ),
    ),
    contexts: group.contexts.map((c) => JSON.stringify([c.auditId, c.key, c.value])),
    labels,
    metadata,
  };
}

interface BodyContent {
  type: string;
  audit_id: number;
  element_name?: string;
  step_key: string;
  file_content?: string | null;
  text_content?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

interface Body {
  contents: BodyContent[];
  serialized_audits_for_labels: {
    id: number;
    metadata?: unknown;
    labels: Record<string, { id: number }[]>;
  }[];
  audit_group_comments?: string | null;
}

/**
 * What an upload body the backend accepted should have stored for `group`:
 * every content and context in order, photos by the SHA-256 of their bytes,
 * the labels with the names the group's types give them, metadata and
 * comments. `times` is left as it was.
 */
export function expectedCopy(body: Body, group: GroupShape, times: number): StoredCopy {
  const elements = new Map(
    group.audits.map((audit) => [audit.id, new Map(audit.elements.map((e) => [e.name, e]))]),
  );
  const labels: Record<string, string[]> = {};
  const metadata: Record<string, string> = {};
  for (const audit of body.serialized_audits_for_labels) {
    metadata[String(audit.id)] = JSON.stringify(audit.metadata ?? {});
    for (const [element, list] of Object.entries(audit.labels)) {
      if (list.length === 0) continue;
      const offered = elements.get(audit.id)?.get(element)?.labels;
      labels[`${audit.id} ${element}`] = list.map(
        (label) => `${label.id}:${offered?.get(label.id) ?? '(not offered)'}`,
      );
    }
  }
  const items = body.contents;
  return {
    times,
    comments: body.audit_group_comments ?? null,
    contents: items
      .filter((item) => item.type === 'content')
      .map((item) =>
        content(
          item.audit_id,
          item.element_name,
          item.step_key,
          item.text_content ?? null,
          item.latitude ?? null,
          item.longitude ?? null,
          typeof item.file_content === 'string'
            ? sha256(Buffer.from(item.file_content, 'base64'))
            : null,
        ),
      ),
    contexts: items
      .filter((item) => item.type === 'context')
      .map((item) => JSON.stringify([item.audit_id, item.step_key, item.text_content])),
    labels,
    metadata,
  };
}

/** Where two copies first differ, as a short text; none when they are the same. */
export function difference(found: unknown, wanted: unknown, path = ''): string | undefined {
  if (
    typeof found !== 'object' ||
    typeof wanted !== 'object' ||
    found === null ||
    wanted === null
  ) {
    return found === wanted
      ? undefined
      : `${path || 'value'}: ${JSON.stringify(found)?.slice(0, 120)} stored, ${JSON.stringify(wanted)?.slice(0, 120)} sent`;
  }
  const keys = new Set([...Object.keys(found), ...Object.keys(wanted)]);
  for (const key of keys) {
    const at = difference(
      (found as Record<string, unknown>)[key],
      (wanted as Record<string, unknown>)[key],
      path ? `${path}.${key}` : key,
    );
    if (at) return at;
  }
  return undefined;
}

/** The group's signs as the backend holds them. */
export function storedSigns(dataDir: string, groupId: number): StoredSign[] {
  const db = open(dataDir);
  try {
    const rows = db
      .prepare('SELECT id, type, status, file_name FROM signs WHERE group_id = ? ORDER BY position')
      .all(groupId) as { id: number; type: string; status: string; file_name: string | null }[];
    return rows.map((row) => ({
      id: row.id,
      type: row.type,
      status: row.status,
      picture:
        row.file_name === null
          ? null
          : sha256(readFileSync(join(dataDir, 'files', 'signs', row.file_name))),
    }));
  } finally {
    db.close();
  }
}

/**
 * The files of the backend's data folder that the database does not name
 * (or names without the file being there): none once every answer is in.
 */
export function strayFiles(dataDir: string): string[] {
  const db = open(dataDir);
  try {
    const named = {
      photos: db
        .prepare('SELECT file_name FROM uploaded_contents WHERE file_name IS NOT NULL')
        .pluck()
        .all() as string[],
      signs: db
        .prepare('SELECT file_name FROM signs WHERE file_name IS NOT NULL')
        .pluck()
        .all() as string[],
    };
    const stray: string[] = [];
    for (const [folder, names] of Object.entries(named)) {
      const dir = join(dataDir, 'files', folder);
      const present = existsSync(dir) ? readdirSync(dir) : [];
      const wanted = new Set(names);
      for (const name of present)
        if (!wanted.has(name)) stray.push(`${folder}/${name} (named by nothing)`);
      for (const name of names)
        if (!present.includes(name)) stray.push(`${folder}/${name} (missing)`);
    }
    return stray;
  } finally {
    db.close();
  }
}
