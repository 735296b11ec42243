// Login load: N clients at once, each signing in and reading its audit
// groups, round after round, against the reference backend (and, with
// --before <checkout>, against the backend of that checkout, in the same
// run). Prints the login latencies, the rounds per second and every refusal
// side by side; fails when a round of the backend now did not run as it
// should (a refusal, an error, or groups other than the user's own).
//
//   npm run bench:logins [-- --before /path/to/checkout --clients 50,200 --rounds 3]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { argument, freePort, quantile, startServerProcess } from './bench-support.mjs';

const PASSWORD = 'bench-pass';
const USERS = ['auditor', 'trainee', 'other'];
const LEVELS = argument('clients', '50,200').split(',').map(Number);
const ROUNDS = Number(argument('rounds', '3'));
const BEFORE = argument('before', undefined);

async function post(url, path, body) {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json().catch(() => undefined) };
}

async function groupIds(url, token) {
  const response = await fetch(url + '/api/v1/audit-groups/', {
    headers: { Authorization: `Token ${token}` },
  });
  if (response.status !== 200) return `groups answered ${response.status}`;
  return (await response.json())
    .map((group) => group.id)
    .sort((a, b) => a - b)
    .join(',');
}

/** One client's rounds: sign in, read the groups; each failure is kept as text. */
async function client(url, index, expected, figures) {
  for (let round = 0; round < ROUNDS; round++) {
    const username = USERS[(index + round) % USERS.length];
    const started = performance.now();
    const answer = await post(url, '/api/v1/tokens/', {
      username,
      password: PASSWORD,
      device_uid: `bench-${index}`,
    }).catch((error) => ({ status: 0, json: String(error) }));
    figures.loginMs.push(performance.now() - started);
    if (answer.status !== 200) {
      figures.failures.push(`login of ${username} answered ${answer.status}`);
      continue;
    }
    const ids = await groupIds(url, answer.json.token).catch((error) => String(error));
    if (ids !== expected.get(username))
      figures.failures.push(`${username} read groups ${ids}, not ${expected.get(username)}`);
    else figures.rounds += 1;
  }
}

async function measure(label, root) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-logins-'));
  const url = `http://127.0.0.1:${port}`;
  const child = await startServerProcess({ root, port, dataDir, password: PASSWORD });
  try {
    // What each user's groups are, read once at rest.
    const expected = new Map();
    for (const username of USERS) {
      const answer = await post(url, '/api/v1/tokens/', {
        username,
        password: PASSWORD,
        device_uid: 'bench-reference',
      });
      if (answer.status !== 200) throw new Error(`${label}: ${username} cannot sign in`);
      expected.set(username, await groupIds(url, answer.json.token));
    }
    const results = [];
    for (const clients of LEVELS) {
      const figures = { loginMs: [], failures: [], rounds: 0 };
      const started = performance.now();
      await Promise.all(
        Array.from({ length: clients }, (_, i) => client(url, i, expected, figures)),
      );
      const seconds = (performance.now() - started) / 1000;
      results.push({ clients, seconds, ...figures });
    }
    return { label, results };
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const runs = [];
if (BEFORE) runs.push(await measure('before', BEFORE));
runs.push(await measure('now', undefined));

console.log(
  `\nLogins + groups, ${ROUNDS} rounds a client (shared, loaded machine: compare the columns of one run)`,
);
console.log('backend  clients  login p50  login p99  rounds/s  refused or wrong');
for (const run of runs) {
  for (const r of run.results) {
    console.log(
      `${run.label.padEnd(8)} ${String(r.clients).padStart(7)}  ` +
        `${quantile(r.loginMs, 0.5).toFixed(0).padStart(6)} ms  ${quantile(r.loginMs, 0.99).toFixed(0).padStart(6)} ms  ` +
        `${(r.rounds / r.seconds).toFixed(1).padStart(8)}  ${r.failures.length} of ${r.clients * ROUNDS}`,
    );
  }
}
const now = runs.at(-1);
const broken = now.results.flatMap((r) => r.failures);
const ran = now.results.every((r) => r.rounds === r.clients * ROUNDS);
if (broken.length > 0 || !ran) {
  console.error(
    `\nThe backend now failed ${broken.length} rounds, e.g. ${broken.slice(0, 3).join('; ')}`,
  );
  process.exit(1);
}
