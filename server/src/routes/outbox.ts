import type { FastifyInstance } from 'fastify';
import { userOf } from '../plugins/auth';
import { errorAnswers } from '../schemas/common';

const schema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'to', 'subject', 'text', 'created_at', 'delivery'],
        properties: {
          id: { type: 'integer' },
          to: { type: 'string' },
          subject: { type: 'string' },
          text: { type: 'string' },
          created_at: { type: 'string' },
          delivery: { type: 'string' },
        },
      },
    },
    ...errorAnswers,
  },
} as const;

/**
 * The e-mails about the signed-in user's audit groups, newest first, so that a
 * demo can read the sign codes. Demo mode only.
 */
export default async function outboxRoutes(app: FastifyInstance) {
  app.get('/dev/outbox', { schema, onRequest: app.authenticate }, async (request) =>
    app.repos.outbox.listForUser(userOf(request).id),
  );
}
