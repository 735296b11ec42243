import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A copy of the demo data set in which every text the app shows carries an
// HTML payload that counts its own runs in window.__xss, followed by a tag
// naming the field it sits in. Values that other values refer to (the
// options of a context step, the conditions on them, element and label
// names) are changed the same way everywhere, so the data still fits.

export const PAYLOAD = '<img src=x onerror="window.__xss=(window.__xss||0)+1">';

/** The text a field with `tag` holds, from its demo value. */
export function hostile(text: string, tag: string): string {
  return `${text} ${PAYLOAD}«${tag}»`;
}

/**
 * What a field tagged `tag` shows, whatever its demo value; the review
 * writes values human-friendly, with spaces for underscores.
 */
export function shownPayload(tag: string): RegExp {
  const payload = PAYLOAD.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replaceAll('__', '(?:__|  )');
  return new RegExp(`${payload}«${tag}»`);
}

/**
 * The fields that carry the payload: the tag each shows, and where they sit
 * (dot-separated keys, `[]` for every item of a list, `*` for every member).
 */
export const PAYLOAD_FIELDS: { tag: string; file: 'data' | 'backend'; paths: string[] }[] = [
  { tag: 'organization', file: 'data', paths: ['organization.name'] },
  { tag: 'user', file: 'backend', paths: ['users[].first_name', 'users[].last_name'] },
  {
    tag: 'client',
    file: 'data',
    paths: ['audit_groups[].client.name', 'audit_groups[].metadata.client_name_suffix'],
  },
  {
    tag: 'group-status',
    file: 'data',
    paths: ['audit_groups[].status.name', 'audit_groups[].status.next_statuses[].name'],
  },
  {
    tag: 'place',
    file: 'data',
    paths: ['main_locations[]', 'other_locations[]', 'audits[].auditable.location'].flatMap(
      (holder) =>
        ['name', 'street', 'city', 'country', 'complete_address'].map(
          (key) => `audit_groups[].${holder}.${key}`,
        ),
    ),
  },
  { tag: 'group-task', file: 'data', paths: ['audit_groups[].tasks[].name'] },
  { tag: 'audit-task', file: 'data', paths: ['audit_groups[].audits[].tasks[].name'] },
  { tag: 'label-list', file: 'data', paths: ['audit_groups[].labels_available.name'] },
  { tag: 'audit-status', file: 'data', paths: ['audit_groups[].audits[].status.name'] },
  { tag: 'uid', file: 'data', paths: ['audit_groups[].audits[].auditable.uid'] },
  { tag: 'type', file: 'data', paths: ['audit_groups[].audits[].auditable.auditable_type.name'] },
  {
    tag: 'uid-name',
    file: 'data',
    paths: ['audit_groups[].audits[].auditable.auditable_type.uid_name'],
  },
  {
    tag: 'metadata',
    file: 'data',
    paths: [
      'audit_groups[].audits[].auditable.metadata.*',
      'audit_groups[].audits[].auditable.auditable_type.metadata.auditable_metadata_keys_rename.*',
    ],
  },
  {
    tag: 'element',
    file: 'data',
    paths: [
      'audit_groups[].audits[].auditable.auditable_type.elements[].name',
      'audit_groups[].audits[].audit_elements[].auditable_type_element_name',
    ],
  },
  {
    tag: 'label',
    file: 'data',
    paths: [
      'audit_groups[].audits[].auditable.auditable_type.elements[].labels_available[].name',
      'audit_groups[].audits[].audit_elements[].labels[].name',
    ],
  },
  {
    tag: 'step',
    file: 'data',
    paths: ['audit_groups[].audits[].auditable.auditable_type.elements[].steps[].display'],
  },
  {
    tag: 'validation',
    file: 'data',
    paths: [
      'audit_groups[].audits[].auditable.auditable_type.elements[].steps[].validations[].message',
    ],
  },
  {
    tag: 'option',
    file: 'data',
    paths: [
      'audit_groups[].audits[].auditable.auditable_type.elements[].steps[].options[]',
      'audit_groups[].audits[].auditable.auditable_type.elements[].steps[].default_value',
      'audit_groups[].audits[].auditable.auditable_type.elements[].steps[].conditions.*',
      'audit_groups[].audits[].auditable.auditable_type.elements[].labels_available[].show_conditions[].*',
      'audit_groups[].audits[].auditable.auditable_type.metadata.initial_context.*',
      'audit_groups[].audits[].status.context_conditions.*',
    ],
  },
];

/** Replaces every non-empty text at `path` under `root` with what `change` makes of it. */
function changeTexts(root: unknown, path: string[], change: (text: string) => string): void {
  const [head, ...rest] = path;
  if (head === undefined || root === null || typeof root !== 'object') return;
  const record = root as Record<string, unknown>;
  const list = head.endsWith('[]');
  const keys = head === '*' ? Object.keys(record) : [list ? head.slice(0, -2) : head];
  for (const key of keys) {
    const value = record[key];
    if (list && Array.isArray(value)) {
      value.forEach((item, index) => {
        if (rest.length === 0) {
          if (typeof item === 'string' && item !== '') value[index] = change(item);
        } else changeTexts(item, rest, change);
      });
    } else if (rest.length === 0) {
      if (typeof value === 'string' && value !== '') record[key] = change(value);
    } else changeTexts(value, rest, change);
  }
}

/** Writes the hostile copy of demo/ into a folder of its own; yields the folder. */
export function writeHostileDemo(): string {
  const files = {
    data: JSON.parse(readFileSync('demo/demo-data.json', 'utf8')) as unknown,
    backend: JSON.parse(readFileSync('demo/demo-backend.json', 'utf8')) as unknown,
  };
  for (const field of PAYLOAD_FIELDS) {
    for (const path of field.paths) {
      changeTexts(files[field.file], path.split('.'), (text) => hostile(text, field.tag));
    }
  }
  const folder = mkdtempSync(join(tmpdir(), 'tessaly-hostile-demo-'));
  writeFileSync(join(folder, 'demo-data.json'), JSON.stringify(files.data));
  writeFileSync(join(folder, 'demo-backend.json'), JSON.stringify(files.backend));
  return folder;
}
