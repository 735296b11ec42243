// Kills the browser (SIGKILL) at random moments of a scripted field session
// against the reference backend, starts it again on the same profile, and
// checks that every value the app had shown as saved is still there and
// that nothing is half-written. Prints the figures.
//
//   npm run soak:kills                 200 kills
//   npm run soak:kills -- --kills 10   a short run (part of npm test)
//   npm run soak:kills -- --seed 7     another random sequence
//
// The session works the free audit by streetlight FL0005 of the demo's
// València group: the observations text (typed), the general photo (taken
// with a fake camera and cropped) and the luminaire's labels. A value counts
// as shown as saved once the audit page's step row shows it; a photo is
// found when its step is done and its image decodes. The last tenth of the
// kills come while the group is uploaded: after each restart the script
// tells what the upload left (done on the backend and cleaned up, done but
// cleaned up only at the next try, or everything still on the device) and,
// when the device still holds the group, uploads it again. The browser is
// Debian's Chromium, started through Playwright with a profile folder of its
// own (so a restart finds the same storage); only that browser process, a
// child of this script, is ever killed.

import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { startBackend, type Backend } from '../e2e/support/backend';
import { uploadedGroup, type CapturedAudit, type DeviceState } from '../e2e/support/publication';
import {
  FAKE_VIDEO_HEIGHT,
  FAKE_VIDEO_WIDTH,
  PLAIN_PLATE_FONT,
  renderPlate,
  y4mOfPixels,
} from '../e2e/support/fakeCamera';
import { CHROMIUM_ARGS, ensureChromium } from './find-chromium.mjs';
import { E2E_BUILD_ENV } from '../e2e/settings.mjs';

const LABELS = ['Cristal roto', 'Pintura deteriorada'];
const AT_FL0005 = { latitude: 39.4746, longitude: -0.3755 };
const STEP_LIMIT_MS = 20_000;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value)) throw new Error(`--${name} needs a number`);
  return value;
}

const KILLS = option('kills', 200);
/**
 * The last kills of the run come during uploads of the group (which the
 * harness page completes on the device each time), after the capture.
 */
const UPLOAD_KILLS = option('upload-kills', Math.round(KILLS / 10));
let seed = option('seed', 20261220) >>> 0;

/** A small seeded generator (mulberry32), so that a run can be repeated. */
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

// ---- The browser, started and killed here ----

interface RunningBrowser {
  pid: number;
  context: BrowserContext;
  page: Page;
}

/** The browser process Playwright started for this profile: a child of this process that names the profile. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== process.pid) continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (command.includes(`--user-data-dir=${profile}`)) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error('The browser process was not found');
}

async function startBrowser(
  profile: string,
  video: string,
  appUrl: string,
): Promise<RunningBrowser> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${video}`],
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    geolocation: AT_FL0005,
    permissions: ['geolocation', 'camera', 'microphone'],
  });
  await context.grantPermissions(['geolocation', 'camera', 'microphone'], {
    origin: new URL(appUrl).origin,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(STEP_LIMIT_MS);
  if (process.env.SOAK_LOG) {
    page.on('console', (message) => {
      if (message.type() !== 'debug')
        console.log(`  [page ${message.type()}] ${message.text().slice(0, 200)}`);
    });
  }
  return { pid: browserPid(profile), context, page };
}

/** SIGKILL to the browser process started for this run (its helpers go with it). */
async function kill({ pid }: RunningBrowser): Promise<void> {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    return; // Already gone.
  }
  for (;;) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// ---- The app's screens ----

const shown = (page: Page, name: string) => page.locator(`.${name}:not(.ion-page-hidden)`);
const auditPage = (page: Page) => shown(page, 'audit-page');
const stepPage = (page: Page) => shown(page, 'step-details-page');
const row = (page: Page, key: string) =>
  auditPage(page).locator(`.step-row[data-step-key="${key}"]`).last();

async function openTab(page: Page, name: string): Promise<void> {
  const labels = await auditPage(page).locator('.audit-tab-label').allTextContents();
  await auditPage(page).locator('.audit-tab').nth(labels.indexOf(name)).click();
  const tabPage = auditPage(page).locator('.audit-tab-page').nth(labels.indexOf(name));
  for (;;) {
    if (Math.round((await tabPage.boundingBox())?.x ?? -1) === 0) return;
    await page.waitForTimeout(50);
  }
}

