// The app's screens as the kill soak drives them: from the start to the
// audit page of the free audit by streetlight FL0005 of the demo's València
// group, its tabs and step rows, and the photo a step shows.

import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../../e2e/support/flows';
import { AT_FL0005 } from './browser';

export const shown = (page: Page, name: string) => page.locator(`.${name}:not(.ion-page-hidden)`);
export const auditPage = (page: Page) => shown(page, 'audit-page');
export const stepPage = (page: Page) => shown(page, 'step-details-page');
export const row = (page: Page, key: string) =>
  auditPage(page).locator(`.step-row[data-step-key="${key}"]`).last();

export async function openTab(page: Page, name: string): Promise<void> {
  const labels = await auditPage(page).locator('.audit-tab-label').allTextContents();
  await auditPage(page).locator('.audit-tab').nth(labels.indexOf(name)).click();
  const tabPage = auditPage(page).locator('.audit-tab-page').nth(labels.indexOf(name));
  for (;;) {
    if (Math.round((await tabPage.boundingBox())?.x ?? -1) === 0) return;
    await page.waitForTimeout(50);
  }
}

async function signIn(page: Page): Promise<void> {
  const login = shown(page, 'login-page');
  const groups = shown(page, 'audit-groups-page');
  const refused = page.locator('ion-alert.tessaly-dialog:not(.overlay-hidden)');
  const name = login.getByLabel(/user ?name|usuario/i);
  const password = login.locator('input[type=password]');
  // The sign-in page may render again while it settles (the last user name
  // is filled in), clearing what was typed: type until both fields hold it,
  // and sign in until the groups show.
  for (let attempt = 0; ; attempt += 1) {
    await login.locator('.login-button').waitFor();
    for (let typed = 0; typed < 20; typed += 1) {
      await name.fill('auditor');
      await password.fill(DEMO_PASSWORD);
      await page.waitForTimeout(150);
      if (
        (await name.inputValue()) === 'auditor' &&
        (await password.inputValue()) === DEMO_PASSWORD
      )
        break;
    }
    await login.locator('.login-button').click();
    const outcome = await Promise.race([
      groups.waitFor({ timeout: 10_000 }).then(() => 'in' as const),
      refused.waitFor({ timeout: 10_000 }).then(() => 'refused' as const),
    ]).catch(() => 'nothing' as const);
    if (outcome === 'in') return;
    const why = outcome === 'refused' ? await refused.textContent() : 'nothing shown';
    if (outcome === 'refused') await refused.locator('.tessaly-dialog-ok').click();
    if (attempt >= 3) throw new Error(`Signing in does not reach the groups: ${why}`);
    signInRetries.push(why ?? '');
  }
}

/** Why each sign-in that had to be tried again did not reach the groups. */
export const signInRetries: string[] = [];

/** From the app's start to the audit groups, choosing the backend on the first start. */
export async function startApp(page: Page, appUrl: string, firstStart: boolean): Promise<void> {
  await page.goto(appUrl);
  if (firstStart) {
    const selection = page.locator('ion-modal.backend-selection-dialog');
    await selection.getByRole('textbox').fill('demo');
    await selection.getByRole('button').click();
    await selection.waitFor({ state: 'hidden' });
  }
  await signIn(page);
}

/** From the groups to the group's page. */
export async function openValencia(page: Page): Promise<void> {
  await shown(page, 'audit-groups-page')
    .locator('.audit-group-card')
    .filter({ hasText: /València/ })
    .click();
}

/** From the app's start to the audit page of the free audit by FL0005. */
export async function openAudit(page: Page, appUrl: string, firstStart: boolean): Promise<void> {
  await startApp(page, appUrl, firstStart);
  await openValencia(page);
  const details = shown(page, 'audit-group-details-page');
  await details.waitFor();
  // Each page follows the position with a watch of its own: report it again.
  await page.context().setGeolocation(AT_FL0005);
  await details.locator('.audit-group-details-free-audit').click();
  await auditPage(page).waitFor();
  await page.context().setGeolocation(AT_FL0005);
  await row(page, 'photo_general').waitFor();
}

export async function back(page: Page): Promise<void> {
  await stepPage(page).locator('ion-back-button').click();
  await stepPage(page).waitFor({ state: 'detached' });
}

/** The address of the photo the step page shows, none without one. */
export async function photoSource(page: Page): Promise<string | null> {
  const image = stepPage(page).locator('img.photo-control-image');
  return (await image.count()) > 0 ? image.getAttribute('src') : null;
}

/**
 * The photo the step page shows, once its address is no longer `before`:
 * the SHA-256 of its bytes (as the app read them back), or "unreadable".
 */
export async function shownPhoto(
  page: Page,
  { timeout = 5000, before = null }: { timeout?: number; before?: string | null } = {},
): Promise<string> {
  const image = stepPage(page).locator('img.photo-control-image');
  const until = Date.now() + timeout;
  try {
    await image.waitFor({ timeout });
    while ((await image.getAttribute('src')) === before) {
      if (Date.now() > until) return 'unreadable';
      await page.waitForTimeout(50);
    }
    return await image.evaluate(async (img: HTMLImageElement) => {
      const decoded = await img.decode().then(
        () => img.naturalWidth > 0,
        () => false,
      );
      if (!decoded) return 'unreadable';
      const bytes = await (await fetch(img.src)).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    });
  } catch {
    return 'unreadable';
  }
}
