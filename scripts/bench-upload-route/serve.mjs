// One server of the upload-route benchmark, in its own process: the reference
// backend from a given folder (the current one or an extracted earlier
// version), or a bare Fastify endpoint that only parses the JSON body.
// Prints "port <n>" once it listens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    server: { type: 'string' },
    'parse-only': { type: 'boolean', default: false },
    'demo-dir': { type: 'string' },
    'limit-mb': { type: 'string', default: '400' },
  },
});
const limit = Number(values['limit-mb']) * 1024 * 1024;

let app;
if (values['parse-only']) {
  const { default: Fastify } = await import('fastify');
  app = Fastify({ bodyLimit: limit });
  app.post('/api/v1/upload-data/', async (request, reply) =>
    reply.status(201).send({ members: Object.keys(request.body).length }),
  );
} else {
  const serverDir = resolve(values.server);
  const { buildServer } = await import(pathToFileURL(join(serverDir, 'src/app.ts')).href);
  const { readSettings } = await import(pathToFileURL(join(serverDir, 'src/settings.ts')).href);
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-route-'));
  const settings = readSettings({
    TESSALY_DATA_DIR: dataDir,
    TESSALY_APP_DIR: join(dataDir, 'no-app'),
    TESSALY_DEMO_DIR: values['demo-dir'],
    TESSALY_DEMO_PASSWORD: 'bench-pass',
    TESSALY_MAX_UPLOAD_MB: values['limit-mb'],
  });
  app = await buildServer({ ...settings, port: 0 });
}
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`port ${app.server.address().port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
