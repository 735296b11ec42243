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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import {
  buildBenchPage,
  median,
  serveBenchPage,
  startBenchBackend,
  writeStreetlightGroup,
  openPhonePage,
  PHONE,
  cleanupsOnExit,
} from './bench-support.mjs';

const GROUP_ID = 920;
const USER = 'bench';
const VIEWPORT = PHONE;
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

/** One round in a fresh browser context: the group's page, then the tap on its summary (list) or map switch (map). */
async function round(browser, { origin, backendUrl, token, mode, cpuSlowdown }) {
  const { context, page, cdp } = await openPhonePage(
    browser,
    origin,
    'scripts/bench-map/index.html',
  );
  try {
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

const ms = (value) => `${value.toFixed(0)} ms`;

const { cleanups, cleanUp } = cleanupsOnExit();

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-map-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  try {
    const [demoDir, pageDir] = ['demo', 'page'].map((name) => join(work, name));
    writeStreetlightGroup(demoDir, { audits: AUDITS, groupId: GROUP_ID, username: USER });
    await buildBenchPage('scripts/bench-map/index.html', pageDir);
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
