// Audits list benchmark: a group of 2,000 audits of one type (10 % with
// stored contents, 8 metadata entries each) served by the reference backend
// on loopback, shown in headless Chromium at 390×844. For the app's virtual
// list and, in the same run, a plain render of every row, it prints the time
// from the tap on the type's summary to the first rows painted, the median
// and worst time from a keystroke in the search field to the filtered rows
// painted, both also with the CPU slowed down 4×, the DOM size and the JS
// heap, and the ratios. Prints figures; it is not a test.
//
//   npm run bench:audits-list [-- --audits 2000 --contents-every 10 --rounds 3]
//
// Every round of every render starts in a fresh browser context (empty
// store, nothing loaded); figures are the medians of the rounds.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import { freePort, login, serveStatic, startBackend, waitForBackend } from './bench-support.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GROUP_ID = 910;
const USER = 'bench';
const PASSWORD = 'bench-pass';
const VIEWPORT = { width: 390, height: 844 };
/** Where the auditor stands: in the middle of the benchmark's streetlights. */
const AUDITOR = { latitude: 39.4699, longitude: -0.3763 };
const FRAME_MS = 1000 / 60;

const { values: options } = parseArgs({
  options: {
    audits: { type: 'string', default: '2000' },
    'contents-every': { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
  },
});
const AUDITS = Number(options.audits);
const CONTENTS_EVERY = Number(options['contents-every']);
const ROUNDS = Number(options.rounds);

/**
 * Keys typed into the search field in each round, with the search text
 * after each: narrowing to 1,000, 100 and 10 streetlights, back to all, then
 * to the two that end in 999 and back again.
 */
function keystrokes() {
  const keys = [
    ...'fl015',
    '7',
    ...Array(6).fill('Backspace'),
    '9',
    '9',
    '9',
    ...Array(3).fill('Backspace'),
  ];
  let query = '';
  return keys.map((key) => {
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    return { key, query };
  });
}

const uidOf = (index) => `FL${String(index + 1).padStart(5, '0')}`;

/**
 * A demo data set holding one group of `AUDITS` streetlights of the demo's
 * "Farola" type, spread over a few kilometres, each with 8 metadata entries
 * (two hidden by the type, two renamed, one sometimes blank), for one user.
 */
function writeDemoData(dir) {
  const demo = JSON.parse(readFileSync(join(ROOT, 'demo/demo-data.json'), 'utf8'));
  const template = demo.audit_groups[0];
  const auditTemplate = template.audits[0];
  const models = ['Philips Iridium', 'Schréder Ampera', 'Salvi Ronda', 'Carandini QR'];
  const supports = ['Columna', 'Brazo mural', 'Báculo'];
  const audits = Array.from({ length: AUDITS }, (_, index) => {
    const uid = uidOf(index);
    const latitude = (39.455 + ((index * 37) % 300) / 10000).toFixed(6);
    const longitude = (-0.39 + ((index * 53) % 300) / 10000).toFixed(6);
    return {
      ...structuredClone(auditTemplate),
      id: GROUP_ID * 10000 + index + 1,
      audit_elements: [],
      auditable: {
        ...structuredClone(auditTemplate.auditable),
        uid,
        location: {
          ...structuredClone(auditTemplate.auditable.location),
          id: GROUP_ID * 10000 + index + 1,
          name: `Farola ${uid}`,
          complete_address: `Carrer de la Llum, ${index + 1}, 46001 València, España`,
          street: `Carrer de la Llum, ${index + 1}`,
          latitude,
          longitude,
        },
        metadata: {
          VH_NUMORDEN: index + 1,
          VH_POTENCIA: String([70, 100, 150][index % 3]),
          VH_MODELO: models[index % models.length],
          VH_REF_INTERNA: `ALP-${String(index + 1).padStart(5, '0')}`,
          'Fecha de instalación': `20${String(10 + (index % 14))}-0${1 + (index % 9)}-1${index % 10}`,
          ALTURA_M: String(6 + (index % 6)),
          'tipo-de-soporte': supports[index % supports.length],
          Observaciones: index % 4 === 0 ? 'Cerca de un paso de peatones' : '  ',
        },
      },
    };
  });
  const group = { ...structuredClone(template), id: GROUP_ID, tasks: [], audits };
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
          email: 'bench@example.org',
          dni: '0',
          metadata: { initialized: true },
        },
      ],
      audit_group_users: { [GROUP_ID]: USER },
    }),
  );
}

/**
 * Builds the benchmark page with the app's sources as a production bundle.
 * The audits page's list module is replaced by one that renders either the
 * app's virtual list or every row, as the page chooses.
 */
