// Start-up benchmark: builds the app and, as the yardstick, a blank Ionic
// React app of the same installed versions (one page, a list of three items;
// scripts/bench-start/blank/), serves each through the reference backend (so
// both get the same precompressed copies), and opens each in a fresh
// headless Chromium context at 390×844, alternating, at 1× and 4× CPU.
// Prints the medians of: fresh context → first control shown; the JS loaded
// before it (each script's gzip size); and all bytes of the first visit, on
// the wire (service worker precache included). Prints figures; not a test.
//
//   npm run bench:start [-- --runs 5 --also landed=/path/to/built/app]
//
// --also adds an already built app (for instance the previous version, built
// with VITE_DEFAULT_BASE_URI=same-origin) to the same alternating runs.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import { freePort } from './bench-support.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RATES = [1, 4];
const QUIET_MS = 1500;
const VISIT_LIMIT_MS = 60_000;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    also: { type: 'string', multiple: true, default: [] },
  },
});
const RUNS = Number(options.runs);

const median = (values) => {
  const sorted = values.toSorted((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const KiB = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

async function buildApp(outDir) {
  // The settings of a build served by the backend it came from.
  process.env.VITE_DEFAULT_BASE_URI = 'same-origin';
  process.env.VITE_ALLOW_INSECURE_BACKEND = 'true';
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function buildBlank(outDir) {
  await build({
    configFile: false,
    root: join(ROOT, 'scripts/bench-start/blank'),
    logLevel: 'warn',
    plugins: [
      react(),
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
    ],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
}

/** The reference backend serving `appDir`, behind a proxy that counts the bytes sent to the browser. */
async function serve(appDir, dataDir) {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, PORT: String(port), TESSALY_APP_DIR: appDir, TESSALY_DATA_DIR: dataDir },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  for (let attempt = 0; ; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`The backend exited:\n${errors}`);
    if (attempt > 600) throw new Error('The backend did not start within 60 s');
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  const counter = { bytes: 0, lastAt: Date.now() };
  const sockets = new Set();
  const proxy = createNetServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk) => {
      counter.bytes += chunk.length;
      counter.lastAt = Date.now();
    });
    client.pipe(upstream).pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
  });
  const proxyPort = await freePort();
  await new Promise((done) => proxy.listen(proxyPort, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    counter,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => proxy.close(done));
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        // The process group this script started: npx and the server below it.
        process.kill(-child.pid, 'SIGTERM');
        await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
      }
    },
  };
}

