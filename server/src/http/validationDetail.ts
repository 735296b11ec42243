/*
 * Turns a failed schema check into one sentence, using only the first error of the list. The
 * error's pointer gives the member's path and its keyword picks the message. Each branch also
 * checks the shape of `params`, so an unknown keyword or unexpected params fall through to the
 * general message at the end.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { messageText, type MessageLanguage } from './messages';

/** "contents[2].audit_id" from "/contents/2/audit_id". */
function memberPath(instancePath: string, extra?: string): string {
  // The leading slash yields an empty first part, which the filter drops; an empty pointer leaves
  // no parts and gives ''.
  const parts = instancePath.split('/').filter(Boolean);
  if (extra !== undefined) parts.push(extra);
  return parts.reduce(
    (path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part),
    '',
  );
}

/** Says which member of the request is wrong and what was expected, in one sentence. */
export function validationDetail(
  errors: FastifySchemaValidationError[],
  context: string,
  language: MessageLanguage,
): string {
  const error = errors[0];
  if (!error) return messageText(language, 'requestNotValid', context);
  const params = error.params as Record<string, unknown>;
  // The pointer names the object that lacks the member, so the missing name is appended:
  // "/contents/0" with "audit_id" gives "contents[0].audit_id".
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') {
    return messageText(
      language,
      'memberRequired',
      memberPath(error.instancePath, params.missingProperty),
    );
  }
  const path = memberPath(error.instancePath);
  // An empty path means the checked part as a whole is wrong, so it is named by `context` instead
  // of a quoted member.
  const subject = path ? `"${path}"` : messageText(language, 'requestPart', context);
  if (error.keyword === 'enum' && Array.isArray(params.allowedValues)) {
    const values = params.allowedValues.map((value) => JSON.stringify(value)).join(', ');
    return messageText(language, 'mustBeOneOf', subject, values);
  }
  if (error.keyword === 'type' && (typeof params.type === 'string' || Array.isArray(params.type))) {
    // Several allowed types may come joined in one string: "string,null" becomes ["string",
    // "null"].
    const types =
      typeof params.type === 'string' ? params.type.split(',') : params.type.map(String);
    return messageText(language, 'mustBeOfType', subject, types);
  }
  if (error.keyword === 'minLength' && typeof params.limit === 'number') {
    return params.limit === 1
      ? messageText(language, 'mustNotBeEmpty', subject)
      : messageText(language, 'mustHaveAtLeast', subject, params.limit);
  }
  if (error.keyword === 'maxLength' && typeof params.limit === 'number') {
    return messageText(language, 'mustHaveAtMost', subject, params.limit);
  }
  if (error.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') {
    return messageText(
      language,
      'memberNotExpected',
      memberPath(error.instancePath, params.additionalProperty),
    );
  }
  return messageText(language, 'memberNotValid', subject, error.message);
}
