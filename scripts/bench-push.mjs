/* global document, requestAnimationFrame -- watchPush runs in the page */
// Page-push benchmark: the tap on a group in the app's groups list up to the
// group's page shown and settled (its first summary usable: fully opaque,
// whole in the viewport, nothing over it, the page transition over), beside
// the same tap in a plain Ionic React app of the same installed versions,
// built with the same Ionic plugins (scripts/bench-start/blank/: a list of
// four groups, a tap pushes a page with a title and a list of twenty items).
// Both are served by the reference backend and shown in headless Chromium at
// 390×844 and 4× CPU (`--rate`); each round pushes and goes back in both,
// taking turns. In the same rounds the app takes a photo at the general
// photo step of group 101's free audit (the browser's fake camera), timed
// from the shutter to the crop view settled and from the crop to the step's
// page back with the new photo shown, each beside the plain push. It fails
// when a push or a photo never settles. Prints figures; it is not a test.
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
const PHOTO_GOAL = 1.5;

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '8' },
    rate: { type: 'string', default: '4' },
    also: { type: 'string', multiple: true, default: [] },
  },
});
const ROUNDS = Number(options.rounds);
const RATE = Number(options.rate);

// Runs in the page: `armPush(target)` times from the next pointer press
// until `target` (a selector) is usable (an image also decoded) with no page
// transition running, into `globalThis.__push`.
function watchPush(usable) {
  const pageAnimating = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.target?.classList?.contains('ion-page'),
      );
  // An image also decoded, and not the one shown before the press (`__staleSrc`): the
  // step's page back from a crop shows its earlier photo until the new one is read.
  const shown = (element) =>
    usable(element) &&
    (element.tagName !== 'IMG' ||
      (element.complete && element.naturalWidth > 0 && element.src !== globalThis.__staleSrc));
  globalThis.armPush = (target) => {
    globalThis.__push = undefined;
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        const look = () => {
          const element = [...document.querySelectorAll(target)].find(shown);
          if (element && !pageAnimating()) globalThis.__push = performance.now() - start;
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  };
}

// Runs in the page: adds up in `globalThis.__photoWorkerMs` how long the
// photo worker's requests wait for their answers. Chromium's CPU emulation
// slows the page's thread only, not workers: this is the part of a photo
// figure that a slower device would stretch but the emulation does not.
function watchPhotoWorker() {
  globalThis.__photoWorkerMs = 0;
  const Plain = globalThis.Worker;
  globalThis.Worker = class extends Plain {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('photoWorker')) return;
      const asked = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message?.id !== undefined) asked.set(message.id, performance.now());
        post(message, transfer);
      };
      this.addEventListener('message', (event) => {
        const at = asked.get(event.data?.id);
        asked.delete(event.data?.id);
        if (at !== undefined) globalThis.__photoWorkerMs += performance.now() - at;
      });
    }
  };
}

/** The time from the press of `press` (a locator) until `target` is shown and settled. */
async function timed(page, press, target) {
  await page.evaluate((selector) => globalThis.armPush(selector), target);
  await press.click();
  return page
    .waitForFunction(() => globalThis.__push, undefined, { timeout: PUSH_LIMIT_MS, polling: 50 })
    .then((handle) => handle.jsonValue());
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
  await page.addInitScript({ content: `(${watchPush})(${usable});` });
  await page.goto(side.url + '/');
  await side.ready(page);
  await page.locator(side.tap).first().waitFor();
  // The later screens' code comes once the first screen is idle: let it.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Where the auditor stands for the free audit of group 101: at streetlight FL0005. */
const AT_FL0005 = { latitude: 39.4746, longitude: -0.3755 };
const SHOWN_STEP = '.step-details-page:not(.ion-page-hidden)';
const SHOWN_CAPTURE = '.photo-capture-page:not(.ion-page-hidden)';

/**
 * The app at the general photo step of group 101's free audit (whose capture
 * screen the step opens by itself), in a fresh context with the camera
 * allowed: the browser's fake camera films.
 */
async function openPhotoStep(browser, side) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'en-US',
    geolocation: AT_FL0005,
    permissions: ['geolocation', 'camera'],
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`photo: page error: ${error.message}`));
  await page.addInitScript({ content: `(${watchPush})(${usable}); (${watchPhotoWorker})();` });
  await page.goto(side.url + '/');
  await APP.ready(page);
  await page
    .locator(APP.tap)
    .filter({ hasText: /València/ })
    .click();
  const details = page.locator('.audit-group-details-page:not(.ion-page-hidden)');
  await details.waitFor();
  // Each page follows the position with a watch of its own: report it again.
  await context.setGeolocation(AT_FL0005);
  await details.locator('.audit-group-details-free-audit').click();
  await page.locator('.audit-page:not(.ion-page-hidden)').waitFor();
  await context.setGeolocation(AT_FL0005);
  await page
    .locator(
      '.audit-page:not(.ion-page-hidden) .step-row[data-step-key="photo_general"] .step-row-item',
    )
    .click();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/**
 * One photo at RATE × CPU: the shutter up to the crop view ready and
 * settled, and the crop up to the step's page back with the new photo shown.
 * The capture screen is opened first (by the step itself the first time, by
 * its photo control after), so that no camera runs while the others push.
 */
