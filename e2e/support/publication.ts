import type { BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Backend } from './backend';
import { expect, shownPage } from './fixtures';
import { DEMO_PASSWORD, fillLogin } from './flows';

// The publication flows' helpers: a completed group prepared on the device
// through the app's own stores (e2e/harness/publication.html), and what the
// reference backend holds afterwards, read from its database and files.

/** What the harness captured for one audit (src/testing/harness/publicationHarness.ts). */
export interface CapturedAudit {
  id: number;
  uid: string;
  context: [string, string][];
  labels: Record<string, [number, string][]>;
  contents: {
    elementName: string;
    stepKey: string;
    textContent: string | null;
    photoPath: string | null;
    latitude: number;
    longitude: number;
  }[];
}

export interface DeviceState {
  auditsWithContents: number[];
  completedAudits: number[];
  comments: string | null;
  photosLeft: string[];
}

interface Harness {
  completeGroup(groupId: number): Promise<CapturedAudit[]>;
  storedContents(auditId: number): Promise<unknown>;
  deviceState(groupId: number, photos: string[]): Promise<DeviceState>;
  readFile(path: string): Promise<string>;
}

const HARNESS = '/e2e/harness/publication.html';

/** Starts the app again, which asks the auditor to sign in, up to the groups. */
export async function restartApp(page: Page, username = 'auditor'): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.login-button')).toBeVisible();
  await fillLogin(page, username, DEMO_PASSWORD);
  await expect(shownPage(page).locator('.audit-group-card').first()).toBeVisible();
}

/**
 * Completes every audit of the group on the device, in the signed-in
 * browser, then starts the app again; yields what was captured.
 */
export async function completeGroupOnDevice(page: Page, groupId: number): Promise<CapturedAudit[]> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveText('Ready');
  const captured = await page.evaluate(
    (id) => (window as unknown as { tessalyHarness: Harness }).tessalyHarness.completeGroup(id),
    groupId,
  );
  await restartApp(page);
  return captured;
}

/**
 * What the device holds of the group, and the photo files' bytes (Base64)
 * of those still there, read in a page of its own beside the app's.
 */
export async function readDevice(
  context: BrowserContext,
  groupId: number,
  photos: string[],
): Promise<DeviceState & { photoBytes: Record<string, string> }> {
  const side = await context.newPage();
  try {
    await side.goto(HARNESS);
    await expect(side.locator('#status')).toHaveText('Ready');
    return await side.evaluate(
      async ({ id, paths }) => {
        const tessaly = (window as unknown as { tessalyHarness: Harness }).tessalyHarness;
        const state = await tessaly.deviceState(id, paths);
        const photoBytes: Record<string, string> = {};
        for (const path of state.photosLeft) photoBytes[path] = await tessaly.readFile(path);
        return { ...state, photoBytes };
      },
      { id: groupId, paths: photos },
    );
  } finally {
    await side.close();
  }
}

/** A content as the device stores it. */
export interface StoredContent {
  audit_id: number | null;
  element_name: string;
  step_key: string;
  file_content: string | null;
  text_content: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** The audit's contents as the device stores them, read in a page of its own beside the app's. */
export async function readStoredContents(
  context: BrowserContext,
  auditId: number,
): Promise<StoredContent[]> {
  const side = await context.newPage();
  try {
    await side.goto(HARNESS);
    await expect(side.locator('#status')).toHaveText('Ready');
    const stored = await side.evaluate(
      (id) => (window as unknown as { tessalyHarness: Harness }).tessalyHarness.storedContents(id),
      auditId,
    );
    return (stored ?? []) as StoredContent[];
  } finally {
    await side.close();
  }
}

export interface UploadedGroup {
  comments: string | null;
  closed: boolean;
  contents: {
    auditId: number;
    elementName: string;
    stepKey: string;
    textContent: string | null;
    latitude: number | null;
    longitude: number | null;
    /** The stored photo's bytes in Base64, none without photo. */
    photo: string | null;
  }[];
  contexts: { auditId: number; key: string; value: string }[];
  labels: { auditId: number; elementName: string; labelId: number; name: string }[];
  signs: { type: string; status: string; file: Buffer | null }[];
  timesUploaded: number;
}

/** The group as the reference backend holds it, from its database and files. */
export function uploadedGroup(backend: Pick<Backend, 'dataDir'>, groupId: number): UploadedGroup {
  const db = new Database(join(backend.dataDir, 'tessaly.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  const file = (folder: string, name: string | null) =>
    name === null ? null : readFileSync(join(backend.dataDir, 'files', folder, name));
  try {
    const group = db
      .prepare('SELECT comments, closed_at FROM audit_groups WHERE id = ?')
      .get(groupId) as {
      comments: string | null;
      closed_at: string | null;
    };
    const upload = db.prepare('SELECT times FROM uploads WHERE group_id = ?').get(groupId) as
      { times: number } | undefined;
    const contents = (
      db
        .prepare(
          `SELECT audit_id, element_name, step_key, file_name, text_content, latitude, longitude
           FROM uploaded_contents WHERE group_id = ? ORDER BY position`,
        )
        .all(groupId) as Record<string, unknown>[]
    ).map((row) => ({
      auditId: row.audit_id as number,
      elementName: row.element_name as string,
      stepKey: row.step_key as string,
      textContent: row.text_content as string | null,
      latitude: row.latitude as number | null,
      longitude: row.longitude as number | null,
      photo: file('photos', row.file_name as string | null)?.toString('base64') ?? null,
    }));
    const contexts = (
      db
        .prepare(
          'SELECT audit_id, key, value FROM uploaded_contexts WHERE group_id = ? ORDER BY position',
        )
        .all(groupId) as { audit_id: number; key: string; value: string }[]
    ).map((row) => ({ auditId: row.audit_id, key: row.key, value: row.value }));
    const labels = (
      db
        .prepare(
          `SELECT audit_id, element_name, label_id, name FROM uploaded_labels
           WHERE group_id = ? ORDER BY audit_id, element_name, position`,
        )
        .all(groupId) as {
        audit_id: number;
        element_name: string;
        label_id: number;
        name: string;
      }[]
    ).map((row) => ({
      auditId: row.audit_id,
      elementName: row.element_name,
      labelId: row.label_id,
      name: row.name,
    }));
    const signs = (
      db
        .prepare('SELECT type, status, file_name FROM signs WHERE group_id = ? ORDER BY position')
        .all(groupId) as {
        type: string;
        status: string;
        file_name: string | null;
      }[]
    ).map((row) => ({ type: row.type, status: row.status, file: file('signs', row.file_name) }));
    return {
      comments: group.comments,
      closed: group.closed_at !== null,
      contents,
      contexts,
      labels,
      signs,
      timesUploaded: upload?.times ?? 0,
    };
  } finally {
    db.close();
  }
}

/** The code of the newest sign e-mail the backend sent to `address`, as `username` reads the outbox. */
export async function codeFromOutbox(
  page: Page,
  address: string,
  username = 'auditor',
): Promise<string> {
  // The outbox answers a signed-in user; a login of its own leaves the app's token valid.
  const login = await page.request.post('/api/v1/tokens/', {
    data: { username, password: DEMO_PASSWORD, device_uid: 'e2e-outbox-reader' },
  });
  const { token } = (await login.json()) as { token: string };
  const response = await page.request.get('/dev/outbox', {
    headers: { Authorization: `Token ${token}` },
  });
  const mails = (await response.json()) as { to: string; text: string }[];
  const mail = mails.find((candidate) => candidate.to === address);
  const code = /\n {4}(\d{4})\n/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`No sign code was sent to ${address}`);
  return code;
}
