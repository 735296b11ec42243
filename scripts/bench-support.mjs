// What the benchmark and soak scripts share: free ports, a static file server
// for a built page, the data sets they seed the reference backend with, the
// backend started on a data set of their own with a sign-in to it, the build
// of a benchmark page from the app's sources, and the heap figures of a page.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { loadavg } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A port nobody listens on now, on loopback. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

const MIME = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

/** Serves the files of `dir` on loopback at `port`; resolves with the server once it listens. */
export function serveStatic(dir, port) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    const file = resolve(dir, '.' + path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveServer) =>
    server.listen(port, '127.0.0.1', () => resolveServer(server)),
  );
}

/**
 * Starts the reference backend in a process group of its own (so that it can
 * be killed whole) on `dataDir`, seeded from `demoDir` with `password`;
 * `env` adds settings, `serverDir` names another backend folder than
 * server/ (an earlier version's, say). The child's `errors()` gives what it
 * wrote to stderr.
 */
export function startBackend({
  port,
  dataDir,
  demoDir = join(ROOT, 'demo'),
  password = 'demo-pass',
  env = {},
  serverDir = 'server',
}) {
  const child = spawn('npx', ['tsx', resolve(ROOT, serverDir, 'src/main.ts')], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      TESSALY_DATA_DIR: dataDir,
      TESSALY_DEMO_DIR: demoDir,
      TESSALY_DEMO_PASSWORD: password,
      ...env,
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  child.errors = () => errors;
  return child;
}

/** Resolves once the backend at `url` answers its health check; fails when it exits or after `seconds`. */
export async function waitForBackend(url, child, { seconds = 60 } = {}) {
  for (let attempt = 0; attempt < seconds * 10; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`The backend exited:\n${child.errors()}`);
    try {
      if ((await fetch(url + '/healthz')).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`The backend did not start within ${seconds} s`);
}

/** Stops a backend that `startBackend` started: its whole process group, npx and the server below it. */
export async function stopBackend(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  process.kill(-child.pid, 'SIGTERM');
  await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
}

/**
 * The reference backend on a fresh port and a data folder of its own under
 * `work` (named `name`), seeded from `demoDir`; `cleanups` receives its stop.
 * Resolves once it answers, with its address and, when `username` is given,
 * a token of that user.
 */
export async function startBenchBackend({
  work,
  name = 'data',
  demoDir,
  password = BENCH_PASSWORD,
  username,
  env = {},
  cleanups,
  seconds,
}) {
  const dataDir = join(work, name);
  mkdirSync(dataDir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = startBackend({ port, dataDir, demoDir, password, env });
  cleanups.push(() => stopBackend(child));
  await waitForBackend(url, child, { seconds });
  const token = username === undefined ? undefined : await login(url, { username, password });
  return { url, child, token };
}

/** Signs `username` in at the backend at `url`; yields the token. */
export async function login(url, { username, password }) {
  const response = await fetch(url + '/api/v1/tokens/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, device_uid: 'bench' }),
  });
  if (!response.ok) throw new Error(`Login failed: ${response.status} ${await response.text()}`);
  return (await response.json()).token;
}

/**
 * Starts the reference backend of the checkout at `root` (this one unless
 * given) as one Node process, so that its own memory and descriptors can be
 * read from /proc; `prefix` runs it under a wrapper such as prlimit. Resolves
 * once it answers its health check.
 */
export async function startServerProcess({
  root = ROOT,
  port,
  dataDir,
  demoDir,
  password,
  env = {},
  prefix = [],
}) {
  const command = [...prefix, process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(command[0], command.slice(1), {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      TESSALY_DATA_DIR: dataDir,
      TESSALY_DEMO_DIR: demoDir ?? resolve(root, 'demo'),
      TESSALY_DEMO_PASSWORD: password,
      ...env,
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  child.errors = () => errors;
  await waitForBackend(`http://127.0.0.1:${port}`, child);
  return child;
}

/** The password of the users of the benchmarks' data sets. */
export const BENCH_PASSWORD = 'bench-pass';

/** The demo data set as the backend seeds it: its organization and its groups, which the benchmarks clone. */
export function readDemo() {
  return JSON.parse(readFileSync(join(ROOT, 'demo/demo-data.json'), 'utf8'));
}

/** A user of a data set whose sign-in goes straight to the groups; `fields` replace the defaults. */
export function benchUser(username, fields = {}) {
  return {
    username,
    first_name: 'Bench',
    last_name: 'Mark',
    email: null,
    dni: null,
    metadata: { initialized: true },
    ...fields,
  };
}

/** A copy of a demo audit: `audit` replaces its own fields, `audit.auditable` its auditable's. */
export function cloneAudit(template, { auditable = {}, ...audit }) {
  return {
    ...structuredClone(template),
    ...audit,
    auditable: { ...structuredClone(template.auditable), ...auditable },
  };
}

/**
 * Writes the data set the backend seeds an empty database with into `dir`
 * (as TESSALY_DEMO_DIR): `groups` of the demo's organization, `users`, and
 * `assignments` from group id to the user (or users) given it.
 */
export function writeDataSet(dir, { groups, users, assignments }) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'demo-data.json'),
    JSON.stringify({ organization: readDemo().organization, audit_groups: groups }),
  );
  writeFileSync(
    join(dir, 'demo-backend.json'),
    JSON.stringify({ users, audit_group_users: assignments }),
  );
}

/** The first `count` steps of distinct keys in an auditable type that `keep` accepts, with their element's name. */
export function distinctSteps(type, count, keep = () => true) {
  const steps = [];
  for (const element of type.elements) {
    for (const step of element.steps) {
      if (steps.length < count && keep(step) && !steps.some((known) => known.key === step.key))
        steps.push({ element: element.name, key: step.key });
    }
  }
  if (steps.length < count) throw new Error(`The demo type has only ${steps.length} such steps`);
  return steps;
}

/**
 * Writes into `dir` the data set of the upload-sized benchmarks: one group
 * (`groupId`) of `audits` copies of the first demo audit, given to
 * `username`. Yields the audits and the first `photos` steps of distinct
 * keys of their type that `keep` accepts, which the benchmarks fill.
 */
export function writePhotoGroup(
  dir,
  { audits: count, photos, groupId = 900, username = 'bench', keep = undefined },
) {
  const [template] = readDemo().audit_groups;
  const [auditTemplate] = template.audits;
  const audits = Array.from({ length: count }, (_, index) =>
    cloneAudit(auditTemplate, {
      id: groupId * 1000 + index + 1,
      metadata: {},
      auditable: {
        uid: `BENCH-${String(index + 1).padStart(4, '0')}`,
        metadata: { VH_NUMORDEN: index + 1 },
      },
    }),
  );
  writeDataSet(dir, {
    groups: [{ ...structuredClone(template), id: groupId, sign_types: [], audits }],
    users: [benchUser(username)],
    assignments: { [groupId]: username },
  });
  return { audits, steps: distinctSteps(auditTemplate.auditable.auditable_type, photos, keep) };
}

/**
 * What the upload-sized page benchmarks stand on: `writePhotoGroup`'s data
 * set in `work`, the page `input` built and served, the backend allowing it
 * with that group's user signed in, and the page open in headless Chromium
 * with the group prepared (`bench.prepare` of the page). `cleanups` receives
 * what to undo.
 */
export async function openPhotoGroupBench(
  input,
  { work, audits, photos, groupId = 900, cleanups },
) {
  const [{ chromium }, { CHROMIUM_ARGS, findChromium }] = await Promise.all([
    import('playwright-core'),
    import('./find-chromium.mjs'),
  ]);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const demoDir = join(work, 'demo');
  const pageDir = join(work, 'page');
  const { steps } = writePhotoGroup(demoDir, { audits, photos, groupId });
  await buildBenchPage(input, pageDir);
  const origin = await serveBenchPage(pageDir, cleanups);
  const { url: backendUrl, token } = await startBenchBackend({
    work,
    demoDir,
    username: 'bench',
    env: { TESSALY_CORS_ORIGINS: origin, TESSALY_MAX_UPLOAD_MB: '1024' },
    cleanups,
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  cleanups.push(() => browser.close());
  const page = await browser.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().startsWith('Dialog:'))
      console.log('page:', message.text());
  });
  await page.goto(`${origin}/${input}`);
  await page.waitForFunction(() => globalThis.bench !== undefined);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const prepared = await page.evaluate((args) => globalThis.bench.prepare(args), {
    baseUri: backendUrl,
    token,
    groupId,
  });
  return { steps, origin, backendUrl, token, page, cdp, audits: prepared.audits };
}

/** The phone the page benchmarks stand in for, and where its auditor stands (among the streetlights). */
export const PHONE = { width: 390, height: 844 };
export const AUDITOR = { latitude: 39.4699, longitude: -0.3763 };

/**
 * A fresh context of `browser` as the auditor's phone (touch, English, the
 * position at AUDITOR) with the page `input` of `origin` open and its
 * `bench` ready; the page's errors are printed. Close the context when done.
 */
export async function openPhonePage(browser, origin, input) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: AUDITOR,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().startsWith('Dialog:'))
      console.log('page:', message.text());
  });
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(`${origin}/${input}`);
  await page.waitForFunction(() => globalThis.bench !== undefined);
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** The uid of the streetlight at `index` of `writeStreetlightGroup`'s group. */
export const streetlightUid = (index) => `FL${String(index + 1).padStart(5, '0')}`;

