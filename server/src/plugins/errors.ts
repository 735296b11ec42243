import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/HttpError';
import { validationDetail } from '../http/validationDetail';

interface ErrorOptions {
  maxUploadBytes: number;
}

function detailFor(error: FastifyError, options: ErrorOptions): { status: number; detail: string } {
  if (error instanceof HttpError) return { status: error.statusCode, detail: error.message };
  // An address that names no record in the expected form names no record at all.
  if (error.validation && error.validationContext === 'params')
    return { status: 404, detail: 'Not found.' };
  if (error.validation) {
    return {
      status: 400,
      detail: validationDetail(error.validation, error.validationContext ?? 'body'),
    };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
      return {
        status: 413,
        detail: `The request is larger than the limit of ${Math.round(options.maxUploadBytes / 1048576)} MB.`,
      };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, detail: 'The body is not valid JSON.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, detail: 'The body is empty; a JSON object was expected.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, detail: 'This content type is not accepted here; send JSON.' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, detail: error.message };
  return { status: 500, detail: 'Internal server error.' };
}

/** One place that turns every failure into {"detail": ...}; stacks stay in the log. */
export default fp(
  async (app: FastifyInstance, options: ErrorOptions) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, detail } = detailFor(error, options);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.status(status).send({ detail });
    });
  },
  { name: 'errors' },
);
