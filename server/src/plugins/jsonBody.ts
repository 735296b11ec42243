import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../http/HttpError';

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/** How deep `value` nests, counted without recursion so that no body can exhaust the stack. */
export function exceedsDepth(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (current === null || typeof current !== 'object') continue;
    if (depth > limit) return true;
    for (const member of Array.isArray(current) ? current : Object.values(current)) {
      if (member !== null && typeof member === 'object') stack.push([member, depth + 1]);
    }
  }
  return false;
}

/**
 * Fastify's own JSON parser (with its prototype-poisoning checks), followed by
 * a bound on the nesting depth: a body nested thousands of levels deep would
 * otherwise fail later, where it is written or serialised again.
 */
export default fp(
  async (app: FastifyInstance) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      parse(request, body as string, (error, value) => {
        if (error) return done(error, undefined);
        if (exceedsDepth(value, MAX_JSON_DEPTH)) {
          return done(badRequest('bodyTooDeep', MAX_JSON_DEPTH), undefined);
        }
        done(null, value);
      });
    });
  },
  { name: 'json-body' },
);
