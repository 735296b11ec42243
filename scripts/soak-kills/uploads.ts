// The kill soak's uploads: the group completed on the device through the
// harness page (e2e/harness/publication.html), published on the app's
// screens while the kill comes, and after the restart the judgement of what
// the upload left: the backend's copy compared, content by content, with
// what the device had captured (texts, positions, the photos' SHA-256,
// contexts and labels), and the device cleaned up without photo files left.

import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { Backend } from '../soak-support';
import { listFolder } from '../../e2e/support/fakeCamera';
import {
  uploadedGroup,
  type CapturedAudit,
  type DeviceState,
  type UploadedGroup,
} from '../../e2e/support/publication';
import { ledgers, problems } from './ledger';
import { openValencia, shown, startApp } from './screens';

const VALENCIA = 101;
const HARNESS = '/e2e/harness/publication.html';
export const PHOTO_FOLDER = '/Documents/AuditPictures';
/** How long the app may take after its start to remove photo files nothing names any more. */
const SWEEP_WAIT_MS = 15_000;

interface Harness {
  completeGroup(groupId: number): Promise<CapturedAudit[]>;
  deviceState(groupId: number, photos: string[]): Promise<DeviceState>;
  readFile(path: string): Promise<string>;
}

export const outcomes = {
  /** The backend had it and the device had cleaned up. */
  completedAndCleaned: 0,
  /** The backend had it, the device still held it; the next upload replaced it and cleaned up. */
  completedCleanedAtNextTry: 0,
  /** The backend had nothing new, and the device held everything. */
  leftOnDevice: 0,
  /** Anything else: part of the group gone from the device, or a backend copy that differs. */
  broken: 0,
};

/** Photo files still on the device once an upload was done and the app had started again. */
export const leftoverPhotos = new Set<string>();

export interface PendingUpload {
  captured: CapturedAudit[];
  /** SHA-256 of each captured photo's bytes, by path. */
  photoHashes: Record<string, string>;
  /** The observations the soak typed into FL0005's audit, while the device still holds them. */
  soakObservations: string | undefined;
  timesBefore: number;
}

let pendingUpload: PendingUpload | undefined;
/** Whether the device still holds what the soak captured in FL0005's audit (until an upload takes it). */
let soakContentsOnDevice = true;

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
export async function upload(page: Page, appUrl: string, backend: Backend): Promise<void> {
  const side = await harness(page, appUrl);
  const { captured, photoHashes } = await side.evaluate(async (id) => {
    const tessaly = (window as unknown as { tessalyHarness: Harness }).tessalyHarness;
    const audits = await tessaly.completeGroup(id);
    const hashes: Record<string, string> = {};
    for (const content of audits.flatMap((audit) => audit.contents)) {
      if (content.photoPath === null) continue;
      const bytes = Uint8Array.from(atob(await tessaly.readFile(content.photoPath)), (c) =>
        c.charCodeAt(0),
      );
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      hashes[content.photoPath] = [...digest]
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
    }
    return { captured: audits, photoHashes: hashes };
  }, VALENCIA);
  await side.close();
  pendingUpload = {
    captured,
    photoHashes,
    soakObservations: soakContentsOnDevice ? ledgers.observations.shownSaved : undefined,
    timesBefore: uploadedGroup(backend, VALENCIA).timesUploaded,
  };
  await publish(page, appUrl);
}

