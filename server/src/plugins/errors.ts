import accepts from '@fastify/accepts';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/HttpError';
import { MESSAGE_LANGUAGES, messageText, type MessageLanguage } from '../http/messages';
import { validationDetail } from '../http/validationDetail';
import { appendVary } from '../http/vary';

export interface ErrorOptions {
  maxUploadBytes: number;
  /** Longest path parameter the router takes. */
  maxParamLength: number;
}

/** The language of the "detail" texts by the request's Accept-Language; English for any other. */
export function detailLanguage(request: FastifyRequest): MessageLanguage {
  // Requests that never reached a route (a bad address) may lack the decoration.
  const language =
    typeof request.language === 'function' ? request.language([...MESSAGE_LANGUAGES]) : false;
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
    case 'FST_FIELDS_LIMIT':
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
    case 'FST_ERR_BAD_URL':
      return { status: 400, detail: messageText(language, 'addressNotValid') };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return {
        status: 414,
        detail: messageText(language, 'addressPartTooLong', options.maxParamLength),
      };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return { status, detail: messageText(language, 'requestRefused', error.message) };
  return { status: 500, detail: messageText(language, 'internalError') };
}

/** Answers a failure as {"detail": ...}; also used for the router's own errors (a bad address). */
export function sendError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  options: ErrorOptions,
): FastifyReply {
  const { status, detail } = detailFor(error, options, detailLanguage(request));
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  appendVary(reply, 'Accept-Language');
  return reply.status(status).send({ detail });
}

/**
 * Answers a request that Node's HTTP parser refused before Fastify saw it, in
 * the same form (in English: its headers were never read).
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, key] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? ([431, 'Request Header Fields Too Large', 'headersTooLarge'] as const)
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ([408, 'Request Timeout', 'requestTimedOut'] as const)
        : ([400, 'Bad Request', 'requestNotHttp'] as const);
  const body = JSON.stringify({ detail: messageText('en', key) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * One place that turns every failure into {"detail": ...} in the language the
 * request asks for; stacks stay in the log.
 */
export default fp(
  async (app: FastifyInstance, options: ErrorOptions) => {
    await app.register(accepts);
    app.setErrorHandler((error: FastifyError, request, reply) =>
      sendError(error, request, reply, options),
    );
  },
  { name: 'errors' },
);
