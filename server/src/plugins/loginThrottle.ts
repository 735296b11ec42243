import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/HttpError';
import { FailureCounter } from '../services/FailureCounter';

/** Failed logins allowed for one user name, and from one address, within the window. */
export const LOGIN_FAILURES_PER_NAME = 10;
export const LOGIN_FAILURES_PER_ADDRESS = 30;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Wrong current passwords allowed for one user's password change within the window. */
export const PASSWORD_CHANGE_FAILURES = 5;

declare module 'fastify' {
  interface FastifyInstance {
    loginThrottle: LoginThrottle;
  }
}

export interface LoginThrottle {
  /** Throws a 429 when the name or the address has used up its failed logins; counts nothing. */
  check(request: FastifyRequest, username: string): void;
  /** Counts a failed login against the name and the address. */
  failed(request: FastifyRequest, username: string): void;
  /** Throws a 429 when the user has used up its wrong current passwords. */
  checkPasswordChange(userId: number): void;
  passwordChangeFailed(userId: number): void;
}

const nameKey = (username: string) => username.trim().toLowerCase();

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60000));

/**
 * Limits failed logins per user name and per address, and wrong current
 * passwords per user, so that passwords cannot be guessed at the speed of the
 * server. A correct password is never refused for the attempts of others in
 * flight: only failures count, once they have failed.
 */
export default fp(
  async (app: FastifyInstance) => {
    const byName = new FailureCounter(LOGIN_FAILURES_PER_NAME, LOGIN_WINDOW_MS);
    const byAddress = new FailureCounter(LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS);
    const byUser = new FailureCounter(PASSWORD_CHANGE_FAILURES, LOGIN_WINDOW_MS);

    app.decorate('loginThrottle', {
      check(request, username) {
        const wait = Math.max(
          byAddress.blockedFor(request.ip),
          byName.blockedFor(nameKey(username)),
        );
        if (wait > 0) throw new HttpError(429, 'loginThrottled', minutes(wait));
      },
      failed(request, username) {
        byAddress.fail(request.ip);
        byName.fail(nameKey(username));
      },
      checkPasswordChange(userId) {
        const wait = byUser.blockedFor(String(userId));
        if (wait > 0) throw new HttpError(429, 'passwordChangeThrottled', minutes(wait));
      },
      passwordChangeFailed(userId) {
        byUser.fail(String(userId));
      },
    } satisfies LoginThrottle);
  },
  { name: 'login-throttle' },
);
