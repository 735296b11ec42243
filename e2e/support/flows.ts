import type { Page } from '@playwright/test';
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
