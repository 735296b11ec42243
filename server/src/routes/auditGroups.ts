/*
 * Routes for a signed-in user's audit groups: listing them, reporting a position for one, and
 * closing one early. The two routes that name a group resolve it through userGroup before they
 * write anything.
 */
import type { FastifyInstance } from 'fastify';
import { userGroup } from '../http/userGroup';
import { userOf } from '../plugins/auth';
import { activity, forceClose, listGroups } from '../schemas/groups';
import { groupJson } from '../services/groupJson';

interface GroupParams {
  groupId: string;
}

export default async function auditGroupRoutes(app: FastifyInstance) {
  // Runs ahead of the handlers below, which rely on userOf finding a signed-in user.
  app.addHook('onRequest', app.authenticate);

  app.get('/api/v1/audit-groups/', { schema: listGroups }, async (request) =>
    app.repos.groups.listForUser(userOf(request).id).map((group) => groupJson(app.repos, group)),
  );

  app.post<{ Params: GroupParams; Body: { position: { latitude: number; longitude: number } } }>(
    '/api/v1/audit-groups/:groupId/activity/',
    { schema: activity },
    async (request, reply) => {
      const group = userGroup(app, request);
      const { latitude, longitude } = request.body.position;
      const report = app.repos.activity.add(group.id, userOf(request).id, latitude, longitude);
      return reply.status(201).send(report);
    },
  );

  /** Closes the group without (the rest of) its signatures. */
  app.post<{ Params: GroupParams }>(
    '/api/v1/audit-groups/:groupId/force-close/',
    { schema: forceClose },
    async (request) => {
      const group = userGroup(app, request);
      // A group that is already closed is left as it is, so repeating the request changes nothing
      // and still gets an answer.
      if (!group.closedAt)
        app.repos.groups.close(group.id, app.repos.catalogue.finalStatusAfter(group.statusId));
      // The record read earlier predates the close, so the group is read again to report its new
      // status.
      const closed = app.repos.groups.findForUser(group.id, userOf(request).id) ?? group;
      return { id: closed.id, status: app.repos.catalogue.status(closed.statusId), closed: true };
    },
  );
}
