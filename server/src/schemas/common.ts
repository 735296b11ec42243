// Pieces shared by the JSON schemas of the routes.

export const nullable = (type: string) => ({ type: [type, 'null'] });

export const detailAnswer = {
  type: 'object',
  required: ['detail'],
  properties: { detail: { type: 'string' } },
} as const;

/** The error answers every authenticated route may give. */
export const errorAnswers = {
  400: detailAnswer,
  401: detailAnswer,
  404: detailAnswer,
  409: detailAnswer,
  413: detailAnswer,
} as const;

/** Any JSON object, written as it is. */
export const anyObject = { type: 'object', additionalProperties: true } as const;

export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

export const groupIdParams = {
  type: 'object',
  required: ['groupId'],
  properties: { groupId: idText },
} as const;

export const emptyBody = { type: 'object' } as const;
