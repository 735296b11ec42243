/*
 * Signs a user in: checks the throttle, verifies the password and issues a token tied to the user
 * and the device. The answer joins the token with the user's organization and profile.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/HttpError';
import { profileOf } from '../repositories/UsersRepository';
import { login } from '../schemas/auth';
import { DECOY_HASH } from '../services/secrets';

interface LoginBody {
  username: string;
  password: string;
  device_uid: string;
}

export default async function tokenRoutes(app: FastifyInstance) {
  app.post<{ Body: LoginBody }>('/api/v1/tokens/', { schema: login }, async (request) => {
    const { username, password, device_uid: deviceUid } = request.body;
    // Checked before the lookup and the costly hash, so a throttled login does neither.
    app.loginThrottle.check(request, username);
    const user = app.repos.users.findByUsername(username.trim());
    // An unknown name costs as much as a wrong password, so the answer time tells nothing.
    const matches = await app.hashes.verify(password, user?.passwordHash ?? DECOY_HASH);
    // Both cases count as a failure and give the same refusal, so the answer does not reveal which
    // names exist.
    if (!user || !matches) {
      app.loginThrottle.failed(request, username);
      throw badRequest('loginRefused');
    }
    const token = app.repos.tokens.issue(user.id, deviceUid);
    return {
      token,
      organization: app.repos.organizations.get(user.organizationId),
      ...profileOf(user),
    };
  });
}
