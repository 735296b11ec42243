import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
const address = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`;
console.log(`Tessaly is running at ${address}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}
