import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../http/HttpError';
import { jsonProblem, mayHoldSurrogate } from '../services/jsonChecks.mjs';

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/** The error answer for what `jsonProblem` found. */
export function jsonProblemError(problem: 'tooDeep' | 'loneSurrogate') {
  return problem === 'tooDeep'
    ? badRequest('bodyTooDeep', MAX_JSON_DEPTH)
    : badRequest('bodyTextNotUnicode');
}

/**
 * Fastify's own JSON parser (with its prototype-poisoning checks), followed by
 * a bound on the nesting depth and a refusal of lone surrogates: a body
 * nested thousands of levels deep would otherwise fail later, where it is
 * written or serialised again, and a lone surrogate would be stored as
 * invalid UTF-8 that fails every later read.
 */
export default fp(
  async (app: FastifyInstance) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      parse(request, body as string, (error, value) => {
        if (error) return done(error, undefined);
        const problem = jsonProblem(value, MAX_JSON_DEPTH, mayHoldSurrogate(body as string));
        if (problem) return done(jsonProblemError(problem), undefined);
        done(null, value);
      });
    });
  },
  { name: 'json-body' },
);