/**
 * Writes into `dir` one group (`groupId`) of `count` streetlights of the
 * demo's "Farola" type, spread over a few kilometres of València, given to
 * `username`; `more(index)` adds fields to each auditable (and its location).
 */
export function writeStreetlightGroup(
  dir,
  { audits: count, groupId, username = 'bench', more = () => ({}) },
) {
  const [template] = readDemo().audit_groups;
  const [auditTemplate] = template.audits;
  const audits = Array.from({ length: count }, (_, index) => {
    const uid = streetlightUid(index);
    const id = groupId * 10000 + index + 1;
    const { location = {}, ...auditable } = more(index);
    return cloneAudit(auditTemplate, {
      id,
      audit_elements: [],
      auditable: {
        uid,
        location: {
          ...structuredClone(auditTemplate.auditable.location),
          id,
          name: `Farola ${uid}`,
          complete_address: `Carrer de la Llum, ${index + 1}, 46001 València, España`,
          latitude: (39.455 + ((index * 37) % 300) / 10000).toFixed(6),
          longitude: (-0.39 + ((index * 53) % 300) / 10000).toFixed(6),
          ...location,
        },
        ...auditable,
      },
    });
  });
  writeDataSet(dir, {
    groups: [{ ...structuredClone(template), id: groupId, tasks: [], audits }],
    users: [benchUser(username)],
    assignments: { [groupId]: username },
  });
}

