import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { messageText } from '../http/messages';

/** Bytes a body must bring within each stretch of the request timeout. */
export const MIN_BODY_BYTES = 1024;

/**
 * Closes a request whose body stops arriving: within each stretch of
 * `timeoutMs` at least MIN_BODY_BYTES must come, so that a client trickling
 * a byte now and then cannot hold its connection for ever, while a large
 * upload on a slow link, whose bytes keep flowing, takes as long as it needs.
 */
export default fp(
  async (app: FastifyInstance, options: { timeoutMs: number }) => {
    app.addHook('preParsing', async (request, reply, payload) => {
      const raw = request.raw;
      if (raw.complete) return payload;
      const socket = raw.socket;
      let seen = socket.bytesRead;
      const timer = setInterval(() => {
        if (raw.complete || socket.destroyed) return clearInterval(timer);
        if (socket.bytesRead - seen >= MIN_BODY_BYTES) {
          seen = socket.bytesRead;
          return;
        }
        clearInterval(timer);
        request.log.info('request body too slow: connection closed');
        const body = JSON.stringify({ detail: messageText('en', 'requestTimedOut') });
        socket.end(
          `HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
        socket.destroySoon();
      }, options.timeoutMs);
      timer.unref();
      reply.raw.once('close', () => clearInterval(timer));
      return payload;
    });
  },
  { name: 'slow-bodies' },
);