async function buildPage(outDir) {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const pageModule = join(ROOT, 'src/pages/auditAudits/AuditAuditsPage.tsx');
  const listSwitch = {
    name: 'bench-audit-list-switch',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './AuditList' && importer === pageModule)
        return join(ROOT, 'scripts/bench-audits-list/auditList.js');
      return null;
    },
  };
  await build({
    configFile: false,
    root: ROOT,
    // The translation files are fetched from the root, as in the app.
    base: '/',
    logLevel: 'error',
    mode: 'production',
    plugins: [listSwitch, react()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'scripts/bench-audits-list/index.html') },
    },
  });
}

async function heapNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * One round of one render in a fresh browser context: the details page of
 * the group, the tap on its summary, then the keystrokes, all at
 * `cpuSlowdown`; the DOM and heap figures are taken at full speed.
 */
async function round(browser, { origin, backendUrl, token, plain, cpuSlowdown }) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    geolocation: AUDITOR,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error' || message.text().startsWith('Dialog:'))
        console.log('page:', message.text());
    });
    page.on('pageerror', (error) => console.log('page error:', error.message));
    await page.goto(`${origin}/scripts/bench-audits-list/index.html`);
    await page.waitForFunction(() => globalThis.bench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const prepared = await page.evaluate((args) => globalThis.bench.prepare(args), {
      baseUri: backendUrl,
      token,
      groupId: GROUP_ID,
      contentsEvery: CONTENTS_EVERY,
      plain,
    });
    const summary = page.locator('.audit-group-details-page .audits-summary').first();
    await summary.waitFor();
    await page.waitForTimeout(300);
    const heapBefore = await heapNow(cdp);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate(() => globalThis.bench.armFirstRows());
    await summary.tap();
    const firstRowsMs = await page.evaluate(() => globalThis.bench.measured());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The emulated position reaches the page's own watch once it moves.
    await context.setGeolocation({
      latitude: AUDITOR.latitude + 0.0001,
      longitude: AUDITOR.longitude,
    });
    await page.waitForFunction(() => globalThis.bench.distancesShown());
    const shown = await page.evaluate(() => globalThis.bench.settled());
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const heapAfter = await heapNow(cdp);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const search = page.locator('.audit-audits-page .audit-audits-search-input');
    await search.tap();
    await page.waitForTimeout(200);
    const keystrokeMs = [];
    const uids = Array.from({ length: AUDITS }, (_, index) => uidOf(index).toLowerCase());
    for (const { key, query } of keystrokes()) {
      const matches = uids.some((uid) => uid.includes(query));
      await page.evaluate((args) => globalThis.bench.armKeystroke(args), { query, matches });
      await page.keyboard.press(key);
      keystrokeMs.push(await page.evaluate(() => globalThis.bench.measured()));
      // Lets the list settle (a virtual list measures its new rows) before the next key.
      await page.evaluate(() => globalThis.bench.settled());
      await page.waitForTimeout(50);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { prepared, firstRowsMs, keystrokeMs, shown, nodes, heapBefore, heapAfter };
  } finally {
    await context.close();
  }
}

const sorted = (values) => values.toSorted((a, b) => a - b);
const median = (values) => {
  const list = sorted(values);
  const middle = Math.floor(list.length / 2);
  return list.length % 2 ? list[middle] : (list[middle - 1] + list[middle]) / 2;
};
const ms = (value) => `${value.toFixed(1)} ms`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The figures of one render at one CPU speed, over all rounds. */
function summarise(rounds) {
  const keys = rounds.flatMap((r) => r.keystrokeMs);
  return {
    firstRows: median(rounds.map((r) => r.firstRowsMs)),
    firstRowsAll: rounds.map((r) => r.firstRowsMs),
    keyMedian: median(keys),
    keyWorst: Math.max(...keys),
    keyCount: keys.length,
    withinFrame: keys.filter((k) => k <= FRAME_MS).length,
    rows: median(rounds.map((r) => r.shown.rows)),
    elements: median(rounds.map((r) => r.shown.elements)),
    nodes: median(rounds.map((r) => r.nodes)),
    heap: median(rounds.map((r) => r.heapAfter)),
    heapGrowth: median(rounds.map((r) => r.heapAfter - r.heapBefore)),
  };
}

/** What to stop and remove when the benchmark ends, last first. */
const cleanups = [];
let cleaning;

function cleanUp() {
  cleaning ??= (async () => {
    for (const cleanup of cleanups.reverse())
      await Promise.resolve()
        .then(cleanup)
        .catch(() => undefined);
  })();
  return cleaning;
}

