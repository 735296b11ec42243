/* global document, requestAnimationFrame -- watchPush runs in the page */
// Page-push benchmark: the tap on a group in the app's groups list up to the
// group's page shown and settled (its first summary usable: fully opaque,
// whole in the viewport, nothing over it, the page transition over), beside
// the same tap in a plain Ionic React app of the same installed versions,
// built with the same Ionic plugins (scripts/bench-start/blank/: a list of
// four groups, a tap pushes a page with a title and a list of twenty items).
// Both are served by the reference backend and shown in headless Chromium at
// 390×844 and 4× CPU (`--rate`); each round pushes and goes back in both,
// taking turns. It fails when a push never settles. Prints figures; it is
// not a test.
//
//   npm run bench:push [-- --rounds 8 --rate 4 --also before=/path/to/built/app]
//
// --also adds an already built app (say the previous version, built with
// VITE_DEFAULT_BASE_URI=same-origin) to the same rounds.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';
import {
  buildApp,
  buildIonicYardstick,
  freePort,
  loadAverage,
  median,
  PHONE,
  startBackend,
  stopBackend,
  waitForBackend,
} from './bench-support.mjs';
import { usable } from './bench-support/onScreen.js';

const PUSH_LIMIT_MS = 30_000;
const GOAL = 1.2;

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '8' },
    rate: { type: 'string', default: '4' },
    also: { type: 'string', multiple: true, default: [] },
  },
});
const ROUNDS = Number(options.rounds);
const RATE = Number(options.rate);

// Runs in the page: from the next pointer press, the time until `target` (a
// selector) is usable with no page transition running, in `globalThis.__push`.
function watchPush(target, usable) {
  const pageAnimating = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.target?.classList?.contains('ion-page'),
      );
  globalThis.armPush = () => {
    globalThis.__push = undefined;
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        const look = () => {
          const element = [...document.querySelectorAll(target)].find(usable);
          if (element && !pageAnimating()) globalThis.__push = performance.now() - start;
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  };
}

/**
 * The two sides: where each starts (`ready`), what its tap pushes to
 * (`target`), and how it goes back. The app signs in as the demo auditor.
 */
const APP = {
  tap: '.audit-groups-page:not(.ion-page-hidden) .audit-group-card',
  target: '.audit-group-details-page:not(.ion-page-hidden) .audit-group-details-summaries > *',
  back: '.audit-group-details-page:not(.ion-page-hidden) ion-back-button',
  async ready(page) {
    const dialog = page.locator('ion-modal.backend-selection-dialog');
    await dialog.getByRole('textbox').fill('demo');
    await dialog.getByRole('button').click();
    await dialog.waitFor({ state: 'hidden' });
    const form = page.locator('.login-page');
    await form.getByLabel(/user ?name/i).fill('auditor');
    await form.locator('input[type=password]').fill('demo-pass');
    await form.locator('.login-button').click();
  },
};

const SIDES = [
  {
    label: 'plain Ionic push',
    source: 'scripts/bench-start/blank',
    tap: '.plain-groups:not(.ion-page-hidden) .plain-group',
    target: '.plain-details:not(.ion-page-hidden) .plain-details-list ion-item',
    back: '.plain-details:not(.ion-page-hidden) ion-back-button',
    async ready() {},
  },
  { label: 'app: group → details', ...APP },
  ...options.also.map((entry) => {
    const [label, dir] = entry.includes('=') ? entry.split(/=(.*)/s) : [entry, entry];
    return { label, built: dir, ...APP };
  }),
];

/** Opens `side` in a fresh context, at rest on its first list. */
async function open(browser, side) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`${side.label}: page error: ${error.message}`));
  await page.addInitScript({
    content: `(${watchPush})(${JSON.stringify(side.target)}, ${usable});`,
  });
  await page.goto(side.url + '/');
  await side.ready(page);
  await page.locator(side.tap).first().waitFor();
  // The later screens' code comes once the first screen is idle: let it.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** One push of `side` at RATE × CPU; resolves with its time, then goes back. */
async function push(side) {
  const { page, cdp } = side.open;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  try {
    await page.evaluate(() => globalThis.armPush());
    await page.locator(side.tap).first().click();
    const ms = await page
      .waitForFunction(() => globalThis.__push, undefined, { timeout: PUSH_LIMIT_MS, polling: 50 })
      .then((handle) => handle.jsonValue());
    await page.locator(side.back).click();
    await page.locator(side.tap).first().waitFor();
    await page.waitForTimeout(500);
    return ms;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; see scripts/find-chromium.mjs');
  const work = mkdtempSync(join(tmpdir(), 'tessaly-bench-push-'));
  const cleanups = [() => rmSync(work, { recursive: true, force: true })];
  try {
    console.log('Building the plain Ionic app and the app…');
    for (const [index, side] of SIDES.entries()) {
      side.dir = side.built ?? join(work, `build-${index}`);
      if (side.source) await buildIonicYardstick(side.source, side.dir);
      else if (!side.built) await buildApp(side.dir);
      const dataDir = join(work, `data-${index}`);
      mkdirSync(dataDir, { recursive: true });
      const port = await freePort();
      side.url = `http://127.0.0.1:${port}`;
      const backend = startBackend({ port, dataDir, env: { TESSALY_APP_DIR: side.dir } });
      cleanups.push(() => stopBackend(backend));
      await waitForBackend(side.url, backend);
    }
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());
    for (const side of SIDES) {
      side.open = await open(browser, side);
      side.times = [];
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const side of round % 2 === 0 ? SIDES : SIDES.toReversed()) {
        side.times.push(await push(side));
        process.stdout.write(
          `  round ${round + 1}: ${side.label} ${side.times.at(-1).toFixed(0)} ms\n`,
        );
      }
    }
    const [plain, ...apps] = SIDES;
    const list = (side) => side.times.map((ms) => ms.toFixed(0)).join(', ');
    console.log(
      `\nPage push, tap → next page's content settled (${ROUNDS} rounds each, taking turns, ` +
        `${RATE}× CPU, 390×844; load ${loadAverage()})`,
    );
    console.log(
      `  ${plain.label.padEnd(22)} ${median(plain.times).toFixed(0)} ms median (${list(plain)})`,
    );
    for (const app of apps)
      console.log(
        `  ${app.label.padEnd(22)} ${median(app.times).toFixed(0)} ms median (${list(app)}): ` +
          `${(median(app.times) / median(plain.times)).toFixed(2)}× the plain push (goal: at most ${GOAL})`,
      );
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
