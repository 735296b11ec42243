// Large uploads: 8 clients each upload a group of about 168 MB of JSON at
// once to the reference backend (and, with --before <checkout>, to the
// backend of that checkout, in the same run), retrying a 503 after its
// Retry-After as the app does, while a probe reads /healthz and the group
// list one request after another. Prints how long the probe's requests took
// at rest (measured first) and under the uploads, and how long they waited:
// the time beyond the median of the same request at rest. Beside them the
// backend's peak memory and the bytes in flight. Fails when an upload of the
// backend now did not store exactly the photos sent, a probe failed, or a
// goal was missed (no request waited over 200 ms, peak memory under twice
// the bytes in flight).
//
//   npm run bench:large-uploads [-- --before /path/to/checkout --uploads 8 --mb 168]
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  argument,
  freePort,
  processMemory,
  quantile,
  startServerProcess,
} from './bench-support.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'bench-pass';
const USER = 'bench';
const UPLOADS = Number(argument('uploads', '8'));
const BODY_MB = Number(argument('mb', '168'));
const BEFORE = argument('before', undefined);
const PHOTO_BYTES = 1_000_000;
const STEPS = [
  ['Luminaria', 'driver_photo'],
  ['Luminaria', 'ballast_photo'],
  ['Soporte', 'corrosion_photo'],
];
// Base64 makes 4 characters of 3 bytes; a photo's entry adds some 150 more.
const AUDITS = Math.max(1, Math.round((BODY_MB * 1e6) / ((STEPS.length * (PHOTO_BYTES * 4)) / 3)));
const MAX_TRIES = 60;

/** A data set of one group a client, each of AUDITS audits cloned from the first demo audit. */
function writeDemoData(dir) {
  const demo = JSON.parse(readFileSync(join(ROOT, 'demo/demo-data.json'), 'utf8'));
  const template = demo.audit_groups[0];
  const groups = Array.from({ length: UPLOADS }, (_, g) => ({
    ...structuredClone(template),
    id: 900 + g,
    sign_types: [],
    audits: Array.from({ length: AUDITS }, (_, a) => ({
      ...structuredClone(template.audits[0]),
      id: (900 + g) * 1000 + a + 1,
      metadata: {},
      auditable: {
        ...structuredClone(template.audits[0].auditable),
        uid: `BIG-${g}-${a}`,
      },
    })),
  }));
  writeFileSync(
    join(dir, 'demo-data.json'),
    JSON.stringify({ organization: demo.organization, audit_groups: groups }),
  );
  writeFileSync(
    join(dir, 'demo-backend.json'),
    JSON.stringify({
      users: [
        {
          username: USER,
          first_name: 'Bench',
          last_name: 'Mark',
          email: null,
          dni: null,
          metadata: { initialized: true },
        },
      ],
      audit_group_users: Object.fromEntries(groups.map((group) => [group.id, USER])),
    }),
  );
  return groups;
}

/** One body a group, every photo a JPEG-looking block made unique by its first bytes; and the photos' digests. */
function makeBodies(groups) {
  const block = randomBytes(PHOTO_BYTES);
  block.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const digests = new Set();
  const bodies = groups.map((group) => {
    const contents = [];
    for (const audit of group.audits) {
      for (const [element, step] of STEPS) {
        block.write(`${audit.id}:${step}`.padEnd(32, '.'), 4, 'latin1');
        digests.add(createHash('sha256').update(block).digest('hex'));
        contents.push({
          type: 'content',
          audit_id: audit.id,
          element_name: element,
          step_key: step,
          file_content: block.toString('base64'),
          text_content: null,
          latitude: 39.47,
          longitude: -0.37,
        });
      }
    }
    return Buffer.from(
      JSON.stringify({
        contents,
        serialized_audits_for_labels: group.audits.map((audit) => ({
          id: audit.id,
          metadata: {},
          labels: {},
        })),
        audit_group_comments: 'Large upload.',
      }),
    );
  });
  return { bodies, digests };
}

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

/** Uploads a body, waiting and retrying as long as the backend answers 503 with a Retry-After. */
async function upload(url, token, body) {
  for (let attempt = 1; attempt <= MAX_TRIES; attempt++) {
    const response = await fetch(url + '/api/v1/upload-data/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
      body,
    });
    const text = await response.text();
    const retryAfter = Number(response.headers.get('retry-after'));
    if (response.status === 503 && retryAfter > 0) {
      await pause(retryAfter * 1000);
      continue;
    }
    return { status: response.status, text: text.slice(0, 200), attempts: attempt };
  }
  return { status: 503, text: `still refused after ${MAX_TRIES} tries`, attempts: MAX_TRIES };
}

/** Runs the probe on a thread of its own; `stop()` ends it and yields its request times and failures. */
function startProbe(url, token) {
  const worker = new Worker(new URL('./bench-large-uploads/probe.mjs', import.meta.url), {
    workerData: { url, token },
  });
  const result = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    stop: () => {
      worker.postMessage('stop');
      return result;
    },
  };
}

