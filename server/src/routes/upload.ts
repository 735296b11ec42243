import type { FastifyInstance } from 'fastify';
import pMap from 'p-map';
import { isAdministrator, userOf } from '../plugins/auth';
import { upload, type UploadBody } from '../schemas/upload';
import { checkUpload } from '../services/checkUpload';
import { signTypesOf } from '../services/groupJson';

/** Photo files written at the same time. */
const PARALLEL_WRITES = 8;

export default async function uploadRoutes(app: FastifyInstance) {
  app.post<{ Body: UploadBody }>(
    '/api/v1/upload-data/',
    { schema: upload, onRequest: app.authenticate },
    async (request, reply) => {
      const user = userOf(request);
      const checked = checkUpload(app.repos, request.body, {
        id: user.id,
        administrator: isAdministrator(user),
      });
      const { group } = checked;
      // The photos are written under staged names first; their names go into the database
      // with the rest, and the files get their final names once that has committed. Should
      // a step fail, the files written so far are removed again; should the server stop
      // in between, the start-up sweep does it.
      const written: string[] = [];
      let replaced: string[];
      try {
        // A failed write stops the ones not yet started, and the others are waited for, so
        // that every file written is known when they are removed again.
        let failure: unknown;
        const fileNames = await pMap(
          checked.contents,
          async (content) => {
            if (!content.photo || failure !== undefined) return null;
            try {
              const name = await app.files.stage(
                'photos',
                content.photo.bytes,
                content.photo.type.extension,
              );
              written.push(name);
              return name;
            } catch (error) {
              failure ??= error;
              return null;
            }
          },
          { concurrency: PARALLEL_WRITES },
        );
        if (failure !== undefined) throw failure;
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
        await app.files.remove('photos', written);
        throw error;
      }
      await app.files.commit('photos', written);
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
