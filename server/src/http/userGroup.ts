import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf } from '../plugins/auth';
import type { GroupRecord } from '../repositories/GroupsRepository';
import { notFound } from './HttpError';

/**
 * The group named in the address, when it is assigned to the signed-in user.
 * Any other group answers 404, exactly like one that does not exist.
 */
export function userGroup(
  app: FastifyInstance,
  request: FastifyRequest<{ Params: { groupId: string } }>,
): GroupRecord {
  const groupId = Number(request.params.groupId);
  const group = app.repos.groups.findForUser(groupId, userOf(request).id);
  if (!group) throw notFound('auditGroupNotFound', groupId);
  return group;
}
