import type { FastifyInstance } from 'fastify';
import { userOf } from '../plugins/auth';
import { upload, type UploadBody } from '../schemas/upload';
import { checkUpload } from '../services/checkUpload';
import { signTypesOf } from '../services/groupJson';

export default async function uploadRoutes(app: FastifyInstance) {
  app.post<{ Body: UploadBody }>(
    '/api/v1/upload-data/',
    { schema: upload, onRequest: app.authenticate },
    async (request, reply) => {
      const user = userOf(request);
      const checked = checkUpload(app.repos, request.body, user.id);
      const { group } = checked;
      // The photos are written to files first; their names go into the database with the
      // rest. Should either step fail, the files written so far are removed again.
      const fileNames: (string | null)[] = [];
      let replaced: string[];
      try {
        for (const content of checked.contents) {
          fileNames.push(
            content.photo
              ? await app.files.save('photos', content.photo.bytes, content.photo.type.extension)
              : null,
          );
        }
        replaced = app.db.transaction(() => {
          const previous = app.repos.uploads.replace({
            groupId: group.id,
            userId: user.id,
            comments: checked.comments,
            audits: checked.audits,
            contents: checked.contents.map((content, i) => ({
              ...content,
              fileName: fileNames[i] ?? null,
            })),
            contexts: checked.contexts,
          });
          const signTypes = signTypesOf(group);
          if (signTypes.length > 0) app.repos.signs.createOnce(group.id, signTypes);
          else {
            // Nothing left to collect: the group's work is done.
            const final = app.repos.catalogue.finalStatusAfter(group.statusId);
            if (final !== undefined) app.repos.groups.setStatus(group.id, final);
          }
          return previous;
        })();
      } catch (error) {
        await app.files.remove(
          'photos',
          fileNames.filter((name): name is string => name !== null),
        );
        throw error;
      }
      await app.files.remove('photos', replaced);
      const summary = app.repos.uploads.summary(group.id);
      return reply.status(201).send({
        audit_group: group.id,
        audits: checked.audits.length,
        contents: summary?.contents ?? 0,
        photos: summary?.photos ?? 0,
        contexts: summary?.contexts ?? 0,
        labels: summary?.labels ?? 0,
        times_uploaded: summary?.times ?? 1,
      });
    },
  );
}