/** From the app's start to the audit groups, choosing the backend on the first start. */
async function startApp(page: Page, appUrl: string, firstStart: boolean): Promise<void> {
  await page.goto(appUrl);
  if (firstStart) {
    const selection = page.locator('ion-modal.backend-selection-dialog');
    await selection.getByRole('textbox').fill('demo');
    await selection.getByRole('button').click();
    await selection.waitFor({ state: 'hidden' });
  }
  await signIn(page);
}

/** From the app's start to the audit page of the free audit by FL0005. */
async function openAudit(page: Page, appUrl: string, firstStart: boolean): Promise<void> {
  await startApp(page, appUrl, firstStart);
  await shown(page, 'audit-groups-page')
    .locator('.audit-group-card')
    .filter({ hasText: /València/ })
    .click();
  const details = shown(page, 'audit-group-details-page');
  await details.waitFor();
  // Each page follows the position with a watch of its own: report it again.
  await page.context().setGeolocation(AT_FL0005);
  await details.locator('.audit-group-details-free-audit').click();
  await auditPage(page).waitFor();
  await page.context().setGeolocation(AT_FL0005);
  await row(page, 'photo_general').waitFor();
}

async function signIn(page: Page): Promise<void> {
  const login = shown(page, 'login-page');
  const groups = shown(page, 'audit-groups-page');
  // The sign-in page may render again while it settles (the last user name
  // is filled in), clearing what was typed: sign in until the groups show.
  for (let attempt = 0; ; attempt += 1) {
    await login.locator('.login-button').waitFor();
    await login.getByLabel(/user ?name|usuario/i).fill('auditor');
    await login.locator('input[type=password]').fill('demo-pass');
    await login.locator('.login-button').click();
    const signedIn = await groups
      .waitFor({ timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    if (signedIn) break;
    if (attempt > 5) throw new Error('Signing in does not reach the groups');
  }
}

async function back(page: Page): Promise<void> {
  await stepPage(page).locator('ion-back-button').click();
  await stepPage(page).waitFor({ state: 'detached' });
}

// ---- The values, as the session writes them and as a restart finds them ----

type Slot = 'observations' | 'photo' | 'labels';

interface Ledger {
  /** Every value ever written to the slot: what a restart may find. */
  written: Set<string>;
  /** The latest value shown as saved, and every value shown as saved since. */
  shownSaved: string | undefined;
  laterWritten: Set<string>;
}

const ledgers: Record<Slot, Ledger> = {
  observations: { written: new Set(), shownSaved: undefined, laterWritten: new Set() },
  photo: { written: new Set(['Done']), shownSaved: undefined, laterWritten: new Set() },
  labels: { written: new Set(['']), shownSaved: undefined, laterWritten: new Set() },
};

const figures = {
  kills: 0,
  valuesSaved: 0,
  checked: 0,
  found: 0,
  lost: 0,
  halfWritten: 0,
  unreadableStore: 0,
};
const problems: string[] = [];

function write(slot: Slot, value: string): void {
  ledgers[slot].written.add(value);
  ledgers[slot].laterWritten.add(value);
}

function shownAsSaved(slot: Slot, value: string): void {
  ledgers[slot].shownSaved = value;
  ledgers[slot].laterWritten = new Set([value]);
  figures.valuesSaved += 1;
}

let counter = 0;

async function typeObservations(page: Page): Promise<void> {
  await openTab(page, 'Luminaria');
  const value = `obs-${++counter}`;
  await row(page, 'observations').locator('.step-row-item').click();
  write('observations', value);
  await stepPage(page).locator('.dictation-control textarea').fill(value);
  await back(page);
  await row(page, 'observations').locator('.step-row-title').filter({ hasText: value }).waitFor();
  shownAsSaved('observations', value);
}

async function takePhoto(page: Page): Promise<void> {
  await openTab(page, 'General');
  await row(page, 'photo_general').locator('.step-row-item').click();
  await stepPage(page).waitFor();
  const capture = shown(page, 'photo-capture-page');
  // A step without a photo opens the capture by itself; one with a photo takes another.
  await Promise.race([capture.waitFor(), stepPage(page).locator('.photo-control-image').waitFor()]);
  if (!(await capture.isVisible())) await stepPage(page).locator('.photo-control-box').click();
  await capture.locator('video.photo-capture-preview-ready').waitFor();
  await capture.getByRole('button', { name: 'Camera' }).click();
  await capture.locator('.crop-view[data-ready="true"]').waitFor();
  await capture.getByRole('button', { name: 'Crop' }).click();
  await capture.waitFor({ state: 'detached' });
  await stepPage(page).locator('.photo-control-image').waitFor();
  await stepPage(page).getByRole('button', { name: 'Finish', exact: true }).click();
  await stepPage(page).waitFor({ state: 'detached' });
  await row(page, 'photo_general').filter({ hasText: 'Done' }).waitFor();
  shownAsSaved('photo', 'Done');
}

async function photoDone(page: Page): Promise<boolean> {
  return (await row(page, 'photo_general').textContent())?.includes('Done') ?? false;
}

async function chooseLabels(page: Page): Promise<void> {
  await openTab(page, 'Luminaria');
  await row(page, 'luminaire_labels').locator('.step-row-item').click();
  await stepPage(page).getByRole('button', { name: 'Choose Incidencias' }).click();
  const selector = page.locator('ion-modal.labels-selector');
  const label = LABELS[Math.floor(random() * LABELS.length)]!;
  await selector.getByRole('button', { name: label }).click();
  await selector.locator('.labels-selector-close').click();
  await selector.waitFor({ state: 'hidden' });
  const chips = await stepPage(page).locator('.labels-control-chip ion-label').allTextContents();
  const value = chips.join(', ');
  write('labels', value);
  await back(page);
  const title = row(page, 'luminaire_labels').locator('.step-row-title');
  await title.waitFor();
  if (value !== '') await title.filter({ hasText: value }).waitFor();
  shownAsSaved('labels', value);
}

/** What a restart finds in each slot; a stored value that does not read back is half-written. */
async function check(page: Page): Promise<void> {
  const unreadable = page.locator('ion-alert.tessaly-dialog:not(.overlay-hidden)');
  await openTab(page, 'Luminaria');
  const observationsTitle =
    (await row(page, 'observations').locator('.step-row-title').textContent()) ?? '';
  const observations = /Observaciones: (.*)$/.exec(observationsTitle)?.[1]?.trim();
  const labelsTitle =
    (await row(page, 'luminaire_labels').locator('.step-row-title').textContent()) ?? '';
  const labels = /: (.*)$/.exec(labelsTitle)?.[1]?.trim() ?? '';
  await openTab(page, 'General');
  let photo: string | undefined;
  let photoReadable = true;
  if (await photoDone(page)) {
    photo = 'Done';
    await row(page, 'photo_general').locator('.step-row-item').click();
    await stepPage(page).waitFor();
    const image = stepPage(page).locator('img.photo-control-image');
    photoReadable = await image
      .waitFor({ timeout: 5000 })
      .then(() =>
        image.evaluate((img: HTMLImageElement) =>
          img.decode().then(
            () => img.naturalWidth > 0,
            () => false,
          ),
        ),
      )
      .catch(() => false);
    await back(page);
  }
  if (await unreadable.isVisible()) {
    figures.unreadableStore += 1;
    problems.push(`kill ${figures.kills}: ${await unreadable.textContent()}`);
  }
  judge('observations', observations);
  judge('labels', labels);
  judge('photo', photo, photoReadable);
}

function judge(slot: Slot, found: string | undefined, readable = true): void {
  const ledger = ledgers[slot];
  if (ledger.shownSaved === undefined && found === undefined) return;
  figures.checked += 1;
  const known = found !== undefined && ledger.written.has(found);
  if (found !== undefined && (!known || !readable)) {
    figures.halfWritten += 1;
    problems.push(
      `kill ${figures.kills}: ${slot} holds ${found}${readable ? '' : ' (unreadable)'}`,
    );
    return;
  }
  const expected = ledger.shownSaved;
  const current = found !== undefined && (expected === undefined || ledger.laterWritten.has(found));
  if (current) {
    figures.found += 1;
    // What the restart found is the value from now on.
    ledger.shownSaved = found;
    ledger.laterWritten = new Set([found!]);
    return;
  }
  figures.lost += 1;
  problems.push(
    `kill ${figures.kills}: ${slot} shown as saved ${expected}, found ${found ?? 'nothing'}`,
  );
  ledger.shownSaved = found;
  ledger.laterWritten = new Set(found === undefined ? [] : [found]);
}

// ---- Uploads ----

const VALENCIA = 101;
const HARNESS = '/e2e/harness/publication.html';

interface Harness {
  completeGroup(groupId: number): Promise<CapturedAudit[]>;
  deviceState(groupId: number, photos: string[]): Promise<DeviceState>;
}

const outcomes = {
  /** The backend had it and the device had cleaned up. */
  completedAndCleaned: 0,
  /** The backend had it, the device still held it; the next upload replaced it and cleaned up. */
  completedCleanedAtNextTry: 0,
  /** The backend had nothing new, and the device held everything. */
  leftOnDevice: 0,
  /** Anything else: part of the group gone from the device, or the backend holding a partial copy. */
  broken: 0,
  /** Photo files that a clean-up cut short left behind, no content referring to them. */
  leftoverPhotos: 0,
};

interface PendingUpload {
  photos: string[];
  contents: number;
  timesBefore: number;
}

let pendingUpload: PendingUpload | undefined;

async function harness(page: Page, appUrl: string): Promise<Page> {
  const side = await page.context().newPage();
  await side.goto(new URL(HARNESS, appUrl).href);
  await side.locator('#status').filter({ hasText: 'Ready' }).waitFor();
  return side;
}

async function deviceState(page: Page, appUrl: string, photos: string[]): Promise<DeviceState> {
  const side = await harness(page, appUrl);
  try {
    return await side.evaluate(
      ({ id, paths }) =>
        (window as unknown as { tessalyHarness: Harness }).tessalyHarness.deviceState(id, paths),
      { id: VALENCIA, paths: photos },
    );
  } finally {
    await side.close();
  }
}

/** Completes the group on the device (again), then publishes it; the kill comes meanwhile. */
async function upload(page: Page, appUrl: string, backend: Backend): Promise<void> {
  const side = await harness(page, appUrl);
  const captured = await side.evaluate(
    (id) => (window as unknown as { tessalyHarness: Harness }).tessalyHarness.completeGroup(id),
    VALENCIA,
  );
  await side.close();
  pendingUpload = {
    photos: captured.flatMap((audit) =>
      audit.contents.flatMap((content) => content.photoPath ?? []),
    ),
    // What the harness captured; the audit the capture worked on may add its own.
    contents: captured.flatMap((audit) => audit.contents).length,
    timesBefore: uploadedGroup(backend, VALENCIA).timesUploaded,
  };
  await publish(page, appUrl);
}

async function publish(page: Page, appUrl: string): Promise<void> {
  await startApp(page, appUrl, false);
  await shown(page, 'audit-groups-page')
    .locator('.audit-group-card')
    .filter({ hasText: /València/ })
    .click();
  const review = shown(page, 'pre-publication-page');
  await review.getByRole('button', { name: 'Done' }).click();
  const comments = shown(page, 'additional-comments-page');
  await comments.getByRole('button', { name: 'Done' }).click();
  const signPage = shown(page, 'sign-page');
  const tryAgain = shown(page, 'publication-page').getByRole('button', { name: 'Try again' });
  await signPage.or(tryAgain).waitFor({ timeout: 60_000 });
  if (await tryAgain.isVisible()) {
    await tryAgain.click();
    await signPage.waitFor({ timeout: 60_000 });
  }
}

/** After a restart: what the interrupted upload left, settled by another try when the device still holds it. */
async function judgeUpload(page: Page, appUrl: string, backend: Backend): Promise<void> {
  const pending = pendingUpload;
  if (!pending) return;
  pendingUpload = undefined;
  const onBackend = uploadedGroup(backend, VALENCIA);
  const committed = onBackend.timesUploaded > pending.timesBefore;
  const device = await deviceState(page, appUrl, pending.photos);
  const allThere =
    device.photosLeft.length === pending.photos.length && device.auditsWithContents.length === 7;
  if (committed && onBackend.contents.length < pending.contents) {
    outcomes.broken += 1;
    problems.push(
      `upload: the backend holds ${onBackend.contents.length} of ${pending.contents} contents`,
    );
  } else if (committed && device.auditsWithContents.length === 0) {
    // The contents go first, then their photo files: a kill between leaves files no content uses.
    outcomes.completedAndCleaned += 1;
    outcomes.leftoverPhotos += device.photosLeft.length;
  } else if (allThere) {
    // Left on the device, or committed but not yet cleaned up: the next try settles it.
    await publish(page, appUrl);
    const after = uploadedGroup(backend, VALENCIA);
    const settled = await deviceState(page, appUrl, pending.photos);
    const cleaned = settled.photosLeft.length === 0 && settled.auditsWithContents.length === 0;
    if (!cleaned || after.contents.length < pending.contents) {
      outcomes.broken += 1;
      problems.push(
        `upload: the next try left ${settled.photosLeft.length} photos, backend ${after.contents.length}`,
      );
    } else if (committed) outcomes.completedCleanedAtNextTry += 1;
    else outcomes.leftOnDevice += 1;
  } else {
    outcomes.broken += 1;
    problems.push(
      `upload: committed ${committed}, device holds ${device.photosLeft.length} of ${pending.photos.length} photos and ${device.auditsWithContents.length} audits`,
    );
  }
}

// ---- The run ----

async function session(page: Page): Promise<void> {
  for (;;) {
    const pick = random();
    if (pick < 0.45) await typeObservations(page);
    else if (pick < 0.75) await takePhoto(page);
    else await chooseLabels(page);
  }
}

let stopping = false;
// Ctrl-C (or SIGTERM) ends the run after the current kill, with the figures so far.
process.once('SIGINT', () => (stopping = true));
process.once('SIGTERM', () => (stopping = true));

async function main(): Promise<void> {
  if (!existsSync('dist-e2e/index.html')) {
    console.log('Building the app for browser tests…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, ...E2E_BUILD_ENV },
    });
  }
  const work = mkdtempSync(join(tmpdir(), 'tessaly-soak-'));
  const profile = join(work, 'profile');
  mkdirSync(profile);
  const video = join(work, 'plate.y4m');
  const pixels = await renderPlate('FL0005', FAKE_VIDEO_WIDTH, FAKE_VIDEO_HEIGHT, PLAIN_PLATE_FONT);
  writeFileSync(video, y4mOfPixels(pixels, FAKE_VIDEO_WIDTH, FAKE_VIDEO_HEIGHT));
  let backend: Backend | undefined;
  let running: RunningBrowser | undefined;
  const started = Date.now();
  try {
    backend = await startBackend();
    const appUrl = backend.url + '/';
    let firstStart = true;
    while (figures.kills < KILLS) {
      running = await startBrowser(profile, video, appUrl);
      const { page } = running;
      try {
        // The uploads change the audit's contents: the capture is checked up to the first of them.
        if (figures.kills > KILLS - UPLOAD_KILLS) {
          await startApp(page, appUrl, firstStart);
          await judgeUpload(page, appUrl, backend);
        } else {
          await openAudit(page, appUrl, firstStart);
          if (figures.kills > 0) await check(page);
        }
        firstStart = false;
      } catch (error) {
        problems.push(`restart after kill ${figures.kills}: ${String(error).split('\n')[0]}`);
        mkdirSync('e2e/screenshots', { recursive: true });
        await page
          .screenshot({ path: `e2e/screenshots/soak-restart-${figures.kills}.png` })
          .catch(() => undefined);
      }
      const uploading = figures.kills >= KILLS - UPLOAD_KILLS;
      // The kill comes at a random moment of the capture that follows, or,
      // for an upload, soon after the upload request starts (most often within a few hundred milliseconds).
      const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
      const moment = uploading
        ? page
            .waitForRequest((request) => request.url().includes('/api/v1/upload-data/'), {
              timeout: 120_000,
            })
            .catch(() => undefined)
            .then(() => sleep(random() * random() * 1500))
        : sleep(300 + random() * 9000);
      const killed = moment.then(() => kill(running!));
      const work = uploading ? upload(page, appUrl, backend) : session(page);
      await Promise.race([work.catch(() => undefined), killed]);
      await killed;
      await running.context.close().catch(() => undefined);
      figures.kills += 1;
      if (figures.kills % 10 === 0)
        console.log(`after ${figures.kills} kills: ${JSON.stringify(figures)}`);
      if (stopping) break;
    }
    // A last start, to check what the last kill left.
    running = await startBrowser(profile, video, appUrl);
    if (UPLOAD_KILLS === 0) {
      await openAudit(running.page, appUrl, false);
      await check(running.page);
    } else {
      await startApp(running.page, appUrl, false);
      await judgeUpload(running.page, appUrl, backend);
    }
    await kill(running);
  } finally {
    if (running) await kill(running);
    await backend?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`\nKills: ${figures.kills} of ${KILLS} (SIGKILL to the browser), ${seconds} s`);
  console.log(`Values shown as saved: ${figures.valuesSaved}`);
  console.log(`Values checked after a restart: ${figures.checked}`);
  console.log(`Values found after restart: ${figures.found}`);
  console.log(`Values lost: ${figures.lost}`);
  console.log(`Half-written values: ${figures.halfWritten + figures.unreadableStore}`);
  console.log(
    `Upload outcomes: ${outcomes.completedAndCleaned} completed and cleaned up, ` +
      `${outcomes.completedCleanedAtNextTry} completed and cleaned up at the next try, ` +
      `${outcomes.leftOnDevice} left on the device (then uploaded), ${outcomes.broken} broken; ` +
      `${outcomes.leftoverPhotos} photo files left behind by a clean-up cut short`,
  );
  for (const problem of problems.slice(0, 20)) console.log('  ' + problem);
  if (
    figures.lost > 0 ||
    figures.halfWritten + figures.unreadableStore > 0 ||
    outcomes.broken > 0
  ) {
    process.exitCode = 1;
  }
}

await main();
