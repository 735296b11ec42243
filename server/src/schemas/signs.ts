import { errorAnswers, groupIdParams, idText, nullable } from './common';

export const signAnswer = {
  type: 'object',
  required: ['id', 'type', 'status', 'file_content', 'text_content'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    status: { type: 'string' },
    file_content: {
      type: ['object', 'null'],
      additionalProperties: { type: 'string' },
    },
    text_content: nullable('string'),
  },
} as const;

export const listSigns = {
  params: groupIdParams,
  response: { 200: { type: 'array', items: signAnswer }, ...errorAnswers },
} as const;

export const preOperation = {
  params: groupIdParams,
  body: {
    type: 'object',
    required: ['code'],
    properties: {
      code: {
        type: 'object',
        required: ['email'],
        properties: {
          email: { type: 'string', maxLength: 320 },
          date_format: { type: 'string', maxLength: 64 },
        },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['sign', 'email'],
      properties: { sign: { type: 'integer' }, email: { type: 'string' } },
    },
    ...errorAnswers,
  },
} as const;

export const saveSign = {
  params: {
    type: 'object',
    required: ['groupId', 'signId'],
    properties: { groupId: idText, signId: idText },
  },
  body: {
    type: 'object',
    required: ['id', 'type'],
    properties: {
      id: { type: 'integer' },
      type: { type: 'string' },
      status: nullable('string'),
      text_content: nullable('string'),
      file_content: {
        type: ['object', 'null'],
        properties: {
          filename: { type: 'string' },
          mimetype: { type: 'string' },
          content: { type: 'string' },
        },
      },
    },
  },
  response: { 200: signAnswer, ...errorAnswers },
} as const;

export interface PreOperationBody {
  code: { email: string; date_format?: string };
}

export interface SaveSignBody {
  id: number;
  type: string;
  status?: string | null;
  text_content?: string | null;
  file_content?: { filename?: string; mimetype?: string; content?: string } | null;
}
