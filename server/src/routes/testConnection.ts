import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/HttpError';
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

/** Takes a test payload in a multipart "file" part, so the app can time the link. */
export default async function testConnectionRoutes(app: FastifyInstance) {
  app.post('/api/v1/test-connection/', { schema, onRequest: app.authenticate }, async (request) => {
    if (!request.isMultipart()) throw badRequest('testFormNotMultipart');
    let received: number | undefined;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        let size = 0;
        for await (const chunk of part.file) size += (chunk as Buffer).length;
        if (part.fieldname === 'file') received = size;
      } else if (part.fieldname === 'file') {
        // A part without a file name and content type arrives as a plain field.
        received = Buffer.byteLength(String(part.value));
      }
    }
    if (received === undefined) throw badRequest('testFormWithoutFile');
    return { received_bytes: received };
  });
}
