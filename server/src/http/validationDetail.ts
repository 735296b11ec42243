import type { FastifySchemaValidationError } from 'fastify';

/** "contents[2].audit_id" from "/contents/2/audit_id". */
function memberPath(instancePath: string, extra?: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (extra !== undefined) parts.push(extra);
  return parts.reduce(
    (path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part),
    '',
  );
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  object: 'an object',
  array: 'an array',
  boolean: 'true or false',
  null: 'null',
};

/** Says which member of the request is wrong and what was expected, in one sentence. */
export function validationDetail(errors: FastifySchemaValidationError[], context: string): string {
  const error = errors[0];
  if (!error) return `The request ${context} is not valid.`;
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    return `"${memberPath(error.instancePath, params.missingProperty)}" is required.`;
  }
  const path = memberPath(error.instancePath);
  const subject = path ? `"${path}"` : `The request ${context}`;
  if (error.keyword === 'enum' && Array.isArray(params.allowedValues)) {
    return `${subject} must be one of: ${params.allowedValues.map((value) => JSON.stringify(value)).join(', ')}.`;
  }
  if (error.keyword === 'type' && (typeof params.type === 'string' || Array.isArray(params.type))) {
    const types =
      typeof params.type === 'string' ? params.type.split(',') : params.type.map(String);
    const words = types.map((type) => TYPE_WORDS[type] ?? type);
    return `${subject} must be ${words.join(' or ')}.`;
  }
  if (error.keyword === 'minLength' && typeof params.limit === 'number') {
    return params.limit === 1
      ? `${subject} must not be empty.`
      : `${subject} must have at least ${params.limit} characters.`;
  }
  if (error.keyword === 'maxLength' && typeof params.limit === 'number') {
    return `${subject} must have at most ${params.limit} characters.`;
  }
  if (error.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
    return `"${memberPath(error.instancePath, params.additionalProperty)}" is not expected here.`;
  }
  return `${subject} ${error.message ?? 'is not valid'}.`;
}
