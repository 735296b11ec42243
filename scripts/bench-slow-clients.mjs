// Slow clients: more clients than the backend has descriptors each send a
// login's headers and then trickle its body a byte at a time, against the
// reference backend (and, with --before <checkout>, the backend of that
// checkout, in the same run). The backend runs with a descriptor limit of
// its own (prlimit) so that the flood can reach it. Prints the descriptors
// it holds, whether fresh requests are answered during the flood and after
// the request timeout, and how many trickling connections it closed; fails
// when the backend now still holds the trickles after the timeout, does not
// answer afterwards, or when a step did not run.
//
//   npm run bench:slow-clients [-- --before /path/to/checkout --clients 4200 --fds 4096 --timeout-s 20]
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { argument, freePort, openDescriptors, startServerProcess } from './bench-support.mjs';

const PASSWORD = 'bench-pass';
const CLIENTS = Number(argument('clients', '4200'));
const FDS = Number(argument('fds', '4096'));
// The backend's request timeout for this run (TESSALY_REQUEST_TIMEOUT_S); short, so that the run is.
const TIMEOUT_S = Number(argument('timeout-s', '20'));
const BEFORE = argument('before', undefined);
// Node looks for requests that took too long at this interval.
const CHECK_S = 30;

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/** A client that sends a login's headers and then one byte of its body every 2 s. */
function trickle(port, tally) {
  const socket = connect(port, '127.0.0.1');
  let timer;
  const state = { closedByServer: false, connected: false };
  socket.on('connect', () => {
    state.connected = true;
    tally.connected += 1;
    socket.write(
      'POST /api/v1/tokens/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 400\r\n\r\n{',
    );
    timer = setInterval(() => socket.write(' '), 2000);
  });
  socket.on('data', () => {});
  socket.on('error', () => {});
  socket.on('close', () => {
    clearInterval(timer);
    if (!state.stopping) {
      state.closedByServer = true;
      tally.closedByServer += 1;
    }
  });
  return {
    stop() {
      state.stopping = true;
      clearInterval(timer);
      socket.destroy();
    },
  };
}

/** Fresh GET /healthz requests, each given 3 s; how many were answered 200. */
async function probe(url, count = 5) {
  let answered = 0;
  for (let i = 0; i < count; i++) {
    try {
      const response = await fetch(url + '/healthz', { signal: AbortSignal.timeout(3000) });
      if (response.status === 200) answered += 1;
    } catch {
      // Reset or timed out: not answered.
    }
  }
  return answered;
}

async function measure(label, root) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-slow-'));
  const url = `http://127.0.0.1:${port}`;
  const child = await startServerProcess({
    root,
    port,
    dataDir,
    password: PASSWORD,
    prefix: ['prlimit', `--nofile=${FDS}:${FDS}`, '--'],
    env: { TESSALY_REQUEST_TIMEOUT_S: String(TIMEOUT_S) },
  });
  const tally = { connected: 0, closedByServer: 0 };
  const clients = [];
  try {
    const atRest = openDescriptors(child.pid);
    for (let i = 0; i < CLIENTS; i++) {
      clients.push(trickle(port, tally));
      if (i % 200 === 199) await pause(20);
    }
    await pause(3000);
    const flood = {
      connected: tally.connected,
      closed: tally.closedByServer,
      descriptors: openDescriptors(child.pid),
      answered: await probe(url),
    };
    // The trickles' time is up after the timeout, found at the next check.
    await pause((TIMEOUT_S + CHECK_S + 5) * 1000);
    const after = {
      closed: tally.closedByServer,
      descriptors: openDescriptors(child.pid),
      answered: await probe(url),
    };
    return { label, atRest, flood, after };
  } finally {
    for (const client of clients) client.stop();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const runs = [];
if (BEFORE) runs.push(await measure('before', BEFORE));
runs.push(await measure('now', undefined));

console.log(
  `\n${CLIENTS} trickling clients, backend limited to ${FDS} descriptors, request timeout ${TIMEOUT_S} s` +
    ' (shared, loaded machine: compare the rows of one run)',
);
console.log(
  'backend  fds at rest  | flood: connected  closed  fds   fresh answered | after timeout: closed  fds   fresh answered',
);
for (const { label, atRest, flood, after } of runs) {
  console.log(
    `${label.padEnd(8)} ${String(atRest).padStart(11)}  | ${String(flood.connected).padStart(16)}  ${String(flood.closed).padStart(6)}  ` +
      `${String(flood.descriptors).padStart(4)}  ${String(flood.answered).padStart(9)} of 5 | ` +
      `${String(after.closed).padStart(21)}  ${String(after.descriptors).padStart(4)}  ${String(after.answered).padStart(9)} of 5`,
  );
}
const now = runs.at(-1);
const problems = [];
if (now.flood.connected === 0) problems.push('no trickling client connected');
if (now.after.descriptors > now.atRest + 50)
  problems.push(`the backend still holds ${now.after.descriptors} descriptors after the timeout`);
if (now.after.answered < 5)
  problems.push(`only ${now.after.answered} of 5 fresh requests were answered after the timeout`);
if (now.flood.descriptors >= FDS - 10) problems.push("the flood used up the backend's descriptors");
if (problems.length > 0) {
  console.error(`\nThe backend now misses: ${problems.join('; ')}`);
  process.exitCode = 1;
}
