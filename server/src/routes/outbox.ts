import type { FastifyInstance } from 'fastify';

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
  },
} as const;

/** The e-mails the server has sent, newest first, so a demo can read the sign codes. Demo mode only. */
export default async function outboxRoutes(app: FastifyInstance) {
  app.get('/dev/outbox', { schema }, async () => app.repos.outbox.list());
}
