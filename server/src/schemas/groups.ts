import {
  anyObject,
  detailAnswer,
  emptyBody,
  errorAnswers,
  groupIdParams,
  nullable,
} from './common';

const objects = { type: 'array', items: anyObject } as const;

const audit = {
  type: 'object',
  additionalProperties: true,
  required: ['id', 'status', 'tasks', 'metadata', 'auditable'],
  properties: {
    id: { type: 'integer' },
    status: anyObject,
    tasks: objects,
    metadata: anyObject,
    auditable: anyObject,
    audit_elements: objects,
  },
} as const;

export const group = {
  type: 'object',
  additionalProperties: true,
  required: [
    'id',
    'main_locations',
    'other_locations',
    'status',
    'sign_types',
    'release_datetime',
    'metadata',
    'client',
    'comments',
    'labels_available',
    'tasks',
    'audits',
  ],
  properties: {
    id: { type: 'integer' },
    main_locations: objects,
    other_locations: objects,
    status: anyObject,
    sign_types: { type: 'array', items: { type: 'string' } },
    release_datetime: { type: 'integer' },
    metadata: anyObject,
    client: anyObject,
    comments: nullable('string'),
    labels_available: anyObject,
    tasks: objects,
    audits: { type: 'array', items: audit },
  },
} as const;

export const listGroups = {
  response: { 200: { type: 'array', items: group }, 401: detailAnswer },
} as const;

export const activity = {
  params: groupIdParams,
  body: {
    type: 'object',
    required: ['position'],
    properties: {
      position: {
        type: 'object',
        required: ['latitude', 'longitude'],
        properties: {
          latitude: { type: 'number', minimum: -90, maximum: 90 },
          longitude: { type: 'number', minimum: -180, maximum: 180 },
        },
      },
    },
  },
  response: {
    201: {
      type: 'object',
      required: ['latitude', 'longitude', 'reported_at'],
      properties: {
        latitude: { type: 'number' },
        longitude: { type: 'number' },
        reported_at: { type: 'string' },
      },
    },
    ...errorAnswers,
  },
} as const;

export const forceClose = {
  params: groupIdParams,
  body: emptyBody,
  response: {
    200: {
      type: 'object',
      required: ['id', 'status', 'closed'],
      properties: { id: { type: 'integer' }, status: anyObject, closed: { type: 'boolean' } },
    },
    ...errorAnswers,
  },
} as const;