/** The digests of the photo files the backend kept. */
function storedDigests(dataDir) {
  const dir = join(dataDir, 'files/photos');
  return new Set(
    readdirSync(dir).map((name) =>
      createHash('sha256')
        .update(readFileSync(join(dir, name)))
        .digest('hex'),
    ),
  );
}

async function measure(label, root, bodies, digests) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-large-'));
  const url = `http://127.0.0.1:${port}`;
  const child = await startServerProcess({ root, port, dataDir, demoDir, password: PASSWORD });
  try {
    const login = await fetch(url + '/api/v1/tokens/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: USER, password: PASSWORD, device_uid: 'bench' }),
    });
    if (login.status !== 200) throw new Error(`${label}: the bench user cannot sign in`);
    const { token } = await login.json();
    const resting = startProbe(url, token);
    await pause(3000);
    const atRest = await resting.stop();
    const restMemory = processMemory(child.pid, 'VmRSS');
    const probing = startProbe(url, token);
    const started = performance.now();
    const answers = await Promise.all(bodies.map((body) => upload(url, token, body)));
    const seconds = (performance.now() - started) / 1000;
    const underLoad = await probing.stop();
    const peak = processMemory(child.pid, 'VmHWM');
    const failures = [...atRest.failures, ...underLoad.failures];
    answers.forEach((answer, i) => {
      if (answer.status !== 201)
        failures.push(`upload ${i} answered ${answer.status}: ${answer.text}`);
    });
    const stored = storedDigests(dataDir);
    const missing = [...digests].filter((digest) => !stored.has(digest)).length;
    const extra = [...stored].filter((digest) => !digests.has(digest)).length;
    if (missing > 0 || extra > 0)
      failures.push(`${missing} photos sent are not stored, ${extra} stored were not sent`);
    return { label, atRest, underLoad, restMemory, peak, seconds, answers, failures };
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const demoDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-large-demo-'));
const runs = [];
try {
  const groups = writeDemoData(demoDir);
  const { bodies, digests } = makeBodies(groups);
  const inFlight = bodies.reduce((sum, body) => sum + body.length, 0);
  console.log(
    `${UPLOADS} uploads of ${(bodies[0].length / 1e6).toFixed(0)} MB: ${(inFlight / 1e9).toFixed(2)} GB in flight`,
  );
  if (BEFORE) runs.push(await measure('before', BEFORE, bodies, digests));
  runs.push(await measure('now', undefined, bodies, digests));

  const ms = (value) => `${value.toFixed(0).padStart(5)} ms`;
  const gb = (value) => `${(value / 1e9).toFixed(2)} GB`;
  const times = (probes, path) => probes.waits.filter((w) => w.path === path).map((w) => w.ms);
  /** Per probed address: its times at rest and under load, and the longest wait beyond its median at rest. */
  const figuresOf = (run) =>
    ['/healthz', '/api/v1/audit-groups/'].map((path) => {
      const rest = times(run.atRest, path);
      const load = times(run.underLoad, path);
      return { path, rest, load, wait: Math.max(...load) - quantile(rest, 0.5) };
    });
  console.log('\n(shared, loaded machine: compare the rows of one run)');
  console.log(
    'backend  probe                  at rest p50/max    under load p99/max  longest wait  peak memory (at rest)  uploads in  tries  failures',
  );
  for (const run of runs) {
    for (const [i, f] of figuresOf(run).entries()) {
      const common =
        i === 0
          ? `  ${gb(run.peak)} (${gb(run.restMemory)})  ${run.seconds.toFixed(1).padStart(8)} s  ` +
            `${String(run.answers.reduce((sum, a) => sum + a.attempts, 0)).padStart(5)}  ${run.failures.length}`
          : '';
      console.log(
        `${(i === 0 ? run.label : '').padEnd(8)} ${f.path.padEnd(22)} ${ms(quantile(f.rest, 0.5))} ${ms(Math.max(...f.rest))}   ` +
          `${ms(quantile(f.load, 0.99))} ${ms(Math.max(...f.load))}  ${ms(f.wait)}   ${common}`,
      );
    }
    for (const failure of run.failures.slice(0, 3)) console.log(`         ${failure}`);
  }
  const now = runs.at(-1);
  const problems = [...now.failures];
  for (const f of figuresOf(now)) {
    if (f.rest.length < 5 || f.load.length < 10) problems.push(`the probe hardly read ${f.path}`);
    if (f.wait > 200)
      problems.push(`a request to ${f.path} waited ${f.wait.toFixed(0)} ms (goal: at most 200 ms)`);
  }
  if (now.peak >= 2 * inFlight)
    problems.push(`peak memory ${gb(now.peak)} is not under twice the ${gb(inFlight)} in flight`);
  if (problems.length > 0) {
    console.error(`\nThe backend now misses: ${problems.join('; ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(demoDir, { recursive: true, force: true });
}
