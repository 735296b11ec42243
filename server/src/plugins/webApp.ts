import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { notFound } from '../http/HttpError';
import { appendVary } from '../http/vary';

// Files the browser must check on every load, so that a new build reaches it.
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

// Addresses that are never app pages: unknown ones answer a JSON 404.
const NOT_APP = /^\/(api|dev|geocode)(\/|$)|^\/healthz/;

// The build puts a brotli and a gzip copy beside each text file ("index.html.br").
const COMPRESSED_COPY = /\.(br|gz)$/;

// An address that names a file ("/settings/assets/images/logo.png") is never a page.
const FILE_ADDRESS = /\/[^/]*\.[a-z0-9]+$/i;

/**
 * Serves the built app, with the service worker and the page revalidated on
 * every load, and a file's precompressed copy to a browser that accepts it.
 */
export default fp(
  async (app: FastifyInstance, options: { appDir: string }) => {
    if (!existsSync(join(options.appDir, 'index.html'))) {
      app.setNotFoundHandler((request) => {
        throw NOT_APP.test(request.url) ? notFound('notFound') : notFound('appNotBuilt');
      });
      return;
    }
    // Any app address may be answered by a compressed copy, so caches must keep them apart.
    app.addHook('onSend', async (request, reply, payload) => {
      if (!NOT_APP.test(request.url)) appendVary(reply, 'Accept-Encoding');
      return payload;
    });
    await app.register(fastifyStatic, {
      root: options.appDir,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res, path) => {
        const parts = path.replace(COMPRESSED_COPY, '').split(/[\\/]/);
        const name = parts.pop() ?? '';
        // Vite names its bundles in assets/ by their content ("index-DiwrgTda.js"), so they never change.
        const policy = ALWAYS_REVALIDATE.has(name)
          ? 'no-cache'
          : parts.pop() === 'assets' && /-[\w-]{8,}\.[a-z0-9]+$/i.test(name)
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=0';
        res.setHeader('Cache-Control', policy);
      },
    });
    // The app routes in memory; any other page address gets the app itself. A
    // missing file is a 404, so that a wrong asset address shows instead of
    // loading the page in its place.
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (request.method === 'GET' && !NOT_APP.test(path) && !FILE_ADDRESS.test(path)) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      throw notFound('notFound');
    });
  },
  { name: 'web-app' },
);
