import { READABLE_PLATE_FONT, expect, test } from './support/fakeCamera';
import { expectAccessible, saveScreenshot, shownDialog, shownPage } from './support/fixtures';
import { closeDialog } from './support/flows';
import {
  AT_FL0005,
  IN_MADRID,
  auditPage,
  finish,
  finishButton,
  guessQuestion,
  identifierField,
  openFreeAudit,
  openStep,
  openUnidentifiedAudit,
  row,
  stepPage,
  takeAndCropPhoto,
} from './support/stepFlows';

// The step details page of the demo's València group (101), with a fake
// camera filming the plate of control cabinet CM000101: a uid that the
// streetlight does not have, and one that resembles its neighbour CM000102.
test.use({ plateText: 'CM000101', plateFont: READABLE_PLATE_FONT });

test.describe('a photo of another uid at the streetlight', () => {
  test.use({ geolocation: AT_FL0005, permissions: ['geolocation'] });

  test('says which uid the photo reads instead and keeps finish disabled', async ({ page }) => {
    await openFreeAudit(page);
    await openStep(page, 'uid');
    await takeAndCropPhoto(page);
    await expect(shownDialog(page)).toContainText(
      'This photo reads CM000101, not FL0005. Take a photo of the plate of FL0005.',
    );
    await saveScreenshot(page, 'step-details-other-uid-message');
    await closeDialog(page);
    await expect(identifierField(page)).toHaveValue('');
    await expect(finishButton(page)).toBeDisabled();
    await identifierField(page).fill('CM000101');
    await expect(finishButton(page)).toBeDisabled();
  });
});

test.describe('a free audit whose photo resembles two uids', () => {
  test.use({ geolocation: IN_MADRID, permissions: ['geolocation'] });

  test('the prompt offers the better one, No the other, and Yes identifies it', async ({
    page,
  }) => {
    await openUnidentifiedAudit(page, 'Cuadro de mando');
    await openStep(page, 'uid');
    await takeAndCropPhoto(page);
    await expect(identifierField(page)).toHaveValue('CM000101');
    await expect(guessQuestion(page)).toHaveText('Did you mean CM000101?');
    await saveScreenshot(page, 'step-details-guess-prompt');
    await expectAccessible(page);
    await stepPage(page).getByRole('button', { name: 'No', exact: true }).click();
    await expect(guessQuestion(page)).toHaveText('Did you mean CM000102?');
    await stepPage(page).getByRole('button', { name: 'No', exact: true }).click();
    await expect(guessQuestion(page)).toHaveText('Did you mean CM000101?');
    await stepPage(page).getByRole('button', { name: 'No', exact: true }).click();
    await stepPage(page).getByRole('button', { name: 'Yes', exact: true }).click();

    await expect(guessQuestion(page)).toHaveCount(0);
    await expect(identifierField(page)).toHaveValue('CM000102');
    await expect(stepPage(page).locator('.audit-identity-bar')).toHaveText(
      'Cuadro de mando Código de cuadro:CM000102',
    );
    await expect(finishButton(page)).toBeEnabled();
    await finish(page);
    await expect(auditPage(page).locator('.audit-identity-bar')).toHaveText(
      'Cuadro de mando Código de cuadro:CM000102',
    );
    await expect(row(page, 'uid')).toContainText('Done');
    await expect(shownPage(page)).toHaveClass(/audit-page/);
  });
});
