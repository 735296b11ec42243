import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Files the browser must check on every load, so that a new build reaches it.
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

// Addresses that are never app pages: unknown ones answer a JSON 404.
const NOT_APP = /^\/(api|dev|geocode)(\/|$)|^\/healthz/;

/** Serves the built app, with the service worker and the page revalidated on every load. */
export default fp(
  async (app: FastifyInstance, options: { appDir: string }) => {
    if (!existsSync(join(options.appDir, 'index.html'))) {
      app.setNotFoundHandler((request, reply) =>
        reply.status(404).send({
          detail: NOT_APP.test(request.url)
            ? 'Not found.'
            : 'Not found (the app is not built: run npm run build).',
        }),
      );
      return;
    }
    await app.register(fastifyStatic, {
      root: options.appDir,
      cacheControl: false,
      setHeaders: (res, path) => {
        const parts = path.split(/[\\/]/);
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
    // The app routes in memory; any other page address gets the app itself.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !NOT_APP.test(request.url)) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.status(404).send({ detail: 'Not found.' });
    });
  },
  { name: 'web-app' },
);
