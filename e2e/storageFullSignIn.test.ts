import type { Page } from '@playwright/test';
import { expect, saveScreenshot, shownDialog, shownPage, test } from './support/fixtures';
import { closeDialog, DEMO_PASSWORD, fillLogin, signIn, tapGroup101 } from './support/flows';
import { refuseStoreWritesWhenFull, setStorageFull } from './support/fullStorage';
import { completeGroupOnDevice, uploadedGroup } from './support/publication';

// Signing in and uploading on a device whose storage is full: what cannot be
// saved is kept for the run and said so, and saved once there is room;
// nothing stored before is lost.

const KEPT_MESSAGE = /storage is full.*signed in.*until the app closes/s;

test.beforeEach(async ({ page }) => {
  await refuseStoreWritesWhenFull(page);
});

/** The app logs once the values it kept in memory are stored. */
function keptValuesSaved(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().includes('Values kept in memory are saved'),
    timeout: 30_000,
  });
}

test('signing in after a restart works on a full device, says so, and the sign-in is saved once there is room', async ({
  page,
}) => {
  await signIn(page, 'auditor');
  await setStorageFull(page, true);
  await page.reload();
  await fillLogin(page, 'other', DEMO_PASSWORD);
  await expect(shownDialog(page)).toContainText(KEPT_MESSAGE);
  await saveScreenshot(page, 'storage-full-sign-in');
  await closeDialog(page);
  await expect(page.locator('.audit-groups-page')).toBeVisible();
  await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(1);
  await expect(shownDialog(page)).toHaveCount(0);

  // Room again: the sign-in is stored without anything more to do.
  const saved = keptValuesSaved(page);
  await setStorageFull(page, false);
  await saved;
  await page.reload();
  await expect(shownPage(page).getByLabel('Username')).toHaveValue('other');
  await fillLogin(page, 'other', DEMO_PASSWORD);
  await expect(page.locator('.audit-groups-page')).toBeVisible();
  await expect(shownDialog(page)).toHaveCount(0);
});

test('a finished group uploads from a full device, and what was captured goes in full', async ({
  page,
  backend,
}) => {
  await signIn(page, 'auditor');
  const captured = await completeGroupOnDevice(page, 101);
  await setStorageFull(page, true);
  await page.reload();
  await fillLogin(page, 'auditor', DEMO_PASSWORD);
  await expect(shownDialog(page)).toContainText(KEPT_MESSAGE);
  await closeDialog(page);

  await tapGroup101(page);
  const review = page.locator('.pre-publication-page:not(.ion-page-hidden)');
  await review.getByRole('button', { name: 'Done' }).click();
  const comments = page.locator('.additional-comments-page:not(.ion-page-hidden)');
  await comments.getByRole('button', { name: 'Done' }).click();
  const signs = page.locator('.sign-page:not(.ion-page-hidden)');
  await expect(signs.locator('.sign-card').first()).toBeVisible({ timeout: 30_000 });
  await saveScreenshot(page, 'storage-full-uploaded');

  await expect(shownDialog(page)).toHaveCount(0);
  const uploaded = uploadedGroup(backend, 101);
  expect(uploaded.contents.length).toBe(captured.flatMap((audit) => audit.contents).length);

  // Room again, and a restart: the uploaded audits are no longer counted as done on the device.
  const saved = keptValuesSaved(page);
  await setStorageFull(page, false);
  await saved;
  await page.reload();
  await fillLogin(page, 'auditor', DEMO_PASSWORD);
  await expect(page.locator('.audit-groups-page')).toBeVisible();
  await expect(shownDialog(page)).toHaveCount(0);
  await expect(
    shownPage(page)
      .locator('.audit-group-card')
      .filter({ hasText: /València/ }),
  ).toContainText('0 of 7 done');
});
