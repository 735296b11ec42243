import { anyObject, detailAnswer, nullable } from './common';

export const backendSelection = {
  body: {
    type: 'object',
    required: ['secret'],
    properties: { secret: { type: 'string' } },
  },
  response: {
    200: { type: 'object', required: ['base_url'], properties: { base_url: { type: 'string' } } },
    400: detailAnswer,
  },
} as const;

const profile = {
  first_name: nullable('string'),
  last_name: nullable('string'),
  username: { type: 'string' },
  email: nullable('string'),
  dni: nullable('string'),
  metadata: anyObject,
} as const;

const profileRequired = [
  'first_name',
  'last_name',
  'username',
  'email',
  'dni',
  'metadata',
] as const;

export const login = {
  body: {
    type: 'object',
    required: ['username', 'password', 'device_uid'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 150 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
      device_uid: { type: 'string', minLength: 1, maxLength: 200 },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['token', 'organization', ...profileRequired],
      properties: {
        token: { type: 'string' },
        organization: {
          type: 'object',
          required: ['name', 'contact_email', 'theme'],
          properties: {
            name: { type: 'string' },
            contact_email: nullable('string'),
            theme: anyObject,
          },
        },
        ...profile,
      },
    },
    400: detailAnswer,
  },
} as const;

export const passwordChange = {
  body: {
    type: 'object',
    required: ['current_password', 'password1', 'password2'],
    properties: {
      current_password: { type: 'string', maxLength: 1024 },
      password1: { type: 'string', maxLength: 1024 },
      password2: { type: 'string', maxLength: 1024 },
    },
  },
  response: {
    200: { type: 'object', required: [...profileRequired], properties: profile },
    400: detailAnswer,
    401: detailAnswer,
  },
} as const;
