import { READABLE_PLATE_FONT, expect, test } from './support/fakeCamera';
import { saveScreenshot } from './support/fixtures';
import { IDENTIFIED_FL0005, recordRequests, textReadings } from './support/offlineReading';
import {
  IN_MADRID,
  finishButton,
  identifierField,
  openStep,
  openUnidentifiedAudit,
  stepPage,
  takeAndCropPhoto,
} from './support/stepFlows';

// A free audit of the demo's València group (101) whose "uid" photo shows
// the plate of streetlight FL0005 with a barcode of a value that is no uid.
test.use({
  plateText: 'FL0005',
  plateFont: READABLE_PLATE_FONT,
  plateCode: { symbology: 'code128', text: 'ZZ9999' },
  geolocation: IN_MADRID,
  permissions: ['geolocation'],
});

test.describe('a barcode of a value that is no uid of the group', () => {
  test('falls back to reading the text', async ({ page }) => {
    const requests = recordRequests(page);
    await openUnidentifiedAudit(page, 'Farola');
    await openStep(page, 'uid');
    await takeAndCropPhoto(page);
    await expect(identifierField(page)).toHaveValue('FL0005');
    await expect(stepPage(page).locator('.audit-identity-bar')).toHaveText(IDENTIFIED_FL0005);
    await expect(finishButton(page)).toBeEnabled();
    await saveScreenshot(page, 'offline-reading-unknown-code');
    expect(textReadings(requests).backend).toBe(1);
  });
});