async function photoRound({ page, cdp }) {
  const capture = page.locator(SHOWN_CAPTURE);
  const step = page.locator(SHOWN_STEP);
  await capture.or(step).first().waitFor({ timeout: PUSH_LIMIT_MS });
  if (!(await capture.isVisible())) await step.locator('.photo-control-box').click();
  await capture.locator('video.photo-capture-preview-ready').waitFor({ timeout: PUSH_LIMIT_MS });
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    globalThis.__staleSrc = document.querySelector('.photo-control-image')?.src;
  });
  const workerMs = () =>
    page.evaluate(() => {
      const ms = globalThis.__photoWorkerMs;
      globalThis.__photoWorkerMs = 0;
      return ms;
    });
  await workerMs();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  try {
    const shutter = await timed(
      page,
      capture.getByRole('button', { name: 'Camera' }),
      `${SHOWN_CAPTURE} .crop-view[data-ready="true"]`,
    );
    const shutterWorker = await workerMs();
    const crop = await timed(
      page,
      capture.getByRole('button', { name: 'Crop' }),
      `${SHOWN_STEP} .photo-control-image`,
    );
    return { shutter, crop, shutterWorker, cropWorker: await workerMs() };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** One push of `side` at RATE × CPU; resolves with its time, then goes back. */
async function push(side) {
  const { page, cdp } = side.open;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  try {
    const ms = await timed(page, page.locator(side.tap).first(), side.target);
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
    // The camera of the photo rounds: Chromium's own fake one, allowed without a prompt.
    const browser = await chromium.launch({
      executablePath,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    });
    cleanups.push(() => browser.close());
    for (const side of SIDES) {
      side.open = await open(browser, side);
      side.times = [];
    }
    const photoSides = SIDES.filter((side) => side.source === undefined);
    for (const side of photoSides) {
      side.photo = await openPhotoStep(browser, side);
      side.photos = [];
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const side of round % 2 === 0 ? SIDES : SIDES.toReversed()) {
        side.times.push(await push(side));
        process.stdout.write(
          `  round ${round + 1}: ${side.label} ${side.times.at(-1).toFixed(0)} ms\n`,
        );
        if (!side.photo) continue;
        side.photos.push(await photoRound(side.photo));
        const { shutter, crop, shutterWorker, cropWorker } = side.photos.at(-1);
        process.stdout.write(
          `  round ${round + 1}: ${side.label}, photo: shutter ${shutter.toFixed(0)} ms ` +
            `(photo worker ${shutterWorker.toFixed(0)}), crop ${crop.toFixed(0)} ms ` +
            `(photo worker ${cropWorker.toFixed(0)}); load ${loadAverage()}\n`,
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
    console.log('\n  Photo, beside the plain push above');
    for (const app of apps) {
      for (const [what, name] of [
        ['shutter → crop view', 'shutter'],
        ['crop → photo shown', 'crop'],
      ]) {
        const times = app.photos.map((photo) => photo[name]);
        const worker = app.photos.map((photo) => photo[`${name}Worker`]);
        console.log(
          `  ${`${app.label}, ${what}`.padEnd(44)} ${median(times).toFixed(0)} ms median ` +
            `(${times.map((ms) => ms.toFixed(0)).join(', ')}): ` +
            `${(median(times) / median(plain.times)).toFixed(2)}× the plain push (goal: at most ${PHOTO_GOAL}); ` +
            `waiting for the photo worker ${median(worker).toFixed(0)} ms median, at full speed`,
        );
      }
    }
    console.log(
      `  (The CPU emulation slows the page's thread only; a device ${RATE}× slower would also ` +
        `stretch the photo worker's part, which runs beside the page's thread.)`,
    );
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