// Interrupted (Ctrl-C): the backend and the browser still go, and the temporary folder with them.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-list-'));
  const dataDir = join(work, 'data');
  const demoDir = join(work, 'demo');
  const pageDir = join(work, 'page');
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  try {
    mkdirSync(dataDir, { recursive: true });
    mkdirSync(demoDir, { recursive: true });
    writeDemoData(demoDir);
    await buildPage(pageDir);

    const pagePort = await freePort();
    const origin = `http://127.0.0.1:${pagePort}`;
    const pageServer = await serveStatic(pageDir, pagePort);
    cleanups.push(() => new Promise((done) => pageServer.close(done)));

    const backendPort = await freePort();
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    const backend = startBackend({
      port: backendPort,
      dataDir,
      demoDir,
      password: PASSWORD,
      env: { TESSALY_CORS_ORIGINS: origin },
    });
    cleanups.push(async () => {
      if (backend.exitCode !== null) return;
      const exited = new Promise((done) => backend.once('exit', done));
      // The whole process group this script started: npx and the server below it.
      process.kill(-backend.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    });
    await waitForBackend(backendUrl, backend);
    const token = await login(backendUrl, { username: USER, password: PASSWORD });

    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());

    const renders = [
      { name: 'virtual list', plain: false },
      { name: 'plain render', plain: true },
    ];
    const results = {};
    let prepared;
    for (const cpuSlowdown of [1, 4]) {
      for (const render of renders) {
        const rounds = [];
        for (let index = 0; index < ROUNDS; index += 1) {
          process.stdout.write(
            `  ${render.name}, CPU ${cpuSlowdown}× slower, round ${index + 1} of ${ROUNDS}\r`,
          );
          const result = await round(browser, {
            origin,
            backendUrl,
            token,
            plain: render.plain,
            cpuSlowdown,
          });
          prepared ??= result.prepared;
          rounds.push(result);
        }
        results[`${render.name}@${cpuSlowdown}`] = summarise(rounds);
      }
    }
    process.stdout.write(' '.repeat(60) + '\r');

    const at = (render, cpu) => results[`${render}@${cpu}`];
    const virtual1 = at('virtual list', 1);
    const plain1 = at('plain render', 1);
    const virtual4 = at('virtual list', 4);
    const plain4 = at('plain render', 4);
    const ratio = (plainValue, virtualValue) => `${(plainValue / virtualValue).toFixed(1)}×`;
    const keys = (r) =>
      `${ms(r.keyMedian)} median, ${ms(r.keyWorst)} worst (${r.withinFrame}/${r.keyCount} within a frame)`;
    const rows = [
      ['', 'virtual list', 'plain render', 'plain / virtual'],
      [
        'first rows, 1× CPU',
        ms(virtual1.firstRows),
        ms(plain1.firstRows),
        ratio(plain1.firstRows, virtual1.firstRows),
      ],
      [
        'first rows, 4× slower CPU',
        ms(virtual4.firstRows),
        ms(plain4.firstRows),
        ratio(plain4.firstRows, virtual4.firstRows),
      ],
      [
        'keystroke, 1× CPU',
        keys(virtual1),
        keys(plain1),
        ratio(plain1.keyMedian, virtual1.keyMedian),
      ],
      [
        'keystroke, 4× slower CPU',
        keys(virtual4),
        keys(plain4),
        ratio(plain4.keyMedian, virtual4.keyMedian),
      ],
      [
        'rows in the DOM',
        String(virtual1.rows),
        String(plain1.rows),
        ratio(plain1.rows, virtual1.rows),
      ],
      [
        'DOM elements (document)',
        String(virtual1.elements),
        String(plain1.elements),
        ratio(plain1.elements, virtual1.elements),
      ],
      [
        'DOM nodes (DevTools count)',
        String(virtual1.nodes),
        String(plain1.nodes),
        ratio(plain1.nodes, virtual1.nodes),
      ],
      [
        'JS heap with the list shown',
        MB(virtual1.heap),
        MB(plain1.heap),
        ratio(plain1.heap, virtual1.heap),
      ],
      [
        '  of which the list added',
        MB(virtual1.heapGrowth),
        MB(plain1.heapGrowth),
        ratio(plain1.heapGrowth, virtual1.heapGrowth),
      ],
    ];
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    console.log(
      `\nAudits list benchmark: ${prepared.audits} audits of one type, ${prepared.withContents} with stored contents, ` +
        `${VIEWPORT.width}×${VIEWPORT.height}, ${ROUNDS} rounds per render and CPU speed (medians)`,
    );
    for (const row of rows)
      console.log('  ' + row.map((cell, column) => cell.padEnd(widths[column])).join('   '));
    console.log(
      `  first rows per round (ms): virtual ${virtual1.firstRowsAll.map((v) => v.toFixed(0)).join(', ')}; ` +
        `plain ${plain1.firstRowsAll.map((v) => v.toFixed(0)).join(', ')}`,
    );
    console.log(
      `  goals: first rows within 300 ms at 1× CPU; a keystroke within one 60 Hz frame (${FRAME_MS.toFixed(1)} ms) at the median`,
    );
  } finally {
    await cleanUp();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
