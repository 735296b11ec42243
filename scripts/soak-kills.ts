// Kills the browser (SIGKILL) at random moments of a scripted field session
// against the reference backend, starts it again on the same profile, and
// checks that every value the app had shown as saved is still there, as it
// was, and that nothing is half-written. Prints the figures; any loss, any
// failed start or session, too few saves, an upload whose backend copy
// differs from what was captured, or a photo file left behind fails the run.
//
//   npm run soak:kills                 200 kills
//   npm run soak:kills -- --kills 10   a short run (part of npm test)
//   npm run soak:kills -- --seed 7     another random sequence
//   npm run soak:kills -- --built      dist-e2e holds a build of this tree (no build first)
//
// The session works the free audit by streetlight FL0005 of the demo's
// València group: the observations text (typed), the general photo (taken
// with a fake camera and cropped; known by the SHA-256 of its bytes) and the
// luminaire's labels. A value counts as shown as saved once the audit page's
// step row shows it. Most kills come at a random moment after the session
// has shown a value as saved; some come at any moment of the start. The last
// tenth of the kills come while the group is uploaded (see
// scripts/soak-kills/uploads.ts). The browser is Debian's Chromium with a
// profile folder of its own (scripts/soak-kills/browser.ts).

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { kill, startBrowser, writePlateVideo, type RunningBrowser } from './soak-kills/browser';
import { check, session } from './soak-kills/capture';
import { figures, problems } from './soak-kills/ledger';
import { openAudit, signInRetries, startApp } from './soak-kills/screens';
import { ensureTestBuild, startBackend, type Backend } from './soak-support';
import {
  judgeUpload,
  leftoverPhotos,
  outcomes,
  photoFilesLeft,
  upload,
} from './soak-kills/uploads';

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
/** The share of the capture's kills that come at any moment, not waiting for a save. */
const ANY_MOMENT = 0.15;

/** A small seeded generator (mulberry32), so that a run can be repeated. */
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** An error's first line, and the locator it waited for when it is Playwright's. */
function firstLine(error: unknown): string {
  const escape = String.fromCharCode(27);
  const lines = String(error)
    .replace(new RegExp(`${escape}\\[[0-9;]*m`, 'g'), '')
    .split('\n');
  const waited = lines.find((line) => line.includes('waiting for'))?.trim();
  return waited ? `${lines[0]} (${waited})` : lines[0]!;
}

/** A picture of the screen where a step failed, the photos and the camera's view masked out. */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page
    .screenshot({
      path: `e2e/screenshots/${name}.png`,
      mask: [page.locator('img, video, canvas')],
    })
    .catch(() => undefined);
}

/** Runs `work` in the browser until the kill, which comes once `moment` has passed or `work` fails. */
async function killDuring(
  running: RunningBrowser,
  work: (failed: Promise<void>) => { done: Promise<unknown>; moment: Promise<unknown> },
): Promise<unknown> {
  let killed = false;
  let failure: unknown;
  let reportFailure: () => void = () => undefined;
  const failed = new Promise<void>((resolve) => (reportFailure = resolve));
  const { done, moment } = work(failed);
  void done.then(
    () => undefined,
    (error: unknown) => {
      if (!killed) failure = error ?? new Error('failed');
      reportFailure();
    },
  );
  await Promise.race([moment, failed]);
  killed = true;
  if (failure !== undefined) await screenshot(running.page, `soak-session-${figures.kills + 1}`);
  await kill(running);
  await running.context.close().catch(() => undefined);
  return failure;
}

let stopping = false;
// Ctrl-C (or SIGTERM) ends the run after the current kill, with the figures so far.
process.once('SIGINT', () => (stopping = true));
process.once('SIGTERM', () => (stopping = true));

/** Kills that waited for a value shown as saved. */
let killsAfterSaves = 0;
let uploadsStarted = 0;
let photosLeftAtEnd: string[] | undefined;

async function run(backend: Backend, profile: string, video: string): Promise<void> {
  const appUrl = backend.url + '/';
  let firstStart = true;
  while (figures.kills < KILLS && !stopping) {
    const running = await startBrowser(profile, video, appUrl);
    const { page } = running;
    const uploading = figures.kills >= KILLS - UPLOAD_KILLS;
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
      figures.failedRestarts += 1;
      problems.push(`start after kill ${figures.kills}: ${firstLine(error)}`);
      await screenshot(page, `soak-restart-${figures.kills}`);
      await kill(running);
      await running.context.close().catch(() => undefined);
      figures.kills += 1;
      continue;
    }
    let failure: unknown;
    if (uploading) {
      uploadsStarted += 1;
      // The kill comes soon after the upload request starts (most often within a few hundred milliseconds).
      failure = await killDuring(running, (failed) => {
        const requested = page
          .waitForRequest((request) => request.url().includes('/api/v1/upload-data/'), {
            timeout: 120_000,
          })
          .then(() => sleep(random() * random() * 1500))
          .catch(() => undefined);
        return { done: upload(page, appUrl, backend), moment: Promise.race([requested, failed]) };
      });
    } else if (random() < ANY_MOMENT) {
      failure = await killDuring(running, () => ({
        done: session(page, random, () => undefined),
        moment: sleep(300 + random() * 2700),
      }));
    } else {
      // The kill comes at a random moment of the work after the first value shown as saved.
      killsAfterSaves += 1;
      let saved: () => void = () => undefined;
      const firstSave = new Promise<void>((resolve) => (saved = resolve));
      failure = await killDuring(running, () => ({
        done: session(page, random, saved),
        moment: firstSave.then(() => sleep(random() * 3000)),
      }));
    }
    if (failure !== undefined) {
      figures.failedSessions += 1;
      problems.push(
        `${uploading ? 'upload' : 'session'} before kill ${figures.kills + 1}: ${firstLine(failure)}`,
      );
    }
    figures.kills += 1;
    if (figures.kills % 10 === 0)
      console.log(`after ${figures.kills} kills: ${JSON.stringify({ ...figures, ...outcomes })}`);
  }
  // A last start, to check what the last kill left.
  let running = await startBrowser(profile, video, appUrl);
  try {
    if (UPLOAD_KILLS === 0) {
      await openAudit(running.page, appUrl, firstStart);
      await check(running.page);
    } else {
      await startApp(running.page, appUrl, firstStart);
      await judgeUpload(running.page, appUrl, backend);
      // Once more from a fresh start, after which no photo file may be left: every upload is done.
      await kill(running);
      await running.context.close().catch(() => undefined);
      running = await startBrowser(profile, video, appUrl);
      await startApp(running.page, appUrl, false);
      photosLeftAtEnd = await photoFilesLeft(running.page);
    }
  } catch (error) {
    figures.failedRestarts += 1;
    problems.push(`the last start: ${firstLine(error)}`);
    await screenshot(running.page, 'soak-restart-last');
  } finally {
    await kill(running);
    await running.context.close().catch(() => undefined);
  }
}

