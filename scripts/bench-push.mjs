/* global document, requestAnimationFrame -- watchPush runs in the page */
// Page-push benchmark: the pushes an auditor makes most, each timed from the
// tap up to the next page's content shown and settled (fully opaque, whole
// in the viewport, nothing over it, the page transition over): a group in
// the groups list to its page, a type's summary there to its audits, an
// audit to its page, and a step to its details; then the way back, page by
// page. Beside them, the same tap in a plain Ionic React app of the same
// installed versions, built with the same Ionic plugins
// (scripts/bench-start/blank/: a list of four groups, a tap pushes a page
// with a title and a list of twenty items), and its back button. Both are
// served by the reference backend and shown in headless Chromium at 390×844
// and 4× CPU (`--rate`); each round pushes and goes back in both, taking
// turns. In the same rounds the app takes a photo at the general photo step
// of group 101's free audit (the browser's fake camera), timed from the
// shutter to the crop view settled and from the crop to the step's page back
// with the new photo shown, each beside the plain push. It fails when a push
// or a photo never settles. Prints figures; it is not a test.
//
//   npm run bench:push [-- --rounds 8 --rate 4 --also before=/path/to/built/app]
//
// --also adds an already built app (say the previous version, built with
// VITE_DEFAULT_BASE_URI=same-origin) to the same rounds.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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
  // The transition is over once the pages it covered or uncovered are hidden
  // again: a page uncovered by a back is drawn before its transition starts.
  const alone = (element) => {
    const page = element.closest('.ion-page');
    return [...(page?.parentElement?.children ?? [])].every(
      (other) =>
        other === page ||
        !other.classList.contains('ion-page') ||
        other.classList.contains('ion-page-hidden'),
    );
  };
  // An image also decoded, and not the one shown before the press (`__staleSrc`): the
  // step's page back from a crop shows its earlier photo until the new one is read.
  const shown = (element) =>
    usable(element) &&
    alone(element) &&
    (element.tagName !== 'IMG' ||
      (element.complete && element.naturalWidth > 0 && element.src !== globalThis.__staleSrc));
  globalThis.armPush = (target) => {
    globalThis.__push = undefined;
    document.addEventListener(
      'pointerdown',
      (event) => {
        const start = event.timeStamp;
        // The cheap test first: the elements are not looked at while a page moves.
        const look = () => {
          if (!pageAnimating() && [...document.querySelectorAll(target)].some(shown))
            globalThis.__push = performance.now() - start;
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

/** The page of class `name` that is on top (or entering). */
const shownPage = (name) => `.${name}:not(.ion-page-hidden)`;
const GROUPS = shownPage('audit-groups-page');
const DETAILS = shownPage('audit-group-details-page');
const AUDITS = shownPage('audit-audits-page');
const AUDIT = shownPage('audit-page');
const STEP = shownPage('step-details-page');

/**
 * The two sides: where each starts (`ready`), and each navigation of a
 * round in order: the pushes, then the backs that return to the start. A
 * navigation taps `tap` and is over when `target` is shown and settled; its
 * figure is held against the plain side's navigation of the same `kind`.
 * The app signs in as the demo auditor; its first group is group 101, whose
 * first audit's first tab holds the "observations" step (a dictated text).
 */
const APP = {
  tap: `${GROUPS} .audit-group-card`,
  target: `${DETAILS} .audit-group-details-summaries > *`,
  back: `${DETAILS} ion-back-button`,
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
const STEP_ROW = `${AUDIT} .step-row[data-step-key="observations"] .step-row-item`;
const ROW = `${AUDITS} .audit-row:not([aria-busy])`;
const SETTLED_ROW = `${AUDIT} .step-row-item`;
APP.legs = [
  { kind: 'push', label: 'group → details', tap: APP.tap, target: APP.target },
  {
    kind: 'push',
    label: 'details → audits list',
    tap: `${DETAILS} .audits-summary`,
    target: ROW,
  },
  { kind: 'push', label: 'audits list → audit', tap: ROW, target: SETTLED_ROW },
  {
    kind: 'push',
    label: 'audit → step details',
    tap: STEP_ROW,
    target: `${STEP} .dictation-field`,
  },
  { kind: 'back', label: 'back: step → audit', tap: `${STEP} ion-back-button`, target: STEP_ROW },
  { kind: 'back', label: 'back: audit → list', tap: `${AUDIT} ion-back-button`, target: ROW },
  {
    kind: 'back',
    label: 'back: list → details',
    tap: `${AUDITS} ion-back-button`,
    target: APP.target,
  },
  { kind: 'back', label: 'back: details → groups', tap: APP.back, target: APP.tap },
];

const PLAIN_GROUP = '.plain-groups:not(.ion-page-hidden) .plain-group';
const PLAIN_DETAILS = '.plain-details:not(.ion-page-hidden)';
const SIDES = [
  {
    label: 'plain Ionic',
    source: 'scripts/bench-start/blank',
    tap: PLAIN_GROUP,
    legs: [
      {
        kind: 'push',
        label: 'push',
        tap: PLAIN_GROUP,
        target: `${PLAIN_DETAILS} .plain-details-list ion-item`,
      },
      { kind: 'back', label: 'back', tap: `${PLAIN_DETAILS} ion-back-button`, target: PLAIN_GROUP },
    ],
    async ready() {},
  },
  { label: 'app', ...APP },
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

/**
 * One round of `side` at RATE × CPU: each of its navigations in turn, with
 * a pause at rest between them; resolves with their times.
 */
async function round_(side) {
  const { page, cdp } = side.open;
  const times = [];
  for (const leg of side.legs) {
    await page.locator(leg.tap).first().waitFor({ timeout: PUSH_LIMIT_MS });
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    try {
      times.push(await timed(page, page.locator(leg.tap).first(), leg.target));
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  return times;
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
      side.legTimes = side.legs.map(() => []);
      side.loads = [];
      // The first navigation: for the plain app its push, for the app group → details.
      side.times = side.legTimes[0];
    }
    const photoSides = SIDES.filter((side) => side.source === undefined);
    for (const side of photoSides) {
      side.photo = await openPhotoStep(browser, side);
      side.photos = [];
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const side of round % 2 === 0 ? SIDES : SIDES.toReversed()) {
        const times = await round_(side);
        times.forEach((ms, index) => side.legTimes[index].push(ms));
        side.loads.push(loadavg()[0]);
        process.stdout.write(
          `  round ${round + 1}: ${side.label}: ` +
            side.legs.map((leg, index) => `${leg.label} ${times[index].toFixed(0)}`).join(', ') +
            ` ms (load ${side.loads.at(-1).toFixed(2)})\n`,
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
    const list = (times) => times.map((ms) => ms.toFixed(0)).join(', ');
    const loads = SIDES.flatMap((side) => side.loads);
    console.log(
      `\nPage navigations, tap → next page's content settled (${ROUNDS} rounds each, taking turns, ` +
        `${RATE}× CPU, 390×844; 1-minute load ${Math.min(...loads).toFixed(2)}–` +
        `${Math.max(...loads).toFixed(2)} during the rounds, now ${loadAverage()})`,
    );
    const plainOf = (kind) => plain.legTimes[plain.legs.findIndex((leg) => leg.kind === kind)];
    for (const [index, leg] of plain.legs.entries())
      console.log(
        `  ${`${plain.label}: ${leg.label}`.padEnd(40)} ${median(plain.legTimes[index]).toFixed(0)} ms median ` +
          `(${list(plain.legTimes[index])})`,
      );
    for (const app of apps)
      for (const [index, leg] of app.legs.entries()) {
        const times = app.legTimes[index];
        const ratio = median(times) / median(plainOf(leg.kind));
        console.log(
          `  ${`${app.label}: ${leg.label}`.padEnd(40)} ${median(times).toFixed(0)} ms median ` +
            `(${list(times)}): ${ratio.toFixed(2)}× the plain ${leg.kind} (goal: at most ${GOAL})`,
        );
      }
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
