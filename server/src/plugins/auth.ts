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
  }
}

/** The signed-in user of a route that runs `authenticate`. */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw unauthorized('credentialsMissing');
  return request.user;
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('user', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const header = request.headers.authorization;
      if (header === undefined) throw unauthorized('credentialsMissing');
      const match = /^Token\s+(\S+)\s*$/i.exec(header);
      if (!match?.[1]) throw unauthorized('tokenHeaderInvalid');
      const userId = app.repos.tokens.userIdOf(match[1]);
      const user = userId === undefined ? undefined : app.repos.users.findById(userId);
      if (!user) throw unauthorized('tokenInvalid');
      request.user = user;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