// Runs in the page before any of its scripts: notes the moment a control is
// first visible (on a shown page, inside the viewport) at a frame.
function watchFirstControl() {
  const { document, innerHeight, requestAnimationFrame } = globalThis;
  const CONTROLS = 'ion-item, ion-button, ion-input, ion-textarea, button, input, [role=button]';
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (element.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]'))
      return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const look = () => {
    for (const element of document.querySelectorAll(CONTROLS)) {
      if (shown(element)) {
        globalThis.__firstControl = {
          at: performance.now(),
          scripts: performance
            .getEntriesByType('resource')
            .filter(
              (entry) =>
                new URL(entry.name).pathname.endsWith('.js') &&
                entry.responseEnd <= performance.now(),
            )
            .map((entry) => new URL(entry.name).pathname),
        };
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const gzipSizes = new Map();
function gzipSize(appDir, path) {
  const file = join(appDir, decodeURIComponent(path));
  if (!gzipSizes.has(file)) {
    gzipSizes.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }
  return gzipSizes.get(file);
}

/** One visit in a fresh context: the time to the first control, the scripts before it, all bytes. */
async function visit(browser, app, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watchFirstControl);
    app.server.counter.bytes = 0;
    await page.goto(app.server.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => globalThis.__firstControl !== undefined, undefined, {
      timeout: VISIT_LIMIT_MS,
      polling: 50,
    });
    const first = await page.evaluate(() => globalThis.__firstControl);
    // The rest of the first visit: the service worker's precache, late images and fonts.
    await page
      .evaluate(() =>
        'serviceWorker' in navigator && navigator.serviceWorker.controller === null
          ? Promise.race([
              navigator.serviceWorker
                .getRegistration()
                .then((registration) => registration && navigator.serviceWorker.ready),
              new Promise((done) => setTimeout(done, 5000)),
            ])
          : undefined,
      )
      .catch(() => undefined);
    const started = Date.now();
    while (
      Date.now() - app.server.counter.lastAt < QUIET_MS &&
      Date.now() - started < VISIT_LIMIT_MS
    ) {
      await new Promise((done) => setTimeout(done, 100));
    }
    return {
      ms: first.at,
      jsGzip: first.scripts.reduce((sum, path) => sum + gzipSize(app.dir, path), 0),
      scripts: first.scripts.length,
      totalBytes: app.server.counter.bytes,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-start-'));
  const cleanups = [() => rmSync(work, { recursive: true, force: true })];
  try {
    const apps = [
      { label: 'blank Ionic app', dir: join(work, 'blank') },
      { label: 'app', dir: join(work, 'app') },
      ...options.also.map((entry) => {
        const [label, dir] = entry.includes('=') ? entry.split(/=(.*)/s) : [entry, entry];
        return { label, dir };
      }),
    ];
    console.log('Building the blank Ionic app and the app…');
    await buildBlank(apps[0].dir);
    await buildApp(apps[1].dir);
    for (const [index, app] of apps.entries()) {
      if (!existsSync(join(app.dir, 'index.html')))
        throw new Error(`${app.dir} holds no built app`);
      const dataDir = join(work, `data-${index}`);
      mkdirSync(dataDir, { recursive: true });
      app.server = await serve(app.dir, dataDir);
      cleanups.push(() => app.server.close());
      app.runs = Object.fromEntries(RATES.map((rate) => [rate, []]));
    }
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());

    for (const rate of RATES) {
      for (let run = 0; run < RUNS; run += 1) {
        // Alternate the order so that neither side always goes first.
        const order = run % 2 === 0 ? apps : apps.toReversed();
        for (const app of order) {
          const result = await visit(browser, app, rate);
          app.runs[rate].push(result);
          process.stdout.write(`  ${rate}× run ${run + 1} ${app.label}: ${seconds(result.ms)}\n`);
        }
      }
    }

    const [blank, ...measured] = apps;
    const summary = (app, rate) => ({
      ms: median(app.runs[rate].map((result) => result.ms)),
      list: app.runs[rate].map((result) => seconds(result.ms)).join(', '),
      jsGzip: median(app.runs[rate].map((result) => result.jsGzip)),
      totalBytes: median(app.runs[rate].map((result) => result.totalBytes)),
    });
    console.log(`\nStart-up benchmark (${RUNS} alternating runs each, fresh context, 390×844)`);
    for (const rate of RATES) {
      const base = summary(blank, rate);
      console.log(`\n  ${rate}× CPU`);
      console.log(
        `    ${blank.label.padEnd(18)} first control ${seconds(base.ms)} median (${base.list})`,
      );
      for (const app of measured) {
        const own = summary(app, rate);
        console.log(
          `    ${app.label.padEnd(18)} first control ${seconds(own.ms)} median (${own.list}): ` +
            `${(own.ms / base.ms).toFixed(2)}× the blank app (goal: at most 1.0)`,
        );
      }
    }
    const base = summary(blank, 1);
    console.log('\n  JS loaded before the first control (gzip, 1× CPU)');
    console.log(`    ${blank.label.padEnd(18)} ${KiB(base.jsGzip)}`);
    for (const app of measured) {
      const own = summary(app, 1);
      console.log(
        `    ${app.label.padEnd(18)} ${KiB(own.jsGzip)}: ${(own.jsGzip / base.jsGzip).toFixed(2)}× the blank app (goal: at most 1.0)`,
      );
    }
    console.log(
      '\n  First visit, all bytes on the wire (service worker precache included; 1× CPU)',
    );
    console.log(`    ${blank.label.padEnd(18)} ${MB(base.totalBytes)}`);
    for (const app of measured) {
      console.log(
        `    ${app.label.padEnd(18)} ${MB(summary(app, 1).totalBytes)} (goal: under 1.5 MB)`,
      );
    }
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
