import accepts from '@fastify/accepts';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/HttpError';
import { MESSAGE_LANGUAGES, messageText, type MessageLanguage } from '../http/messages';
import { validationDetail } from '../http/validationDetail';
import { appendVary } from '../http/vary';

interface ErrorOptions {
  maxUploadBytes: number;
}

/** The language of the "detail" texts by the request's Accept-Language; English for any other. */
export function detailLanguage(request: FastifyRequest): MessageLanguage {
  const language = request.language([...MESSAGE_LANGUAGES]);
  return language === false ? MESSAGE_LANGUAGES[0] : (language as MessageLanguage);
}

function detailFor(
  error: FastifyError,
  options: ErrorOptions,
  language: MessageLanguage,
): { status: number; detail: string } {
  if (error instanceof HttpError)
    return { status: error.statusCode, detail: error.detail(language) };
  // An address that names no record in the expected form names no record at all.
  if (error.validation && error.validationContext === 'params')
    return { status: 404, detail: messageText(language, 'notFound') };
  if (error.validation) {
    return {
      status: 400,
      detail: validationDetail(error.validation, error.validationContext ?? 'body', language),
    };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
      return {
        status: 413,
        detail: messageText(language, 'bodyTooLarge', Math.round(options.maxUploadBytes / 1048576)),
      };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, detail: messageText(language, 'bodyNotJson') };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, detail: messageText(language, 'bodyEmpty') };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, detail: messageText(language, 'mediaTypeNotAccepted') };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return { status, detail: messageText(language, 'requestRefused', error.message) };
  return { status: 500, detail: messageText(language, 'internalError') };
}

/**
 * One place that turns every failure into {"detail": ...} in the language the
 * request asks for; stacks stay in the log.
 */
export default fp(
  async (app: FastifyInstance, options: ErrorOptions) => {
    await app.register(accepts);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, detail } = detailFor(error, options, detailLanguage(request));
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      appendVary(reply, 'Accept-Language');
      return reply.status(status).send({ detail });
    });
  },
  { name: 'errors' },
);
