/* eslint-disable @typescript-eslint/no-explicit-any -- the group and body are JSON read off the wire */
import { readFileSync } from 'node:fs';

/** A real PNG picture of a printed plate. */
export const PLATE_PNG = readFileSync(new URL('../fixtures/plate-EQ-4821.png', import.meta.url));

export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

export interface UploadOptions {
  comments?: string | null;
  /** The picture sent for each audit's first content step. */
  photo?: Buffer;
  /** Text sent for each audit's first content step. */
  text?: string;
}

/**
 * The body the app uploads for a group as GET /api/v1/audit-groups/ answered
 * it: per audit one content (with a photo) for its first content step, its
 * type context, and the first label offered for each element that has any.
 */
export function makeUpload(group: any, options: UploadOptions = {}): any {
  const contents: any[] = [];
  const serialized: any[] = [];
  for (const audit of group.audits) {
    const type = audit.auditable.auditable_type;
    const element = type.elements.find((e: any) =>
      e.steps.some((s: any) => s.type === 'additional_content_step'),
    );
    const step = element.steps.find((s: any) => s.type === 'additional_content_step');
    contents.push({
      audit_id: audit.id,
      type: 'content',
      element_name: element.name,
      step_key: step.key,
      file_content: (options.photo ?? ONE_PIXEL_PNG).toString('base64'),
      text_content: options.text ?? audit.auditable.uid,
      latitude: 39.47,
      longitude: -0.37,
    });
    for (const [key, value] of [
      ['auditable_type__slug', type.slug],
      ['auditable_type__name', type.name],
    ]) {
      contents.push({ type: 'context', audit_id: audit.id, step_key: key, text_content: value });
    }
    const labels: Record<string, unknown[]> = {};
    for (const e of type.elements) {
      labels[e.name] = e.labels_available.slice(0, 1).map((l: any) => ({ id: l.id, name: l.name }));
    }
    serialized.push({ id: audit.id, metadata: audit.metadata, labels });
  }
  return {
    contents,
    serialized_audits_for_labels: serialized,
    audit_group_comments: options.comments === undefined ? 'All done.' : options.comments,
  };
}
