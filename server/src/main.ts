/*
 * Starts the server, then loads the text recognizer in the background; a failure to load it is
 * logged and does not stop the server.
 */
import { buildServer } from './app';
import { ownAddress } from './http/ownAddress';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings, { logger: true });
await app.listen({ port: settings.port, host: settings.host });
// Printed after `listen`, because the actual port is known only then.
console.log(`Tessaly is running at ${ownAddress(app, settings.host, settings.port)}`);
if (settings.demoMode) {
  console.log(
    'Demo mode is on: the demo data set is seeded and sign codes can be read at /dev/outbox.\n' +
      'Turn it off in a real deployment: TESSALY_DEMO_MODE=off.',
  );
}
// Load the text recognizer now, so the first photo does not wait for it.
app.textDetector
  .warm()
  .catch((error: unknown) => app.log.error({ err: error }, 'text recognizer failed to load'));

/**
 * Further signals during the shutdown are ignored, so `app.close()` is called once and the process
 * exits when it has finished.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}
