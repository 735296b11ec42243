// The baseline of the upload-route benchmark, in a process of its own: a bare
// Fastify endpoint on the upload path that only parses the JSON body.
// Prints "port <n>" once it listens.
import Fastify from 'fastify';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { 'limit-mb': { type: 'string', default: '400' } } });

const app = Fastify({ bodyLimit: Number(values['limit-mb']) * 1024 * 1024 });
app.post('/api/v1/upload-data/', async (request, reply) =>
  reply.status(201).send({ members: Object.keys(request.body).length }),
);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`port ${app.server.address().port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