/** The run's verdicts: each failing one says why. */
function verdicts(): string[] {
  const failed: string[] = [];
  if (figures.kills < KILLS) failed.push(`only ${figures.kills} of ${KILLS} kills ran`);
  if (figures.failedRestarts > 0)
    failed.push(`${figures.failedRestarts} starts after a kill failed`);
  if (figures.failedSessions > 0)
    failed.push(`${figures.failedSessions} sessions failed before their kill`);
  if (figures.valuesSaved < killsAfterSaves || figures.freshChecked < killsAfterSaves)
    failed.push(
      `too few saves: ${figures.valuesSaved} shown as saved and ${figures.freshChecked} of them checked, ` +
        `at least ${killsAfterSaves} of each were needed (one per kill that waited for a save)`,
    );
  if (figures.lost > 0) failed.push(`${figures.lost} values lost`);
  if (figures.halfWritten + figures.unreadableStore > 0)
    failed.push(`${figures.halfWritten + figures.unreadableStore} values half-written`);
  if (outcomes.broken > 0) failed.push(`${outcomes.broken} uploads broken`);
  const judged =
    outcomes.completedAndCleaned +
    outcomes.completedCleanedAtNextTry +
    outcomes.leftOnDevice +
    outcomes.broken;
  if (judged !== uploadsStarted) failed.push(`${judged} of ${uploadsStarted} uploads were judged`);
  if (uploadsStarted < UPLOAD_KILLS)
    failed.push(`only ${uploadsStarted} of ${UPLOAD_KILLS} uploads ran`);
  if (leftoverPhotos.size > 0)
    failed.push(`${leftoverPhotos.size} photo files left after completed uploads`);
  if (photosLeftAtEnd === undefined && UPLOAD_KILLS > 0)
    failed.push('the photo files left at the end were not looked at');
  if ((photosLeftAtEnd?.length ?? 0) > 0)
    failed.push(
      `${photosLeftAtEnd!.length} photo files left at the end, when nothing waits for upload`,
    );
  return failed;
}

async function main(): Promise<void> {
  ensureTestBuild({ built: process.argv.includes('--built') });
  const work = mkdtempSync(join(tmpdir(), 'tessaly-soak-'));
  const profile = join(work, 'profile');
  mkdirSync(profile);
  const video = join(work, 'plate.y4m');
  await writePlateVideo(video);
  let backend: Backend | undefined;
  const started = Date.now();
  try {
    backend = await startBackend();
    await run(backend, profile, video);
  } finally {
    await backend?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`\nKills: ${figures.kills} of ${KILLS} (SIGKILL to the browser), ${seconds} s`);
  console.log(`Starts after a kill that failed: ${figures.failedRestarts}`);
  console.log(`Sessions that failed before their kill: ${figures.failedSessions}`);
  const retries = [...new Set(signInRetries)].join('; ');
  console.log(`Sign-ins tried again: ${signInRetries.length}${retries ? ` (${retries})` : ''}`);
  console.log(
    `Values shown as saved: ${figures.valuesSaved} (kills after a save: ${killsAfterSaves}, the floor of saves)`,
  );
  console.log(
    `Values saved since the start before and checked after a kill: ${figures.freshChecked}`,
  );
  console.log(`Values found after restart: ${figures.found}`);
  console.log(`Values lost: ${figures.lost}`);
  console.log(`Half-written values: ${figures.halfWritten + figures.unreadableStore}`);
  console.log(
    `Upload outcomes: ${outcomes.completedAndCleaned} completed and cleaned up, ` +
      `${outcomes.completedCleanedAtNextTry} completed and cleaned up at the next try, ` +
      `${outcomes.leftOnDevice} left on the device (then uploaded), ${outcomes.broken} broken ` +
      `(backend copies compared content by content with what was captured)`,
  );
  console.log(
    `Photo files left: ${leftoverPhotos.size} after completed uploads, ` +
      `${photosLeftAtEnd === undefined ? 'not looked at' : photosLeftAtEnd.length} at the end`,
  );
  for (const problem of problems.slice(0, 20)) console.log('  ' + problem);
  const failed = verdicts();
  if (failed.length > 0) {
    console.log(`\nFAILED: ${failed.join('; ')}`);
    process.exitCode = 1;
  }
}

await main();
