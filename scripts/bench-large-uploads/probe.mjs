// The probe of bench-large-uploads.mjs, on a thread of its own so that the
// uploads the bench sends cannot delay it: reads /healthz and the group list
// one request after another until told to stop, then posts each request's
// address and time in ms, and the failures.
import { parentPort, workerData } from 'node:worker_threads';

const { url, token } = workerData;
const paths = ['/healthz', '/api/v1/audit-groups/'];
let stopped = false;
parentPort.once('message', () => (stopped = true));

const waits = [];
const failures = [];
for (let i = 0; !stopped; i++) {
  const path = paths[i % 2];
  const started = performance.now();
  try {
    const response = await fetch(url + path, { headers: { Authorization: `Token ${token}` } });
    await response.arrayBuffer();
    if (response.status !== 200) failures.push(`${path} answered ${response.status}`);
  } catch (error) {
    failures.push(`${path}: ${String(error)}`);
  }
  waits.push({ path, ms: performance.now() - started });
  await new Promise((done) => setTimeout(done, 20));
}
parentPort.postMessage({ waits, failures });
