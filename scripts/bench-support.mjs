// What the benchmark and soak scripts share: free ports, a static file server
// for a built page, and the reference backend started on a data set of their
// own, with a sign-in to it.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
export function startBackend({ port, dataDir, demoDir, password, env = {}, serverDir = 'server' }) {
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
