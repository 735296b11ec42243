// Upload-route benchmark: times POST /api/v1/upload-data/ of the reference
// backend for a group of 100 audits with 3 photos of 300 KB each, beside a
// bare Fastify endpoint that only parses the same JSON body, and, with
// --before <git revision>, beside the backend of that revision. Each server
// runs in a process of its own; the rounds alternate between them and the
// medians are printed. Prints figures; it is not a test.
//
//   npm run bench:upload-route [-- --before <rev> --rounds 5 --audits 100 --photos 3 --photo-kb 300]
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  freePort,
  login,
  median,
  startBackend,
  stopBackend,
  waitForBackend,
  BENCH_PASSWORD,
  writePhotoGroup,
  photoGroupOptions,
} from './bench-support.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const USER = 'bench';
const LIMIT_MB = '400';

const options = photoGroupOptions({ rounds: 5, more: { before: { type: 'string' } } });
const { audits: AUDITS, photos: PHOTOS, photoBytes: PHOTO_BYTES, rounds: ROUNDS } = options;

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** A JPEG-looking photo of `PHOTO_BYTES` random bytes, in Base64. */
function photo() {
  const bytes = randomBytes(PHOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes.toString('base64');
}

function uploadBody(audits, steps) {
  const contents = [];
  for (const audit of audits) {
    for (const step of steps) {
      contents.push({
        type: 'content',
        audit_id: audit.id,
        element_name: step.element,
        step_key: step.key,
        file_content: photo(),
        text_content: null,
        latitude: 39.47,
        longitude: -0.37,
      });
    }
    contents.push({
      type: 'context',
      audit_id: audit.id,
      step_key: 'auditable_type__slug',
      text_content: audit.auditable.auditable_type.slug,
    });
  }
  return JSON.stringify({
    contents,
    serialized_audits_for_labels: audits.map((audit) => ({
      id: audit.id,
      metadata: {},
      labels: {},
    })),
    audit_group_comments: 'Benchmark.',
  });
}

/** The server folder of an earlier revision, extracted beside the dependencies so that they resolve. */
function serverOf(revision) {
  const dir = join(
    ROOT,
    'node_modules/.cache/bench-upload-route',
    revision.replace(/[^\w.-]/g, '_'),
  );
  if (!existsSync(join(dir, 'server/src/app.ts'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const archive = execFileSync('git', ['archive', revision, 'server', 'demo'], {
      cwd: ROOT,
      maxBuffer: 1 << 30,
    });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
  }
  return join(dir, 'server');
}

/** The bare endpoint that only parses the JSON body, in a process of its own. */
function startParseOnly() {
  return new Promise((resolveStart, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'scripts/bench-upload-route/serve.mjs'), '--limit-mb', LIMIT_MB],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`parse only stopped (${code}) before listening`)));
    child.stdout.setEncoding('utf8').on('data', (text) => {
      const port = /port (\d+)/.exec(text)?.[1];
      if (port) resolveStart({ name: 'parse only', url: `http://127.0.0.1:${port}`, child });
    });
  });
}

/** The reference backend of `serverDir` on a data folder of its own, seeded from `demoDir`, with a token. */
async function startRoute(name, serverDir, demoDir) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-route-'));
  const child = startBackend({
    port,
    dataDir,
    demoDir,
    password: BENCH_PASSWORD,
    serverDir: relative(ROOT, serverDir),
    env: { TESSALY_APP_DIR: join(dataDir, 'no-app'), TESSALY_MAX_UPLOAD_MB: LIMIT_MB },
  });
  const server = { name, url, child, dataDir };
  try {
    await waitForBackend(url, child);
    server.token = await login(url, { username: USER, password: BENCH_PASSWORD });
  } catch (error) {
    await stopBackend(child);
    throw error;
  }
  return server;
}

async function post(server, token, body) {
  const started = performance.now();
  const response = await fetch(`${server.url}/api/v1/upload-data/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body,
  });
  const text = await response.text();
  const elapsed = performance.now() - started;
  if (response.status !== 201)
    throw new Error(`${server.name} answered ${response.status}: ${text.slice(0, 300)}`);
  return elapsed;
}

const demoDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-route-demo-'));
const servers = [];
try {
  const { audits, steps } = writePhotoGroup(demoDir, {
    audits: AUDITS,
    photos: PHOTOS,
    username: USER,
    keep: (step) => /photo/.test(step.key),
  });
  console.log(
    `Building the body: ${AUDITS} audits × ${PHOTOS} photos × ${PHOTO_BYTES / 1000} KB...`,
  );
  const body = uploadBody(audits, steps);
  console.log(`Body: ${(Buffer.byteLength(body) / 1e6).toFixed(1)} MB of JSON`);
  servers.push(await startParseOnly());
  if (options.before)
    servers.push(
      await startRoute(`backend at ${options.before}`, serverOf(options.before), demoDir),
    );
  servers.push(await startRoute('backend now', join(ROOT, 'server'), demoDir));
  // Warm-up: the first request compiles the route's code.
  for (const server of servers) await post(server, server.token, body);
  const times = new Map(servers.map((server) => [server, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    for (const server of servers) times.get(server).push(await post(server, server.token, body));
    console.log(
      `round ${round}: ${servers.map((s) => `${s.name} ${seconds(times.get(s).at(-1))}`).join(', ')}`,
    );
  }
  const base = median(times.get(servers[0]));
  console.log('\nMedians (send of the body to the answer), as a ratio of the parse-only endpoint:');
  for (const server of servers) {
    const value = median(times.get(server));
    console.log(`  ${server.name.padEnd(28)} ${seconds(value)}  ${(value / base).toFixed(2)}×`);
  }
} finally {
  for (const server of servers) {
    server.child.removeAllListeners('exit');
    if (server.dataDir === undefined) server.child.kill('SIGTERM');
    else {
      await stopBackend(server.child);
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  }
  rmSync(demoDir, { recursive: true, force: true });
}