/**
 * Builds a benchmark page (`input`, an HTML file of this checkout) with the
 * app's sources as a production bundle served from the root, as the app's
 * translation files are; `plugins` go before React's.
 */
export async function buildBenchPage(input, outDir, { plugins = [] } = {}) {
  const [{ build }, { default: react }] = await Promise.all([
    import('vite'),
    import('@vitejs/plugin-react'),
  ]);
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  await build({
    configFile: false,
    root: ROOT,
    base: '/',
    logLevel: 'error',
    mode: 'production',
    plugins: [...plugins, react()],
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(ROOT, input) } },
  });
}

/** Builds the app as the reference backend serves it (its own address as the backend) into `outDir`. */
export async function buildApp(outDir) {
  const { build } = await import('vite');
  process.env.VITE_DEFAULT_BASE_URI = 'same-origin';
  process.env.VITE_ALLOW_INSECURE_BACKEND = 'true';
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/**
 * Builds a plain Ionic React app of this checkout's versions (`dir`, a folder
 * with index.html and main.tsx) into `outDir`, with the app's own Ionic
 * build plugins, so that it carries only the components it uses, and the
 * same compressed copies: the yardstick the app is held against.
 */
export async function buildIonicYardstick(dir, outDir) {
  const [{ build }, { default: react }, { compression }, ionic] = await Promise.all([
    import('vite'),
    import('@vitejs/plugin-react'),
    import('vite-plugin-compression2'),
    import('./ionicBuild.mjs'),
  ]);
  await build({
    configFile: false,
    root: join(ROOT, dir),
    logLevel: 'warn',
    plugins: [
      react(),
      ionic.ionicComponentsWithoutSideEffects(),
      ionic.ionicReactWrappersApart({ sources: join(ROOT, dir) }),
      ionic.preloadRouterOutletModules(),
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
    ],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
}

/** Serves a built benchmark page on loopback; `cleanups` receives its close. Resolves with its origin. */
export async function serveBenchPage(dir, cleanups) {
  const port = await freePort();
  const server = await serveStatic(dir, port);
  cleanups.push(() => new Promise((done) => server.close(done)));
  return `http://127.0.0.1:${port}`;
}

/**
 * Samples a page's heap through its CDP session every `sampleMs` until `work`
 * settles; yields work's result, the largest JS heap seen, and the largest
 * JS heap with the array buffers' backing stores (photo bytes live there).
 */
export async function withPeakHeap(cdp, work, sampleMs = 5) {
  let peak = 0;
  let peakWithBuffers = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const usage = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usage.usedSize);
      peakWithBuffers = Math.max(peakWithBuffers, usage.usedSize + (usage.backingStorageSize ?? 0));
      await new Promise((done) => setTimeout(done, sampleMs));
    }
  })();
  let result;
  try {
    result = await work();
  } finally {
    running = false;
    await sampler;
  }
  return { result, peak, peakWithBuffers };
}

