/*
 * Switches the device between full and roomy while an audit is being filled in, and checks what
 * the auditor sees and what a restart brings back. Each test stores one content while there is
 * room, fills the storage, tries to add another and meets the message, then makes room and saves
 * again. `restart` comes last, after room was made, so the final checks read stored contents and
 * not the page's memory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fakeCamera';
import { saveScreenshot, shownDialog } from './support/fixtures';
import { DEMO_PASSWORD, closeDialog, fillLogin } from './support/flows';
import { refuseStoreWritesWhenFull, setStorageFull } from './support/fullStorage';
import {
  AT_FL0005,
  captureScreen,
  finish,
  openFreeAudit,
  openGroup101FreeAudit,
  openStep,
  openTab,
  row,
  stepPage,
  takeAndCropPhoto,
} from './support/stepFlows';

// Captured work on a device whose storage runs full: the auditor is told
// once, with what to do; what was stored stays; saving works again once
// there is room (support/fullStorage.ts fills the device).

test.use({ geolocation: AT_FL0005, permissions: ['geolocation'] });

/**
 * The phrases must come in this order with anything between them; the `s` flag lets the gaps span
 * line breaks.
 */
const FULL_MESSAGE = /storage is full.*Free some space.*upload a finished group/s;

// Runs before a test opens the app; from then on `setStorageFull` switches the refusal on and off.
test.beforeEach(async ({ page }) => {
  await refuseStoreWritesWhenFull(page);
});

function observations(page: Page) {
  return row(page, 'observations').last();
}

/**
 * Replaces the field's whole text in one go and leaves the step open, so the caller decides when
 * to go back.
 */
async function typeObservations(page: Page, text: string): Promise<void> {
  await observations(page).locator('.step-row-item').click();
  await expect(stepPage(page)).toBeVisible();
  await stepPage(page).locator('.dictation-control textarea').fill(text);
}

/** Starts the app again: sign-in, the group, the free audit by streetlight FL0005. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await fillLogin(page, 'auditor', DEMO_PASSWORD);
  await expect(page.locator('.audit-groups-page')).toBeVisible();
  await openGroup101FreeAudit(page);
}

test('a photo taken while the storage is full is refused with what to do, and taken once there is room', async ({
  page,
}) => {
  await openFreeAudit(page);
  await openTab(page, 'Luminaria');
  // Stored while there is still room, so that the end of the test can show that the refused photo
  // did not harm it.
  await typeObservations(page, 'Left open');
  await stepPage(page).locator('ion-back-button').click();
  await expect(observations(page).locator('.step-row-title')).toHaveText(
    'Observaciones: Left open',
  );
  await openTab(page, 'General');

  await setStorageFull(page, true);
  await openStep(page, 'photo_general');
  const screen = captureScreen(page);
  // The button is pressed once the preview is marked ready, so that the alert below stems from the
  // storage and not from a camera still starting.
  await expect(screen.locator('video.photo-capture-preview-ready')).toBeVisible();
  await screen.getByRole('button', { name: 'Camera' }).click();
  await expect(screen.getByRole('alert')).toHaveText(FULL_MESSAGE);
  await saveScreenshot(page, 'storage-full-photo');

  await setStorageFull(page, false);
  // The capture screen stayed open after the refusal, so the photo is taken again without
  // reopening the step.
  await takeAndCropPhoto(page);
  await expect(stepPage(page).locator('.photo-control-image')).toBeVisible();
  await finish(page);
  await expect(row(page, 'photo_general')).toContainText('Done');

  await restart(page);
  await expect(row(page, 'photo_general')).toContainText('Done');
  await openTab(page, 'Luminaria');
  await expect(observations(page).locator('.step-row-title')).toHaveText(
    'Observaciones: Left open',
  );
});

test('a text typed while the storage is full is told once, earlier contents stay, and it is saved with the next save once there is room', async ({
  page,
}) => {
  await openFreeAudit(page);
  await openStep(page, 'photo_general');
  await takeAndCropPhoto(page);
  await finish(page);
  await expect(row(page, 'photo_general')).toContainText('Done');
  await openTab(page, 'Luminaria');

  await setStorageFull(page, true);
  await typeObservations(page, 'Broken');
  // The message comes while the step is still open, from the save during typing, and as a dialog;
  // the refused photo shows its alert inside the capture screen.
  await expect(shownDialog(page)).toContainText(FULL_MESSAGE);
  await saveScreenshot(page, 'storage-full-text');
  await closeDialog(page);
  // Leaving the step saves the text again, still in vain: that is not told again.
  await stepPage(page).locator('ion-back-button').click();
  // An absent dialog passes at once, so the test first waits until the step is gone and the
  // leaving has had its chance to raise one.
  await expect(stepPage(page)).toHaveCount(0);
  await expect(shownDialog(page)).toHaveCount(0);

  // Once there is room, the next save keeps the text that could not be saved as well.
  await setStorageFull(page, false);
  // A different step is saved on purpose: the observations are not touched again, so "Broken" can
  // be stored only along with this date.
  await openStep(page, 'last_maintenance_date');
  await stepPage(page).locator('.date-control-button').click();
  const picker = page.locator('ion-modal.date-control-modal');
  // Confirms the picker without choosing a day, since any saved value will do; the picker has to
  // be hidden before the step's finish button is used.
  await picker.locator('.date-control-confirm').click();
  await expect(picker).toBeHidden();
  await finish(page);
  await expect(row(page, 'last_maintenance_date')).toContainText('Done');
  await expect(shownDialog(page)).toHaveCount(0);

  await restart(page);
  await expect(row(page, 'photo_general')).toContainText('Done');
  await openTab(page, 'Luminaria');
  // Covers all three contents: the photo from before the storage filled, the text refused
  // meanwhile, and the date saved after.
  await expect(observations(page).locator('.step-row-title')).toHaveText('Observaciones: Broken');
  await expect(row(page, 'last_maintenance_date')).toContainText('Done');
});
