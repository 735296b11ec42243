import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { contentSecurityPolicy, DATA_ANSWER_POLICY } from '../http/contentSecurityPolicy';

/** Answers that carry data (the API, the outbox, the geocoder), never a page. */
export const DATA_ADDRESS = /^\/(api|dev|geocode)(\/|\?|$)|^\/healthz(\?|$)/;

// Device facilities the app uses itself (the camera, the microphone, the
// position, the fingerprint sign-in through WebAuthn, and the screen kept on
// during an upload); every other one is refused to all.
const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=(self)',
  'geolocation=(self)',
  'publickey-credentials-get=(self)',
  'publickey-credentials-create=(self)',
  'screen-wake-lock=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'display-capture',
    'gyroscope',
    'hid',
    'magnetometer',
    'midi',
    'payment',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * Headers of every answer: no sniffing of types, no referrer, only the
 * camera, microphone and position for the app, no framing; the app's pages
 * get its Content Security Policy, and data answers are never kept by a
 * cache (the group list carries clients' contacts and comments).
 */
export default fp(
  async (app: FastifyInstance, options: { connectOrigins: string[] }) => {
    const pagePolicy = contentSecurityPolicy({ connectOrigins: options.connectOrigins });
    app.addHook('onSend', async (request, reply, payload) => {
      const data = DATA_ADDRESS.test(request.url);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      reply.header('Permissions-Policy', PERMISSIONS_POLICY);
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Content-Security-Policy', data ? DATA_ANSWER_POLICY : pagePolicy);
      if (data) reply.header('Cache-Control', 'no-store');
      return payload;
    });
  },
  { name: 'security-headers' },
);
