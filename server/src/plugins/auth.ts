import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../http/HttpError';
import type { User } from '../repositories/UsersRepository';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of the routes that need "Authorization: Token <token>". */
    authenticate: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    user: User | null;
    /** Digest of the token the request was authenticated with. */
    tokenDigest: string | null;
  }
}

/** The signed-in user of a route that runs `authenticate`. */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw unauthorized('credentialsMissing');
  return request.user;
}

/**
 * Whether the user is an administrator ("administrator": true in the user's
 * metadata): one who may publish the upload of any group, such as a saved
 * copy of a device that never reached the network.
 */
export function isAdministrator(user: User): boolean {
  return user.metadata.administrator === true;
}

export default fp(
  async (app: FastifyInstance, options: { tokenIdleDays: number }) => {
    app.decorateRequest('user', null);
    app.decorateRequest('tokenDigest', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const header = request.headers.authorization;
      if (header === undefined) throw unauthorized('credentialsMissing');
      const match = /^Token\s+(\S+)\s*$/i.exec(header);
      if (!match?.[1]) throw unauthorized('tokenHeaderInvalid');
      const check = app.repos.tokens.check(match[1]);
      if (check.state === 'expired') throw unauthorized('tokenExpired', options.tokenIdleDays);
      const user = check.state === 'valid' ? app.repos.users.findById(check.userId) : undefined;
      if (!user || check.state !== 'valid') throw unauthorized('tokenInvalid');
      request.user = user;
      request.tokenDigest = check.digest;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
