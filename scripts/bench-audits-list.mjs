// Audits list benchmark: a group of 2,000 audits of one type (10 % with
// stored contents, 8 metadata entries each) served by the reference backend
// on loopback, shown in headless Chromium at 390×844. For the app's virtual
// list and, in the same run, a plain render of every row, it prints the time
// from the tap on the type's summary to the first frame painted with the
// first row on screen and settled (fully opaque, nothing over it, the page's
// entering transition over), the median
// and worst time from a keystroke in the search field to the filtered rows
// painted, both also with the CPU slowed down 4×, the DOM size and the JS
// heap, and the ratios. Prints figures; it is not a test.
//
//   npm run bench:audits-list [-- --audits 2000 --contents-every 10 --rounds 3]
//
// Every round of every render starts in a fresh browser context (empty
// store, nothing loaded), the two renders taking turns; figures are the
// medians of the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import {
  buildBenchPage,
  heapNow,
  loadAverage,
  median,
  serveBenchPage,
  startBenchBackend,
  streetlightUid,
  writeStreetlightGroup,
  openPhonePage,
  PHONE,
  AUDITOR,
  cleanupsOnExit,
} from './bench-support.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GROUP_ID = 910;
const USER = 'bench';
const VIEWPORT = PHONE;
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

const uidOf = streetlightUid;

/**
 * A data set of one group of `AUDITS` streetlights, each with 8 metadata
 * entries (two hidden by the type, two renamed, one sometimes blank), for
 * one user.
 */
function writeDemoData(dir) {
  const models = ['Philips Iridium', 'Schréder Ampera', 'Salvi Ronda', 'Carandini QR'];
  const supports = ['Columna', 'Brazo mural', 'Báculo'];
  writeStreetlightGroup(dir, {
    audits: AUDITS,
    groupId: GROUP_ID,
    username: USER,
    more: (index) => ({
      location: { street: `Carrer de la Llum, ${index + 1}` },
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
    }),
  });
}

/**
 * Builds the benchmark page with the app's sources as a production bundle.
 * The audits page's list module is replaced by one that renders either the
 * app's virtual list or every row, as the page chooses.
 */
function buildPage(outDir) {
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
  return buildBenchPage('scripts/bench-audits-list/index.html', outDir, { plugins: [listSwitch] });
}

/**
 * One round of one render in a fresh browser context: the details page of
 * the group, the tap on its summary, then the keystrokes, all at
 * `cpuSlowdown`; the DOM and heap figures are taken at full speed.
 */
async function round(browser, { origin, backendUrl, token, plain, cpuSlowdown }) {
  const { context, page, cdp } = await openPhonePage(
    browser,
    origin,
    'scripts/bench-audits-list/index.html',
  );
  try {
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

const { cleanups, cleanUp } = cleanupsOnExit();

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-list-'));
  const demoDir = join(work, 'demo');
  const pageDir = join(work, 'page');
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  try {
    writeDemoData(demoDir);
    await buildPage(pageDir);
    const origin = await serveBenchPage(pageDir, cleanups);
    const { url: backendUrl, token } = await startBenchBackend({
      work,
      demoDir,
      username: USER,
      env: { TESSALY_CORS_ORIGINS: origin },
      cleanups,
    });

    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());

    const renders = [
      { name: 'virtual list', plain: false },
      { name: 'plain render', plain: true },
    ];
    const results = {};
    let prepared;
    for (const cpuSlowdown of [1, 4]) {
      const rounds = new Map(renders.map((render) => [render, []]));
      // The renders take turns, in alternating order, so that the machine's
      // load falls on both alike.
      for (let index = 0; index < ROUNDS; index += 1) {
        for (const render of index % 2 === 0 ? renders : renders.toReversed()) {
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
          rounds.get(render).push(result);
        }
      }
      for (const render of renders)
        results[`${render.name}@${cpuSlowdown}`] = summarise(rounds.get(render));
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
        `${VIEWPORT.width}×${VIEWPORT.height}, ${ROUNDS} rounds per render and CPU speed (medians; load ${loadAverage()})`,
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