async function publish(page: Page, appUrl: string): Promise<void> {
  await startApp(page, appUrl, false);
  await openValencia(page);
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

const sha256 = (base64: string) =>
  createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');
const short = (hash: string | null) => (hash === null ? 'no photo' : `photo ${hash.slice(0, 12)}`);

/** How the backend's copy of the group differs from what the device had captured; none when it does not. */
export function differences(onBackend: UploadedGroup, pending: PendingUpload): string[] {
  const found: string[] = [];
  const soakAudit = pending.captured.find((audit) => audit.uid === 'FL0005')?.id;
  const expected = new Map<
    string,
    { text: string | null; lat: number; lon: number; photo: string | null }
  >();
  for (const audit of pending.captured) {
    for (const content of audit.contents) {
      expected.set(`${audit.id} ${content.elementName} ${content.stepKey}`, {
        text: content.textContent,
        lat: content.latitude,
        lon: content.longitude,
        photo: content.photoPath === null ? null : pending.photoHashes[content.photoPath]!,
      });
    }
  }
  const seen = new Set<string>();
  let soakObservationsSeen = false;
  for (const content of onBackend.contents) {
    const key = `${content.auditId} ${content.elementName} ${content.stepKey}`;
    const photo = content.photo === null ? null : sha256(content.photo);
    const wanted = expected.get(key);
    if (seen.has(key)) found.push(`the backend holds ${key} twice`);
    seen.add(key);
    if (wanted === undefined) {
      const soakValue =
        content.auditId === soakAudit &&
        content.stepKey === 'observations' &&
        pending.soakObservations !== undefined &&
        content.textContent === pending.soakObservations &&
        photo === null;
      if (soakValue) soakObservationsSeen = true;
      else found.push(`the backend holds ${key} (${content.textContent}), never captured`);
      continue;
    }
    if (content.textContent !== wanted.text)
      found.push(`${key}: text ${content.textContent} on the backend, ${wanted.text} captured`);
    if (content.latitude !== wanted.lat || content.longitude !== wanted.lon)
      found.push(
        `${key}: position ${content.latitude},${content.longitude} on the backend, ${wanted.lat},${wanted.lon} captured`,
      );
    if (photo !== wanted.photo)
      found.push(`${key}: ${short(photo)} on the backend, ${short(wanted.photo)} captured`);
  }
  for (const key of expected.keys()) if (!seen.has(key)) found.push(`the backend lacks ${key}`);
  const observationsCaptured = [...expected.keys()].some(
    (key) => key.startsWith(`${soakAudit} `) && key.endsWith(' observations'),
  );
  if (pending.soakObservations !== undefined && !observationsCaptured && !soakObservationsSeen)
    found.push(`the backend lacks the observations ${pending.soakObservations} typed at FL0005`);
  for (const audit of pending.captured) {
    const contexts = onBackend.contexts
      .filter((context) => context.auditId === audit.id)
      .map((context) => `${context.key}=${context.value}`);
    const wanted = audit.context.map(([key, value]) => `${key}=${value}`);
    if (contexts.join('; ') !== wanted.join('; '))
      found.push(
        `audit ${audit.id}: context [${contexts.join('; ')}] on the backend, [${wanted.join('; ')}] captured`,
      );
    const labels = onBackend.labels
      .filter((label) => label.auditId === audit.id)
      .map((label) => `${label.elementName}:${label.labelId}:${label.name}`)
      .sort();
    const wantedLabels = Object.entries(audit.labels)
      .flatMap(([element, list]) => list.map(([id, name]) => `${element}:${id}:${name}`))
      .sort();
    if (labels.join('; ') !== wantedLabels.join('; '))
      found.push(
        `audit ${audit.id}: labels [${labels.join('; ')}] on the backend, [${wantedLabels.join('; ')}] captured`,
      );
  }
  const audits = new Set(pending.captured.map((audit) => audit.id));
  for (const content of [...onBackend.contexts, ...onBackend.labels])
    if (!audits.has(content.auditId))
      found.push(`the backend holds values of audit ${content.auditId}, not captured`);
  return found;
}

/**
 * The photo files under "AuditPictures" once the app has started and had
 * {@link SWEEP_WAIT_MS} to remove those nothing names; `allowed` are named.
 */
export async function photoFilesLeft(page: Page, allowed: string[] = []): Promise<string[]> {
  const names = new Set(allowed.map((path) => path.split('/').pop()!));
  const until = Date.now() + SWEEP_WAIT_MS;
  for (;;) {
    const left = ((await listFolder(page, PHOTO_FOLDER)) ?? []).filter((name) => !names.has(name));
    if (left.length === 0 || Date.now() > until) return left;
    await page.waitForTimeout(500);
  }
}

function broken(problem: string): void {
  outcomes.broken += 1;
  problems.push(`upload: ${problem}`);
}

async function judgeCleanedUp(page: Page): Promise<void> {
  soakContentsOnDevice = false;
  const left = await photoFilesLeft(page);
  const fresh = left.filter((name) => !leftoverPhotos.has(name));
  for (const name of left) leftoverPhotos.add(name);
  if (fresh.length > 0) {
    problems.push(
      `upload: ${fresh.length} more photo files left on the device after a completed upload and a start: ${fresh.slice(0, 3).join(', ')}`,
    );
  }
}

/** After a restart: what the interrupted upload left, settled by another try when the device still holds it. */
export async function judgeUpload(page: Page, appUrl: string, backend: Backend): Promise<void> {
  const pending = pendingUpload;
  if (!pending) return;
  pendingUpload = undefined;
  const photos = Object.keys(pending.photoHashes);
  const onBackend = uploadedGroup(backend, VALENCIA);
  const committed = onBackend.timesUploaded > pending.timesBefore;
  const device = await deviceState(page, appUrl, photos);
  const allThere =
    device.photosLeft.length === photos.length &&
    device.auditsWithContents.length === pending.captured.length;
  const differ = committed ? differences(onBackend, pending) : [];
  if (differ.length > 0) {
    broken(`the backend's copy differs from what was captured: ${differ.slice(0, 3).join('; ')}`);
  } else if (committed && device.auditsWithContents.length === 0) {
    outcomes.completedAndCleaned += 1;
    await judgeCleanedUp(page);
  } else if (allThere) {
    // Left on the device, or committed but not yet cleaned up: the next try settles it.
    await publish(page, appUrl);
    const after = uploadedGroup(backend, VALENCIA);
    const settled = await deviceState(page, appUrl, photos);
    const cleaned = settled.photosLeft.length === 0 && settled.auditsWithContents.length === 0;
    const differAfter = differences(after, pending);
    if (after.timesUploaded <= pending.timesBefore) {
      broken('the next try did not reach the backend');
    } else if (differAfter.length > 0) {
      broken(
        `after the next try the backend's copy differs: ${differAfter.slice(0, 3).join('; ')}`,
      );
    } else if (!cleaned) {
      broken(
        `the next try left ${settled.photosLeft.length} photos and ${settled.auditsWithContents.length} audits' contents on the device`,
      );
    } else {
      if (committed) outcomes.completedCleanedAtNextTry += 1;
      else outcomes.leftOnDevice += 1;
      // Files that nothing names are the start-up's to remove: the last check counts them.
      soakContentsOnDevice = false;
    }
  } else {
    broken(
      `committed ${committed}, the device holds ${device.photosLeft.length} of ${photos.length} photos and ${device.auditsWithContents.length} of ${pending.captured.length} audits' contents`,
    );
  }
}