/** A page's JS heap after a garbage collection. */
export async function heapNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The machine's load averages over 1, 5 and 15 minutes, to print beside a run's figures. */
export function loadAverage() {
  return loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');
}

/** Bytes as megabytes, and milliseconds as seconds, as the benchmarks print them. */
export const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
export const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** The median of some numbers (the mean of the middle two of an even count). */
export function median(values) {
  const sorted = values.toSorted((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A figure of /proc/<pid>/status in bytes ("VmHWM" is the peak resident memory, "VmRSS" the present one). */
export function processMemory(pid, field) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(kilobytes) * 1024;
}

/** How many descriptors the process holds open now. */
export function openDescriptors(pid) {
  return readdirSync(`/proc/${pid}/fd`).length;
}

/**
 * The options of the upload-sized benchmarks, read from the command line
 * with `more` beside them: audits, photos an audit, photo kilobytes and
 * rounds (`rounds` by default), as numbers, and the values of `more`.
 */
export function photoGroupOptions({ rounds = 3, more = {} } = {}) {
  const { values } = parseArgs({
    options: {
      audits: { type: 'string', default: '100' },
      photos: { type: 'string', default: '3' },
      'photo-kb': { type: 'string', default: '300' },
      rounds: { type: 'string', default: String(rounds) },
      ...more,
    },
  });
  return {
    ...values,
    audits: Number(values.audits),
    photos: Number(values.photos),
    photoBytes: Number(values['photo-kb']) * 1000,
    rounds: Number(values.rounds),
  };
}

/**
 * What a benchmark stops and removes when it ends, last first, also when it
 * is interrupted (Ctrl-C): push undo steps to `cleanups`, and call
 * `cleanUp()` at the end (once; later calls wait for the first).
 */
export function cleanupsOnExit() {
  const cleanups = [];
  let cleaning;
  const cleanUp = () => {
    cleaning ??= (async () => {
      for (const cleanup of cleanups.reverse())
        await Promise.resolve()
          .then(cleanup)
          .catch(() => undefined);
    })();
    return cleaning;
  };
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  return { cleanups, cleanUp };
}

/** The value of `--name <value>` given to the script, or `fallback`. */
export function argument(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 && process.argv[index + 1] !== undefined ? process.argv[index + 1] : fallback;
}

/** The `q`-quantile of some numbers (nearest rank). */
export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}
