import { anyObject, detailAnswer, errorAnswers, nullable } from './common';

const label = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
} as const;

const content = {
  required: ['audit_id', 'element_name', 'step_key'],
  properties: {
    audit_id: { type: 'integer' },
    element_name: { type: 'string' },
    step_key: { type: 'string' },
    file_content: nullable('string'),
    text_content: nullable('string'),
    // Whether the auditor typed a text the step reads from its photo: accepted, not kept.
    text_typed: nullable('boolean'),
    latitude: nullable('number'),
    longitude: nullable('number'),
  },
} as const;

const context = {
  required: ['audit_id', 'step_key', 'text_content'],
  properties: {
    audit_id: { type: 'integer' },
    step_key: { type: 'string' },
    text_content: { type: 'string' },
  },
} as const;

export const upload = {
  body: {
    type: 'object',
    required: ['contents', 'serialized_audits_for_labels'],
    properties: {
      contents: {
        type: 'array',
        items: {
          type: 'object',
          required: ['type'],
          properties: { type: { enum: ['content', 'context'] } },
          allOf: [
            { if: { properties: { type: { const: 'content' } } }, then: content },
            { if: { properties: { type: { const: 'context' } } }, then: context },
          ],
        },
      },
      serialized_audits_for_labels: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'labels'],
          properties: {
            id: { type: 'integer' },
            metadata: anyObject,
            labels: { type: 'object', additionalProperties: { type: 'array', items: label } },
          },
        },
      },
      audit_group_comments: nullable('string'),
    },
  },
  response: {
    201: {
      type: 'object',
      required: [
        'audit_group',
        'audits',
        'contents',
        'photos',
        'contexts',
        'labels',
        'times_uploaded',
      ],
      properties: {
        audit_group: { type: 'integer' },
        audits: { type: 'integer' },
        contents: { type: 'integer' },
        photos: { type: 'integer' },
        contexts: { type: 'integer' },
        labels: { type: 'integer' },
        times_uploaded: { type: 'integer' },
      },
    },
    ...errorAnswers,
    // Other large uploads take every slot: "Retry-After" says when to come again.
    503: detailAnswer,
  },
} as const;

export interface ContentItem {
  type: 'content';
  audit_id: number;
  element_name: string;
  step_key: string;
  file_content?: string | null;
  text_content?: string | null;
  text_typed?: boolean | null;
  latitude?: number | null;
  longitude?: number | null;
}

export interface ContextItem {
  type: 'context';
  audit_id: number;
  step_key: string;
  text_content: string;
}

export interface UploadBody {
  contents: (ContentItem | ContextItem)[];
  serialized_audits_for_labels: {
    id: number;
    metadata?: Record<string, unknown>;
    labels: Record<string, { id: number; name: string }[]>;
  }[];
  audit_group_comments?: string | null;
}
