import { READABLE_PLATE_FONT, expect, test } from './support/fakeCamera';
import { saveScreenshot, shownDialog } from './support/fixtures';
import { IDENTIFIED_FL0005, recordRequests, textReadings } from './support/offlineReading';
import {
  IN_MADRID,
  finishButton,
  guessQuestion,
  identifierField,
  openStep,
  openUnidentifiedAudit,
  stepPage,
  takeAndCropPhoto,
} from './support/stepFlows';

// A free audit of the demo's València group (101) whose "uid" photo shows
// the plate of streetlight FL0005 with a QR code of its uid above it.
test.use({
  plateText: 'FL0005',
  plateFont: READABLE_PLATE_FONT,
  plateCode: { symbology: 'qrcode', text: 'FL0005' },
  geolocation: IN_MADRID,
  permissions: ['geolocation'],
});

test.describe('a QR code of a demo uid', () => {
  test('identifies the free audit at once, without reading the text', async ({ page }) => {
    const requests = recordRequests(page);
    await openUnidentifiedAudit(page, 'Farola');
    await openStep(page, 'uid');
    await takeAndCropPhoto(page);
    await expect(stepPage(page).locator('.audit-identity-bar')).toHaveText(IDENTIFIED_FL0005);
    await expect(identifierField(page)).toHaveValue('FL0005');
    await expect(finishButton(page)).toBeEnabled();
    // A code is exact: no other uid is offered.
    await expect(guessQuestion(page)).toHaveCount(0);
    await expect(shownDialog(page)).toHaveCount(0);
    await saveScreenshot(page, 'offline-reading-qr-code');
    expect(textReadings(requests)).toEqual({ backend: 0, device: 0 });
  });
});
