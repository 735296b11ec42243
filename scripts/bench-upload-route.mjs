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
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GROUP_ID = 900;
const USER = 'bench';
const PASSWORD = 'bench-pass';

const { values: options } = parseArgs({
  options: {
    before: { type: 'string' },
    audits: { type: 'string', default: '100' },
    photos: { type: 'string', default: '3' },
    'photo-kb': { type: 'string', default: '300' },
    rounds: { type: 'string', default: '5' },
  },
});
const AUDITS = Number(options.audits);
const PHOTOS = Number(options.photos);
const PHOTO_BYTES = Number(options['photo-kb']) * 1000;
const ROUNDS = Number(options.rounds);

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** A demo data set of one group of `AUDITS` audits cloned from the first demo audit, for one user. */
function writeDemoData(dir) {
  const demo = JSON.parse(readFileSync(join(ROOT, 'demo/demo-data.json'), 'utf8'));
  const template = demo.audit_groups[0];
  const auditTemplate = template.audits[0];
  const audits = Array.from({ length: AUDITS }, (_, index) => ({
    ...structuredClone(auditTemplate),
    id: GROUP_ID * 1000 + index + 1,
    metadata: {},
    auditable: {
      ...structuredClone(auditTemplate.auditable),
      uid: `ROUTE-${String(index + 1).padStart(4, '0')}`,
    },
  }));
  const group = { ...structuredClone(template), id: GROUP_ID, sign_types: [], audits };
  writeFileSync(
    join(dir, 'demo-data.json'),
    JSON.stringify({ organization: demo.organization, audit_groups: [group] }),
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
      audit_group_users: { [GROUP_ID]: USER },
    }),
  );
  const steps = [];
  for (const element of auditTemplate.auditable.auditable_type.elements) {
    for (const step of element.steps) {
      if (steps.length < PHOTOS && /photo/.test(step.key))
        steps.push({ element: element.name, key: step.key });
    }
  }
  if (steps.length < PHOTOS) throw new Error(`The demo type has only ${steps.length} photo steps`);
  return { audits, steps };
}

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

function start(name, args) {
  return new Promise((resolveStart, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/bench-upload-route/serve.mjs'), ...args],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`${name} stopped (${code}) before listening`)));
    child.stdout.setEncoding('utf8').on('data', (text) => {
      const port = /port (\d+)/.exec(text)?.[1];
      if (port) resolveStart({ name, child, url: `http://127.0.0.1:${port}` });
    });
  });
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

async function login(server) {
  const response = await fetch(`${server.url}/api/v1/tokens/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: USER, password: PASSWORD, device_uid: 'bench-upload-route' }),
  });
  if (response.status !== 200) throw new Error(`${server.name}: login answered ${response.status}`);
  return (await response.json()).token;
}

const demoDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-route-demo-'));
const servers = [];
try {
  const { audits, steps } = writeDemoData(demoDir);
  console.log(
    `Building the body: ${AUDITS} audits × ${PHOTOS} photos × ${PHOTO_BYTES / 1000} KB...`,
  );
  const body = uploadBody(audits, steps);
  console.log(`Body: ${(Buffer.byteLength(body) / 1e6).toFixed(1)} MB of JSON`);
  const demoArgs = ['--demo-dir', demoDir];
  servers.push(await start('parse only', ['--parse-only']));
  if (options.before)
    servers.push(
      await start(`backend at ${options.before}`, [
        '--server',
        serverOf(options.before),
        ...demoArgs,
      ]),
    );
  servers.push(await start('backend now', ['--server', join(ROOT, 'server'), ...demoArgs]));
  const tokens = new Map();
  for (const server of servers) {
    tokens.set(server, server.name === 'parse only' ? undefined : await login(server));
    await post(server, tokens.get(server), body); // warm-up: the first request compiles the route's code
  }
  const times = new Map(servers.map((server) => [server, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    for (const server of servers)
      times.get(server).push(await post(server, tokens.get(server), body));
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
    server.child.kill('SIGTERM');
  }
  rmSync(demoDir, { recursive: true, force: true });
}
