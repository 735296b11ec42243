import type { Locator, Page } from '@playwright/test';
import { expect, shownDialog, shownPage } from './fixtures';

export const DEMO_PASSWORD = 'demo-pass';
export const DEMO_SECRET = 'demo';

export async function chooseBackend(page: Page, secret = DEMO_SECRET): Promise<void> {
  const dialog = page.locator('ion-modal.backend-selection-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox').fill(secret);
  await dialog.getByRole('button').click();
}

export async function closeDialog(page: Page): Promise<void> {
  const dialog = shownDialog(page);
  await dialog.locator('.tessaly-dialog-ok').click();
  await expect(dialog).toBeHidden();
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  const form = shownPage(page);
  await form.getByLabel(/user ?name|usuario/i).fill(username);
  await form.locator('input[type=password]').fill(password);
  await form.locator('.login-button').click();
}

/** From a fresh install to the audit groups screen. */
export async function signIn(page: Page, username = 'auditor'): Promise<void> {
  await page.goto('/');
  await chooseBackend(page);
  await expect(page.locator('ion-modal.backend-selection-dialog')).toBeHidden();
  await fillLogin(page, username, DEMO_PASSWORD);
  await expect(page.locator('.audit-groups-page')).toBeVisible();
}

/** On the groups page, taps the card of group 101 (Ajuntament de València); the caller waits for what opens. */
export async function tapGroup101(page: Page): Promise<void> {
  await shownPage(page)
    .locator('.audit-group-card')
    .filter({ hasText: /València/ })
    .click();
}

/** From the groups page to group 101's details page, shown. */
export async function openGroup101Details(page: Page): Promise<Locator> {
  await tapGroup101(page);
  const details = page.locator('.audit-group-details-page:not(.ion-page-hidden)');
  await expect(details).toBeVisible();
  return details;
}
