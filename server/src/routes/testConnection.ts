import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from '../http/HttpError';
import { errorAnswers } from '../schemas/common';

const schema = {
  response: {
    200: {
      type: 'object',
      required: ['received_bytes'],
      properties: { received_bytes: { type: 'integer' } },
    },
    ...errorAnswers,
  },
} as const;

const tooLarge = (limit: number) => new HttpError(413, 'bodyTooLarge', Math.round(limit / 1048576));

/**
 * Takes a test payload in a multipart "file" part, so the app can time the link.
 * The whole form counts against the upload limit, not each part alone.
 */
export default async function testConnectionRoutes(
  app: FastifyInstance,
  options: { maxUploadBytes: number },
) {
  const limit = options.maxUploadBytes;
  app.post('/api/v1/test-connection/', { schema, onRequest: app.authenticate }, async (request) => {
    if (!request.isMultipart()) throw badRequest('testFormNotMultipart');
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
    let received: number | undefined;
    let total = 0;
    const count = (bytes: number) => {
      total += bytes;
      if (total > limit) throw tooLarge(limit);
    };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          let size = 0;
          for await (const chunk of part.file) {
            size += (chunk as Buffer).length;
            count((chunk as Buffer).length);
          }
          if (part.fieldname === 'file') received = size;
        } else {
          const size = Buffer.byteLength(String(part.value));
          count(size);
          // A part without a file name and content type arrives as a plain field.
          if (part.fieldname === 'file') received = size;
        }
      }
    } catch (error) {
      // The form parser fails with plain errors for a form that is cut short or has no
      // boundary; its limits and this route's own refusals carry their status.
      if (error instanceof HttpError || (error as { statusCode?: unknown }).statusCode) throw error;
      throw badRequest('multipartMalformed');
    }
    if (received === undefined) throw badRequest('testFormWithoutFile');
    return { received_bytes: received };
  });
}
