import type { Page } from '@playwright/test';
import { READABLE_PLATE_FONT, expect, test } from './support/fakeCamera';
import { saveScreenshot, shownDialog } from './support/fixtures';
import { closeDialog, signIn } from './support/flows';
import {
  auditPage,
  finish,
  finishButton,
  identifierField,
  openFreeAudit,
  openStep,
  row,
  takeAndCropPhoto,
  type Position,
} from './support/stepFlows';

// The "uid" step with the demo's own identifiers: the Barcelona road signs
// (group 104), whose uids carry a hyphen and are longer than the step's five
// characters, typed without a network; and a plate of another streetlight
// of the València group (101) photographed for the wrong audit.

const AT_FL0009: Position = { latitude: 39.4736, longitude: -0.379 };

// The camera films the plate of FL0001 (offline, nothing reads it).
test.use({ plateText: 'FL0001', plateFont: READABLE_PLATE_FONT });

/** Neither the backend nor the files that read photos on the device can be reached. */
async function goOffline(page: Page): Promise<void> {
  await page.route('**/healthz', (route) => route.abort('internetdisconnected'));
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.context().route('**/reading/**', (route) => route.abort('internetdisconnected'));
}

test.describe('a road sign of Barcelona, without a network', () => {
  test('takes its hyphenated uid typed in full, also after a backspace over the hyphen', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    await page
      .locator('.audit-groups-page:not(.ion-page-hidden) .audit-group-card')
      .filter({ hasText: /Barcelona/ })
      .click();
    const details = page.locator('.audit-group-details-page:not(.ion-page-hidden)');
    await details.locator('.audits-summary').first().click();
    const audits = page.locator('.audit-audits-page:not(.ion-page-hidden)');
    await audits.locator('.audit-row').filter({ hasText: 'S-0042' }).click();
    await expect(auditPage(page).locator('.audit-identity-bar')).toContainText('S-0042');
    await goOffline(page);

    await openStep(page, 'uid');
    await takeAndCropPhoto(page);
    await closeDialog(page);
    await identifierField(page).pressSequentially('s-0042');
    await expect(identifierField(page)).toHaveValue('S-0042');
    await expect(finishButton(page)).toBeEnabled();
    // One backspace over the hyphen, and the hyphen typed again.
    await identifierField(page).press('ArrowLeft');
    await identifierField(page).press('ArrowLeft');
    await identifierField(page).press('ArrowLeft');
    await identifierField(page).press('ArrowLeft');
    await identifierField(page).press('Backspace');
    await expect(identifierField(page)).toHaveValue('S0042');
    await expect(finishButton(page)).toBeDisabled();
    await identifierField(page).press('-');
    await expect(identifierField(page)).toHaveValue('S-0042');
    await saveScreenshot(page, 'step-details-road-sign-typed');
    await finish(page);
    await expect(row(page, 'uid')).toContainText('Done');
    await expect(row(page, 'uid').locator('.step-row-title')).toContainText('S-0042');
  });
});

test.describe('a plate of another streetlight', () => {
  test.use({ geolocation: AT_FL0009, permissions: ['geolocation'] });

  test('says which uid the photo reads, and a typed uid still finishes the step', async ({
    page,
  }) => {
    await page.route('**/api/v1/detect-text/', (route) =>
      route.fulfill({
        json: { TextDetections: [{ DetectedText: 'FL0001', Type: 'LINE', Id: 0, Confidence: 97 }] },
      }),
    );
    await openFreeAudit(page, AT_FL0009);
    await expect(auditPage(page).locator('.audit-identity-bar')).toContainText('FL0009');
    await openStep(page, 'uid');
    await takeAndCropPhoto(page);

    await expect(shownDialog(page)).toContainText(
      'This photo reads FL0001, not FL0009. Take a photo of the plate of FL0009.',
    );
    await saveScreenshot(page, 'step-details-other-plate');
    await closeDialog(page);
    await expect(identifierField(page)).toHaveValue('');
    await expect(finishButton(page)).toBeDisabled();
    await identifierField(page).fill('FL0009');
    await finish(page);
    await expect(row(page, 'uid')).toContainText('Done');
  });
});
