// Start-up benchmark: builds the app and, as the yardstick, a blank Ionic
// React app of the same installed versions (a list of four items, each
// opening a page with a list; scripts/bench-start/blank/) with the same
// Ionic pruning, serves each through the reference backend (so both get the
// same precompressed copies),
// and opens each in a fresh headless Chromium context at 390×844,
// alternating, at 1× and 4× CPU. Each run is a fresh install (a new context)
// and then a return (a new page in that context, once the app's organization
// has been chosen and its service worker has settled). Prints the medians of:
// the time to the first usable control (fully opaque, whole in the viewport,
// nothing over it, no animation running on it or around it); the JS loaded
// before it on the fresh install (each script's gzip size); and all bytes of
// the first visit on the wire (service worker precache included). It fails
// when a run shows no usable control. Prints figures; not a test.
//
//   npm run bench:start [-- --runs 5 --also landed=/path/to/built/app]
//
// --also adds an already built app (for instance the previous version, built
// with VITE_DEFAULT_BASE_URI=same-origin) to the same alternating runs.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer, connect } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import {
  freePort,
  loadAverage,
  median,
  startBackend,
  stopBackend,
  waitForBackend,
} from './bench-support.mjs';
import { usable } from './bench-support/onScreen.js';
import { buildStartUpApps } from './bench-start/startUpApps.mjs';

const RATES = [1, 4];
const QUIET_MS = 1500;
const VISIT_LIMIT_MS = 60_000;
/** The demo backend's organization code. */
const ORGANIZATION = 'demo';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    also: { type: 'string', multiple: true, default: [] },
  },
});
const RUNS = Number(options.runs);

const KiB = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** The reference backend serving `appDir`, behind a proxy that counts the bytes sent to the browser. */
async function serve(appDir, dataDir) {
  const port = await freePort();
  const child = startBackend({ port, dataDir, env: { TESSALY_APP_DIR: appDir } });
  await waitForBackend(`http://127.0.0.1:${port}`, child);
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
      await stopBackend(child);
    },
  };
}

// Runs in the page before any of its scripts, with `usable` of
// bench-support/onScreen.js: notes the first frame at which a control the
// user needs (`controls`, a selector) can be used, and the scripts fetched
// by then.
function watchFirstControl(controls, usable) {
  const look = () => {
    for (const element of globalThis.document.querySelectorAll(controls)) {
      if (usable(element)) {
        globalThis.__firstControl = {
          at: performance.now(),
          control: element.outerHTML.slice(0, 80),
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
    globalThis.requestAnimationFrame(look);
  };
  globalThis.requestAnimationFrame(look);
}

const gzipSizes = new Map();
function gzipSize(appDir, path) {
  const file = join(appDir, decodeURIComponent(path));
  if (!gzipSizes.has(file)) {
    gzipSizes.set(file, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0);
  }
  return gzipSizes.get(file);
}

/**
 * Opens the app in `page` at `rate` × CPU; resolves with what the page noted
 * at the first usable control of `controls`.
 */
async function open(page, app, rate, controls) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The source itself, not a function built from text: the app's Content
  // Security Policy forbids that.
  await page.addInitScript({
    content: `(${watchFirstControl})(${JSON.stringify(controls)}, ${usable});`,
  });
  await page.goto(app.server.url + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__firstControl !== undefined, undefined, {
    timeout: VISIT_LIMIT_MS,
    polling: 50,
  });
  const first = await page.evaluate(() => globalThis.__firstControl);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return first;
}

/**
 * One run in a fresh context: the fresh install (the time to the first
 * usable control, the scripts before it, all bytes of the visit), then, once
 * the organization is chosen where the app asks for it, the return.
 */
async function visit(browser, app, rate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    app.server.counter.bytes = 0;
    const first = await open(page, app, rate, app.controls.fresh);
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
    const totalBytes = app.server.counter.bytes;
    // The app asks a fresh install for the organization; a returning auditor has chosen it.
    const dialog = page.locator('ion-modal.backend-selection-dialog');
    if (await dialog.isVisible()) {
      await dialog.getByRole('textbox').fill(ORGANIZATION);
      await dialog.getByRole('button').click();
      await dialog.waitFor({ state: 'hidden', timeout: VISIT_LIMIT_MS });
    }
    await page.close();
    const again = await open(await context.newPage(), app, rate, app.controls.return);
    return {
      ms: first.at,
      control: first.control,
      returnMs: again.at,
      returnControl: again.control,
      jsGzip: first.scripts.reduce((sum, path) => sum + gzipSize(app.dir, path), 0),
      scripts: first.scripts.length,
      totalBytes,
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
    const apps = await buildStartUpApps(work, options.also);
    for (const [index, app] of apps.entries()) {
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
          const result = { ...(await visit(browser, app, rate)), load: loadavg()[0] };
          app.runs[rate].push(result);
          process.stdout.write(
            `  ${rate}× run ${run + 1} ${app.label}: fresh ${seconds(result.ms)} (${result.control}),` +
              ` return ${seconds(result.returnMs)} (${result.returnControl}; load ${loadAverage()})\n`,
          );
        }
      }
    }

    const [blank, ...measured] = apps;
    const summary = (app, rate) => {
      const runs = app.runs[rate];
      const times = (name) => runs.map((result) => result[name]);
      return {
        ms: median(times('ms')),
        list: times('ms').map(seconds).join(', '),
        returnMs: median(times('returnMs')),
        returnList: times('returnMs').map(seconds).join(', '),
        jsGzip: median(times('jsGzip')),
        totalBytes: median(times('totalBytes')),
      };
    };
    console.log(
      `\nStart-up benchmark (${RUNS} alternating runs each, 390×844; load ${loadAverage()})`,
    );
    for (const rate of RATES) {
      const base = summary(blank, rate);
      const loads = apps.flatMap((app) => app.runs[rate].map((result) => result.load));
      console.log(
        `\n  ${rate}× CPU, first usable control (1-minute load during the runs ${Math.min(...loads).toFixed(2)}–${Math.max(...loads).toFixed(2)})`,
      );
      for (const [what, ms, list] of [
        ['fresh install', 'ms', 'list'],
        ['return', 'returnMs', 'returnList'],
      ]) {
        console.log(
          `    ${what.padEnd(14)} ${blank.label.padEnd(18)} ${seconds(base[ms])} median (${base[list]})`,
        );
        for (const app of measured) {
          const own = summary(app, rate);
          console.log(
            `    ${''.padEnd(14)} ${app.label.padEnd(18)} ${seconds(own[ms])} median (${own[list]}): ` +
              `${(own[ms] / base[ms]).toFixed(2)}× the blank app (goal: at most 1.0)`,
          );
        }
      }
    }
    const base = summary(blank, 1);
    console.log('\n  JS loaded before the first control (gzip, 1× CPU)');
    console.log(`    ${blank.label.padEnd(18)} ${KiB(base.jsGzip)}`);
    for (const app of measured) {
      const own = summary(app, 1);
      console.log(
        `    ${app.label.padEnd(18)} ${KiB(own.jsGzip)}: ${(own.jsGzip / base.jsGzip).toFixed(2)}× the blank app (goal: at most 1.2)`,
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
