import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/HttpError';
import { ownAddress } from '../http/ownAddress';
import { backendSelection } from '../schemas/auth';
import { sameText } from '../services/secrets';
import type { Settings } from '../settings';

/** The app trades the backend secret for the address it should talk to from then on. */
export default async function backendRoutes(app: FastifyInstance, settings: Settings) {
  app.post<{ Body: { secret: string } }>(
    '/api/v1/backends/',
    { schema: backendSelection },
    async (request) => {
      if (!sameText(request.body.secret.trim(), settings.backendSecret)) {
        throw badRequest('No backend matches this secret. Check it with your organization.');
      }
      return { base_url: settings.publicUrl ?? ownAddress(app, settings.host, settings.port) };
    },
  );
}
