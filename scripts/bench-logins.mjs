// Login load: N clients at once, each its own user, signing in and reading
// its audit groups, round after round, against the reference backend (and,
// with --before <checkout>, against the backend of that checkout, in the
// same run). The clients come from 20 loopback addresses (127.0.0.1 to
// 127.0.0.20), so that no address limit of either backend is what is
// measured. Prints the login latencies, the rounds per second, every refusal
// and the machine's load side by side; fails when a round of the backend now
// did not run as it should (a refusal, an error, or groups other than the
// user's own) or its login p99 at the largest level is over 1 s. Beside them,
// in the same run, the floor: the same clients each waiting for the same
// number of bare password hashes (the backend's own hash thread and cost, on
// a pool as large as the backend's), with no HTTP, no store and no groups.
//
//   npm run bench:logins [-- --before /path/to/checkout --clients 50,200 --rounds 3]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { Piscina } from 'piscina';
import { argument, freePort, quantile, startServerProcess } from './bench-support.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass';
const LEVELS = argument('clients', '50,200').split(',').map(Number);
const ROUNDS = Number(argument('rounds', '3'));
const BEFORE = argument('before', undefined);
const USERS = Math.max(...LEVELS);
const ADDRESSES = 20;
const GOAL_P99_MS = 1000;

const userName = (i) => `bench-${String(i).padStart(3, '0')}`;

/** The demo groups, each shared by USERS users of their own. */
function writeDemoData(dir) {
  writeFileSync(join(dir, 'demo-data.json'), readFileSync(join(ROOT, 'demo/demo-data.json')));
  const users = Array.from({ length: USERS }, (_, i) => ({
    username: userName(i),
    first_name: 'Bench',
    last_name: String(i),
    email: null,
    dni: null,
    metadata: { initialized: true },
  }));
  const names = users.map((user) => user.username);
  writeFileSync(
    join(dir, 'demo-backend.json'),
    JSON.stringify({ users, audit_group_users: { 101: names, 102: names, 103: names } }),
  );
}

