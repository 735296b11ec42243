import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../http/HttpError';

/** Origins of the app when Capacitor runs it on a device (iOS, Android with http and https schemes). */
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

interface CorsOptions {
  /** Further origins: the public address of this server and any configured ones. */
  origins: string[];
  /** This server's own origins, known once it listens. */
  ownOrigins: () => string[];
}

/** Whether the page making the request was served by this server at the address the request uses. */
function isOwnOrigin(request: FastifyRequest, origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.host === request.headers.host
    );
  } catch {
    return false;
  }
}

export default fp(
  async (app: FastifyInstance, options: CorsOptions) => {
    const allowed = new Set([...CAPACITOR_ORIGINS, ...options.origins]);
    // A preflight without the method it asks for is refused in the server's own error form
    // (the CORS plugin would answer it in plain text).
    app.addHook('onRequest', async (request) => {
      if (
        request.method === 'OPTIONS' &&
        request.headers.origin !== undefined &&
        request.headers['access-control-request-method'] === undefined
      ) {
        throw badRequest('preflightInvalid');
      }
    });
    await app.register(cors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        const ok =
          origin !== undefined &&
          (allowed.has(origin) ||
            isOwnOrigin(request, origin) ||
            options.ownOrigins().includes(origin));
        callback(null, {
          origin: ok ? origin : false,
          methods: ['GET', 'POST', 'OPTIONS'],
          allowedHeaders: ['Content-Type', 'Authorization'],
          exposedHeaders: ['Content-Disposition', 'Retry-After'],
          maxAge: 600,
        });
      },
    });
  },
  { name: 'cors' },
);
