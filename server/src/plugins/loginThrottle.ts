import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/HttpError';

/** Failed logins allowed for one user name, and from one address, within the window. */
export const LOGIN_FAILURES_PER_NAME = 10;
export const LOGIN_FAILURES_PER_ADDRESS = 30;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

declare module 'fastify' {
  interface FastifyInstance {
    loginThrottle: LoginThrottle;
  }
}

export interface LoginThrottle {
  /**
   * Counts a login attempt for `username` against both limits before its
   * password is checked; throws a 429 when either is used up.
   */
  reserve(request: FastifyRequest, username: string): Promise<void>;
  /** Gives the attempt back: it succeeded, so it was no guess. */
  release(request: FastifyRequest, username: string): Promise<void>;
}

const nameKey = (username: string) => `name:${username.trim().toLowerCase()}`;

/**
 * Limits failed logins per user name and per address, so that passwords
 * cannot be guessed at the speed of the server.
 */
export default fp(
  async (app: FastifyInstance) => {
    await app.register(rateLimit, { global: false, timeWindow: LOGIN_WINDOW_MS });
    const names = new WeakMap<FastifyRequest, string>();
    const byAddress = app.createRateLimit({
      max: LOGIN_FAILURES_PER_ADDRESS,
      keyGenerator: (request) => `address:${request.ip}`,
    });
    const byName = app.createRateLimit({
      max: LOGIN_FAILURES_PER_NAME,
      keyGenerator: (request) => nameKey(names.get(request) ?? ''),
    });
    const checkName = (request: FastifyRequest, name: string, refund: boolean) => {
      names.set(request, name);
      return byName(request, refund ? { refund: true } : undefined);
    };
    const refused = (ttlMs: number) =>
      new HttpError(429, 'loginThrottled', Math.max(1, Math.ceil(ttlMs / 60000)));

    app.decorate('loginThrottle', {
      async reserve(request, name) {
        const address = await byAddress(request);
        if (!address.isAllowed && address.isExceeded) throw refused(address.ttl);
        const forName = await checkName(request, name, false);
        if (!forName.isAllowed && forName.isExceeded) {
          await byAddress(request, { refund: true });
          throw refused(forName.ttl);
        }
      },
      async release(request, name) {
        await byAddress(request, { refund: true });
        await checkName(request, name, true);
      },
    } satisfies LoginThrottle);
  },
  { name: 'login-throttle' },
);