/** One HTTP request from `localAddress`; the status and the body read as JSON. */
function send(client, method, path, { body, token } = {}) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: client.port,
        localAddress: client.address,
        agent: client.agent,
        method,
        path,
        headers: {
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Token ${token}` } : {}),
        },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          let json;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode, json });
        });
      },
    );
    outgoing.on('error', (error) => resolve({ status: 0, json: String(error) }));
    outgoing.end(payload);
  });
}

const groupIds = (answer) =>
  answer.status === 200
    ? answer.json
        .map((group) => group.id)
        .sort((a, b) => a - b)
        .join(',')
    : `groups answered ${answer.status}`;

/** One client's rounds: sign in, read the groups; each failure is kept as text. */
async function rounds(client, expected, figures) {
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    const login = await send(client, 'POST', '/api/v1/tokens/', {
      body: { username: client.user, password: PASSWORD, device_uid: `bench-${client.user}` },
    });
    figures.loginMs.push(performance.now() - started);
    if (login.status !== 200) {
      figures.failures.push(`login of ${client.user} answered ${login.status}`);
      continue;
    }
    const ids = groupIds(
      await send(client, 'GET', '/api/v1/audit-groups/', { token: login.json.token }),
    );
    if (ids !== expected)
      figures.failures.push(`${client.user} read groups ${ids}, not ${expected}`);
    else figures.rounds += 1;
  }
}

async function measure(label, root, demoDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-logins-'));
  const child = await startServerProcess({ root, port, dataDir, demoDir, password: PASSWORD });
  const clientOf = (i) => ({
    port,
    user: userName(i),
    address: `127.0.0.${1 + (i % ADDRESSES)}`,
    agent: new Agent({ keepAlive: true, maxSockets: 1 }),
  });
  try {
    const reference = clientOf(0);
    const login = await send(reference, 'POST', '/api/v1/tokens/', {
      body: { username: reference.user, password: PASSWORD, device_uid: 'bench-reference' },
    });
    if (login.status !== 200) throw new Error(`${label}: ${reference.user} cannot sign in`);
    const expected = groupIds(
      await send(reference, 'GET', '/api/v1/audit-groups/', { token: login.json.token }),
    );
    const results = [];
    for (const clients of LEVELS) {
      const figures = { loginMs: [], failures: [], rounds: 0 };
      const load = loadavg()[0];
      const started = performance.now();
      const all = Array.from({ length: clients }, (_, i) => clientOf(i));
      await Promise.all(all.map((client) => rounds(client, expected, figures)));
      const seconds = (performance.now() - started) / 1000;
      for (const client of all) client.agent.destroy();
      results.push({ clients, seconds, load, ...figures });
    }
    return { label, results };
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The hashes alone: each client waits for ROUNDS hashes one after the other, as its logins do. */
async function measureHashes() {
  const threads = Number(process.env.TESSALY_HASH_THREADS) || availableParallelism();
  const pool = new Piscina({
    filename: new URL('../server/src/services/hashWorker.mjs', import.meta.url).href,
    minThreads: threads,
    maxThreads: threads,
  });
  const salt = randomBytes(16);
  // First come, first served, no more at once than the pool has threads, as the backend's turns.
  const waiting = [];
  let running = 0;
  const next = () => {
    if (running >= threads || waiting.length === 0) return;
    running += 1;
    const { resolve, reject } = waiting.shift();
    pool
      // The backend's cost and key length (server/src/services/secrets.ts).
      .run({ secret: PASSWORD, salt, N: 16384, r: 8, p: 1, keyLength: 32 })
      .then(resolve, reject)
      .finally(() => {
        running -= 1;
        next();
      });
  };
  const hash = () =>
    new Promise((resolve, reject) => {
      waiting.push({ resolve, reject });
      next();
    });
  try {
    await Promise.all(Array.from({ length: threads }, hash));
    const results = [];
    for (const clients of LEVELS) {
      const figures = { loginMs: [], failures: [], rounds: 0 };
      const load = loadavg()[0];
      const started = performance.now();
      await Promise.all(
        Array.from({ length: clients }, async () => {
          for (let round = 0; round < ROUNDS; round++) {
            const began = performance.now();
            const key = await hash();
            figures.loginMs.push(performance.now() - began);
            if (key.byteLength === 32) figures.rounds += 1;
            else figures.failures.push(`a hash of ${key.byteLength} bytes`);
          }
        }),
      );
      results.push({ clients, seconds: (performance.now() - started) / 1000, load, ...figures });
    }
    return { label: 'hashes', results };
  } finally {
    await pool.destroy();
  }
}

const demoDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-logins-demo-'));
const runs = [];
try {
  writeDemoData(demoDir);
  if (BEFORE) runs.push(await measure('before', BEFORE, demoDir));
  runs.push(await measureHashes());
  runs.push(await measure('now', undefined, demoDir));
} finally {
  rmSync(demoDir, { recursive: true, force: true });
}

console.log(
  `\nLogins + groups, ${ROUNDS} rounds a client, each client its own user; ${availableParallelism()} cores` +
    ' (shared, loaded machine: compare the rows of one run, beside the load when each started);' +
    ' "hashes" is the floor: the password hashes alone, on as many threads as the backend has',
);
console.log('backend  clients  login p50  login p99  rounds/s  refused or wrong  load');
for (const run of runs) {
  for (const r of run.results) {
    console.log(
      `${run.label.padEnd(8)} ${String(r.clients).padStart(7)}  ` +
        `${quantile(r.loginMs, 0.5).toFixed(0).padStart(6)} ms  ${quantile(r.loginMs, 0.99).toFixed(0).padStart(6)} ms  ` +
        `${(r.rounds / r.seconds).toFixed(1).padStart(8)}  ${`${r.failures.length} of ${r.clients * ROUNDS}`.padStart(16)}  ${r.load.toFixed(1)}`,
    );
    for (const failure of r.failures.slice(0, 2)) console.log(`         ${failure}`);
  }
}
const now = runs.at(-1);
const floor = runs.find((run) => run.label === 'hashes');
for (const r of floor.results) {
  if (r.rounds !== r.clients * ROUNDS)
    throw new Error(`the floor ran ${r.rounds} hashes of ${r.clients * ROUNDS}`);
}
const problems = now.results.flatMap((r) => r.failures);
for (const r of now.results) {
  if (r.rounds !== r.clients * ROUNDS)
    problems.push(`${r.clients} clients ran ${r.rounds} rounds of ${r.clients * ROUNDS}`);
}
const largest = now.results.at(-1);
const p99 = quantile(largest.loginMs, 0.99);
if (p99 > GOAL_P99_MS)
  problems.push(
    `login p99 ${p99.toFixed(0)} ms at ${largest.clients} clients (goal: at most ${GOAL_P99_MS} ms)`,
  );
if (problems.length > 0) {
  console.error(`\nThe backend now misses: ${problems.slice(0, 5).join('; ')}`);
  process.exitCode = 1;
}
