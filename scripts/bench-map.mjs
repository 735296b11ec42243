// Audits map benchmark: a group of 2,000 streetlights of one type spread
// over a few kilometres (10 % with stored contents), served by the reference
// backend on loopback, shown in headless Chromium at 390×844. On the group's
// page it times the tap on the map switch up to the first painted frame that
// shows the map of the group (markers and clusters holding every audit) and,
// in the same run as the baseline, the tap on the type's summary up to the
// first painted rows of its audits list (the same 2,000 audits, listed). Both at full speed and with the CPU slowed
// down 4× (DevTools' Emulation.setCPUThrottlingRate). Prints figures; it
// fails when a step does not run (the page never shows the audits, the map
// shows fewer audits than the group has).
//
//   npm run bench:map [-- --audits 2000 --rounds 3]
//
// Every round starts in a fresh browser context (empty store, nothing
// loaded, the map's code fetched anew); figures are the medians of the rounds.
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
const GROUP_ID = 920;
const USER = 'bench';
const PASSWORD = 'bench-pass';
const VIEWPORT = { width: 390, height: 844 };
const AUDITOR = { latitude: 39.4699, longitude: -0.3763 };
const CONTENTS_EVERY = 10;
const GOAL_MS = 1000;

const { values: options } = parseArgs({
  options: {
    audits: { type: 'string', default: '2000' },
    rounds: { type: 'string', default: '3' },
  },
});
const AUDITS = Number(options.audits);
const ROUNDS = Number(options.rounds);

/** One group of `AUDITS` streetlights of the demo's "Farola" type, for one user. */
function writeDemoData(dir) {
  const demo = JSON.parse(readFileSync(join(ROOT, 'demo/demo-data.json'), 'utf8'));
  const template = demo.audit_groups[0];
  const auditTemplate = template.audits[0];
  const audits = Array.from({ length: AUDITS }, (_, index) => {
    const uid = `FL${String(index + 1).padStart(5, '0')}`;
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
          latitude: (39.455 + ((index * 37) % 300) / 10000).toFixed(6),
          longitude: (-0.39 + ((index * 53) % 300) / 10000).toFixed(6),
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

/** Builds the benchmark page with the app's sources as a production bundle, the map in a chunk of its own. */
async function buildPage(outDir) {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  await build({
    configFile: false,
    root: ROOT,
    base: '/',
    logLevel: 'error',
    mode: 'production',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'scripts/bench-map/index.html') },
    },
  });
}

/** One round in a fresh browser context: the group's page, then the tap on its summary (list) or map switch (map). */
async function round(browser, { origin, backendUrl, token, mode, cpuSlowdown }) {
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
    await page.goto(`${origin}/scripts/bench-map/index.html`);
    await page.waitForFunction(() => globalThis.bench !== undefined);
    const cdp = await context.newCDPSession(page);
    const prepared = await page.evaluate((args) => globalThis.bench.prepare(args), {
      baseUri: backendUrl,
      token,
      groupId: GROUP_ID,
      contentsEvery: CONTENTS_EVERY,
      mode,
    });
    if (prepared.audits !== AUDITS)
      throw new Error(`The group has ${prepared.audits} audits, not ${AUDITS}`);
    const summary = page.locator('.audit-group-details-page .audits-summary').first();
    await summary.waitFor();
    await page.waitForTimeout(300);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate((audits) => globalThis.bench.armFirstView({ audits }), AUDITS);
    if (mode === 'map')
      await page.locator('.audit-group-details-page .audits-view-toggle-map').first().tap();
    else await summary.tap();
    const timing = await Promise.race([
      page.evaluate(() => globalThis.bench.measured()),
      new Promise((_, reject) =>
        setTimeout(
          () => reject(new Error(`The ${mode} did not show the audits within 60 s`)),
          60_000,
        ),
      ),
    ]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(300);
    const shown = await page.evaluate(() => globalThis.bench.shownNow());
    if (mode === 'map' && shown.audited !== AUDITS)
      throw new Error(`The map holds ${shown.audited} audits, not ${AUDITS}`);
    if (mode === 'list' && shown.rows === 0) throw new Error('The list shows no row');
    return { prepared, ...timing, shown };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const list = values.toSorted((a, b) => a - b);
  const middle = Math.floor(list.length / 2);
  return list.length % 2 ? list[middle] : (list[middle - 1] + list[middle]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;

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
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-map-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  try {
    const [dataDir, demoDir, pageDir] = ['data', 'demo', 'page'].map((name) => join(work, name));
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
      process.kill(-backend.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    });
    await waitForBackend(backendUrl, backend);
    const token = await login(backendUrl, { username: USER, password: PASSWORD });
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());

    const results = {};
    let shownOnce = {};
    for (const cpuSlowdown of [1, 4])
      for (const mode of ['list', 'map']) {
        const times = [];
        const completeTimes = [];
        for (let index = 0; index < ROUNDS; index += 1) {
          process.stdout.write(
            `  ${mode}, CPU ${cpuSlowdown}× slower, round ${index + 1} of ${ROUNDS}\r`,
          );
          const result = await round(browser, { origin, backendUrl, token, mode, cpuSlowdown });
          times.push(result.shownMs);
          completeTimes.push(result.completeMs);
          shownOnce[mode] ??= result.shown;
        }
        results[`${mode}@${cpuSlowdown}`] = {
          median: median(times),
          all: times,
          complete: median(completeTimes),
        };
      }
    process.stdout.write(' '.repeat(60) + '\r');

    const at = (mode, cpu) => results[`${mode}@${cpu}`];
    const rows = [
      ['', 'list (baseline)', 'map', 'map / list'],
      ...[1, 4].flatMap((cpu) => {
        const speed = cpu === 1 ? '1× CPU' : '4× slower CPU';
        const [list, map] = [at('list', cpu), at('map', cpu)];
        return [
          [
            `tap to audits shown, ${speed}`,
            ms(list.median),
            ms(map.median),
            `${(map.median / list.median).toFixed(1)}×`,
          ],
          [
            `tap to progress read, ${speed}`,
            ms(list.complete),
            ms(map.complete),
            `${(map.complete / list.complete).toFixed(1)}×`,
          ],
        ];
      }),
      [
        'shown',
        `${shownOnce.list.rows} rows`,
        `${shownOnce.map.markers} markers, ${shownOnce.map.clusters} clusters (${shownOnce.map.audited} audits)`,
        '',
      ],
      ['DOM elements', String(shownOnce.list.elements), String(shownOnce.map.elements), ''],
    ];
    const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
    console.log(
      `\nAudits map benchmark: ${AUDITS} audits of one type, ${VIEWPORT.width}×${VIEWPORT.height}, ${ROUNDS} rounds per view and CPU speed (medians)`,
    );
    for (const row of rows)
      console.log('  ' + row.map((cell, column) => cell.padEnd(widths[column])).join('   '));
    for (const key of Object.keys(results))
      console.log(
        `  ${key} per round (ms): ${results[key].all.map((value) => value.toFixed(0)).join(', ')}`,
      );
    console.log(
      '  "audits shown": rows painted (list), every audit in a marker or a cluster (map);',
    );
    console.log(
      '  "progress read": the shown rows (list) or all markers (map) coloured from the stored contents',
    );
    const map4 = at('map', 4).median;
    console.log(
      `  goal: the map of ${AUDITS} audits shown within ${GOAL_MS} ms at 4× slower CPU: ${map4 <= GOAL_MS ? 'met' : 'NOT met'} (${ms(map4)})`,
    );
  } finally {
    await cleanUp();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
