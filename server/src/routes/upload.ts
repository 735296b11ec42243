import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import pMap from 'p-map';
import { HttpError } from '../http/HttpError';
import { isAdministrator, userOf } from '../plugins/auth';
import { MAX_JSON_DEPTH } from '../plugins/jsonBody';
import { upload, type UploadBody } from '../schemas/upload';
import { checkUpload } from '../services/checkUpload';
import { signTypesOf } from '../services/groupJson';
import { readBody, readUpload, type ReadUpload } from '../services/uploadReader';
import { Slots } from '../services/Slots';

/** Photo files written at the same time. */
const PARALLEL_WRITES = 8;

/** Bodies from this size on (or of no declared size) take one of the large-upload slots. */
export const LARGE_UPLOAD_BYTES = 8 * 1024 * 1024;
/** When the app may try a refused large upload again. */
export const UPLOAD_RETRY_AFTER_S = 10;

export interface UploadRouteOptions {
  maxUploadBytes: number;
  maxLargeUploads: number;
  /** How long a large upload waits for a slot before it answers 503. */
  slotWaitMs: number;
}

const photosOf = new WeakMap<FastifyRequest, ReadUpload['photos']>();

export default async function uploadRoutes(app: FastifyInstance, options: UploadRouteOptions) {
  const slots = new Slots(options.maxLargeUploads);

  /** Waits for a slot for a large upload, before its body is read; the slot goes back with the answer. */
  async function takeSlot(request: FastifyRequest, reply: FastifyReply) {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared < LARGE_UPLOAD_BYTES) return;
    const release = await slots.take(options.slotWaitMs);
    if (!release) {
      reply.header('Retry-After', String(UPLOAD_RETRY_AFTER_S));
      throw new HttpError(503, 'uploadsBusy', UPLOAD_RETRY_AFTER_S);
    }
    reply.raw.once('close', release);
  }

  // The body is read on a thread of its own (see services/uploadReader.ts).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    async (request: FastifyRequest, payload: Readable) => {
      const declared = request.headers['content-length'];
      const bytes = await readBody(
        payload,
        declared === undefined ? undefined : Number(declared),
        options.maxUploadBytes,
      );
      const read = await readUpload(bytes, MAX_JSON_DEPTH);
      photosOf.set(request, read.photos);
      return read.body;
    },
  );

  app.post<{ Body: UploadBody }>(
    '/api/v1/upload-data/',
    { schema: upload, onRequest: [app.authenticate, takeSlot] },
    async (request, reply) => {
      const user = userOf(request);
      const checked = checkUpload(
        app.repos,
        request.body,
        { id: user.id, administrator: isAdministrator(user) },
        photosOf.get(request),
      );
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
