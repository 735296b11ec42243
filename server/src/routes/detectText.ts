/*
 * Takes a base64 image from a signed-in user and answers with the text found in it. The image is
 * decoded, its format is checked, and then it goes to the app's text detector; a failure at any of
 * these steps becomes a bad-request answer.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/HttpError';
import { errorAnswers } from '../schemas/common';
import { decodeBase64, imageTypeOf } from '../services/imageType';

// Formats the recognizer reads.
const READABLE = new Set(['image/png', 'image/jpeg', 'image/bmp', 'image/webp', 'image/tiff']);

/**
 * Fastify writes out just the properties listed for a 200 answer, so a new detection field has to
 * be added here too. ParentId is optional.
 */
const schema = {
  body: {
    type: 'object',
    required: ['image'],
    properties: { image: { type: 'string', minLength: 1 } },
  },
  response: {
    200: {
      type: 'object',
      required: ['TextDetections'],
      properties: {
        TextDetections: {
          type: 'array',
          items: {
            type: 'object',
            required: ['DetectedText', 'Type', 'Id', 'Confidence'],
            properties: {
              DetectedText: { type: 'string' },
              Type: { type: 'string' },
              Id: { type: 'integer' },
              ParentId: { type: 'integer' },
              Confidence: { type: 'number' },
            },
          },
        },
      },
    },
    ...errorAnswers,
  },
} as const;

export default async function detectTextRoutes(app: FastifyInstance) {
  app.post<{ Body: { image: string } }>(
    '/api/v1/detect-text/',
    { schema, onRequest: app.authenticate },
    async (request) => {
      const bytes = decodeBase64(request.body.image);
      if (!bytes || bytes.length === 0) throw badRequest('imageNotBase64');
      // The format is judged from the bytes themselves; the request has no field that declares it.
      const type = imageTypeOf(bytes);
      if (!type || !READABLE.has(type.mimetype)) {
        throw badRequest('imageType');
      }
      try {
        // Awaited inside the try, so that a rejected detection reaches the catch.
        return { TextDetections: await app.textDetector.detect(bytes) };
      } catch (error) {
        // The cause goes to the log, while the client gets a general message.
        request.log.warn({ err: error }, 'text detection failed');
        throw badRequest('imageNotReadable');
      }
    },
  );
}
