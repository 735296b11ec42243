import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings';

// Files the browser must check on every load, so that a new build reaches it.
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

export async function buildServer(settings: Pick<Settings, 'appDir'>): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) app.log.error(error);
    void reply.status(status).send({ detail: status >= 500 ? 'Internal server error' : error.message });
  });

  app.get('/healthz', async () => ({ status: 'ok' }));

  if (existsSync(join(settings.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      setHeaders: (res, path) => {
        const name = path.split(/[\\/]/).pop() ?? '';
        if (ALWAYS_REVALIDATE.has(name)) res.setHeader('Cache-Control', 'no-cache');
      },
    });
    // The app routes in memory; any other page address gets the app itself.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.status(404).send({ detail: 'Not found' });
    });
  } else {
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ detail: 'Not found (the app is not built: run npm run build)' }),
    );
  }

  return app;
}
