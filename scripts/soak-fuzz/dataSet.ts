import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json } from './mutations';

// The backend fuzz's valid requests, made from the demo data set the backend
// is seeded with (demo/demo-data.json): an upload of every audit of a group
// with contents for every step, a few photos whose bytes are new for every
// request, contexts, labels the type offers, metadata and comments; and the
// sign requests of a group. Mutations of these reach the stores.

export interface StepShape {
  key: string;
  context: boolean;
  needPhoto: boolean;
  needText: boolean;
  options: string[];
}

export interface ElementShape {
  name: string;
  labels: Map<number, string>;
  steps: StepShape[];
}

export interface GroupShape {
  id: number;
  signTypes: string[];
  audits: { id: number; elements: ElementShape[] }[];
}

/** The groups the demo's "auditor" may upload to, from the data set in `demoDir`. */
export function readDataSet(demoDir: string): Map<number, GroupShape> {
  const data = JSON.parse(readFileSync(join(demoDir, 'demo-data.json'), 'utf8')) as {
    audit_groups: {
      id: number;
      sign_types: string[];
      audits: {
        id: number;
        auditable: {
          auditable_type: {
            elements: {
              name: string;
              labels_available: { id: number; name: string }[];
              steps: {
                key: string;
                type: string;
                need_photo: boolean;
                need_text: boolean;
                options: string[];
              }[];
            }[];
          };
        };
      }[];
    }[];
  };
  const groups = new Map<number, GroupShape>();
  for (const group of data.audit_groups) {
    groups.set(group.id, {
      id: group.id,
      signTypes: group.sign_types,
      audits: group.audits.map((audit) => ({
        id: audit.id,
        elements: audit.auditable.auditable_type.elements.map((element) => ({
          name: element.name,
          labels: new Map(element.labels_available.map((label) => [label.id, label.name])),
          steps: element.steps.map((step) => ({
            key: step.key,
            context: step.type.startsWith('context'),
            needPhoto: step.need_photo,
            needText: step.need_text,
            options: step.options,
          })),
        })),
      })),
    });
  }
  return groups;
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A PNG whose bytes no other request sends: the picture, then `unique` and `index` after its end. */
export function uniquePng(unique: number, index: number): string {
  const tail = Buffer.alloc(12);
  tail.writeUInt32BE(unique >>> 0, 0);
  tail.writeUInt32BE(index >>> 0, 4);
  tail.writeUInt32BE(0x54534c59, 8);
  return Buffer.concat([PNG, tail]).toString('base64');
}

/** One body in this many has its texts cut in the middle of an emoji, leaving half of it. */
const CUT_EMOJI_EVERY = 40;

/** A typed note; in some bodies cut inside its last emoji, as a careless client might send it. */
function note(unique: number, index: number, element: string): string {
  const text = `Nota ${unique}-${index} «${element}» ✓ 🚦`;
  return unique % CUT_EMOJI_EVERY === 0 ? text.slice(0, -1) : text;
}

/** Photos in one upload body: enough to reach the file writes, few enough to keep bodies small. */
const PHOTOS_PER_UPLOAD = 3;

/** A complete, valid upload of `group`, its texts, positions and photos made from `unique`. */
export function validUpload(group: GroupShape, unique: number): Json {
  const contents: Json[] = [];
  let photos = 0;
  group.audits.forEach((audit, index) => {
    const contextKeys = new Set<string>();
    for (const element of audit.elements) {
      for (const step of element.steps) {
        if (step.context) {
          if (contextKeys.has(step.key)) continue;
          contextKeys.add(step.key);
          contents.push({
            type: 'context',
            audit_id: audit.id,
            step_key: step.key,
            text_content: step.options[unique % Math.max(1, step.options.length)] ?? 'sí',
          });
          continue;
        }
        const photo = step.needPhoto && photos < PHOTOS_PER_UPLOAD;
        if (photo) photos += 1;
        contents.push({
          type: 'content',
          audit_id: audit.id,
          element_name: element.name,
          step_key: step.key,
          file_content: photo ? uniquePng(unique, photos) : null,
          text_content: step.needText ? note(unique, index, element.name) : null,
          latitude: 39.4699 + (unique % 1000) / 1e6,
          longitude: -0.3763 - index / 1e6,
        });
      }
    }
  });
  return {
    contents,
    serialized_audits_for_labels: group.audits.map((audit) => ({
      id: audit.id,
      metadata: { soak: unique, nota: 'añadida' },
      labels: Object.fromEntries(
        audit.elements
          .filter((element) => element.labels.size > 0)
          .map((element) => {
            const ids = [...element.labels.keys()];
            const id = ids[unique % ids.length]!;
            return [element.name, [{ id, name: element.labels.get(id)! }]];
          }),
      ),
    })),
    audit_group_comments: `Comentario ${unique}: todo bien`,
  };
}

/** A finger sign of sign `signId`, its picture made from `unique`. */
export function fingerSign(signId: number, unique: number): Json {
  return {
    id: signId,
    type: 'finger',
    status: 'pending',
    file_content: { filename: 'sign.png', mimetype: 'image/png', content: uniquePng(unique, 0) },
    text_content: null,
  };
}

/** A code sign of sign `signId` with `code`. */
export function codeSign(signId: number, code: string): Json {
  return { id: signId, type: 'code', status: 'pending', file_content: null, text_content: code };
}
