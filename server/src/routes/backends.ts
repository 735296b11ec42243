import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../http/HttpError';
import { ownAddress } from '../http/ownAddress';
import { backendSelection } from '../schemas/auth';
import { sameText } from '../services/secrets';
import type { Settings } from '../settings';

const ALL_INTERFACES = new Set(['0.0.0.0', '::']);
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The address the app should use from now on: the public one when set; on all
 * interfaces (a phone on the LAN), the one this request reached; else this machine's.
 */
function baseUrl(app: FastifyInstance, settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.headers.host;
  if (ALL_INTERFACES.has(settings.host) && host && HOST_HEADER.test(host)) return `http://${host}`;
  return ownAddress(app, settings.host, settings.port);
}

/** The app trades the backend secret for the address it should talk to from then on. */
export default async function backendRoutes(app: FastifyInstance, settings: Settings) {
  app.post<{ Body: { secret: string } }>(
    '/api/v1/backends/',
    { schema: backendSelection },
    async (request) => {
      if (!sameText(request.body.secret.trim(), settings.backendSecret)) {
        throw badRequest('backendSecretUnknown');
      }
      return { base_url: baseUrl(app, settings, request) };
    },
  );
}
