/*
 * Lets a signed-in user change their own password. The current password is verified first, under a
 * throttle, then the new one is checked and hashed. The new hash is stored in the same transaction
 * that ends the user's other tokens.
 */
import type { FastifyInstance } from 'fastify';
import { userOf } from '../plugins/auth';
import { badRequest } from '../http/HttpError';
import { profileOf } from '../repositories/UsersRepository';
import { passwordChange } from '../schemas/auth';

const MIN_PASSWORD_LENGTH = 8;

interface PasswordBody {
  current_password: string;
  password1: string;
  password2: string;
}

export default async function passwordRoutes(app: FastifyInstance) {
  app.post<{ Body: PasswordBody }>(
    '/api/v1/change-own-password/',
    { schema: passwordChange, onRequest: app.authenticate },
    async (request) => {
      const user = userOf(request);
      const { current_password: current, password1, password2 } = request.body;
      // Comes before the hash check, so a throttled user is refused without the cost of a
      // verification.
      app.loginThrottle.checkPasswordChange(user.id);
      if (!(await app.hashes.verify(current, user.passwordHash))) {
        app.loginThrottle.passwordChangeFailed(user.id);
        throw badRequest('currentPasswordWrong');
      }
      if (password1 !== password2) throw badRequest('newPasswordsDiffer');
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...password1].length < MIN_PASSWORD_LENGTH) {
        throw badRequest('newPasswordTooShort', MIN_PASSWORD_LENGTH);
      }
      // Hashed ahead of the transaction, because a better-sqlite3 transaction function is
      // synchronous and cannot await.
      const hash = await app.hashes.hash(password1);
      // Whoever knew the old password may hold a token from it: only this device stays signed in.
      const changed = app.db.transaction(() => {
        const updated = app.repos.users.changePassword(user.id, hash);
        if (request.tokenDigest) app.repos.tokens.endOthers(user.id, request.tokenDigest);
        return updated;
      })();
      return profileOf(changed);
    },
  );
}
