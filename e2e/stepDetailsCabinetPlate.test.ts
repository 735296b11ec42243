/*
 * Films the plate of cabinet CM000101 and follows what that reading does in audits it does not
 * simply confirm. At a streetlight with a known uid, the reading is refused and the step stays
 * open. In a free audit of a cabinet it identifies the audit at once, and the "Did you mean"
 * question then lets the auditor move to the similar CM000102. The last test checks that such a
 * move carries over only the work of the audit at hand, which takes two free audits in a row on
 * the same plate.
 */
import { READABLE_PLATE_FONT, expect, test } from './support/fakeCamera';
import { expectAccessible, saveScreenshot, shownDialog, shownPage } from './support/fixtures';
import { closeDialog } from './support/flows';
import {
  AT_FL0005,
  IN_MADRID,
  auditPage,
  chooseType,
  finish,
  finishButton,
  guessQuestion,
  identifierField,
  openFreeAudit,
  openStep,
  openTab,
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
    // The refused reading is not left in the field, so it cannot be finished by mistake.
    await expect(identifierField(page)).toHaveValue('');
    await expect(finishButton(page)).toBeDisabled();
    // Typing the other uid by hand does not get round the refusal: finish compares with FL0005
    // whichever way the text came in.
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
    // `exact` is needed because a name given as a string otherwise matches any button whose name
    // contains it, in either case.
    await stepPage(page).getByRole('button', { name: 'No', exact: true }).click();
    await expect(guessQuestion(page)).toHaveText('Did you mean CM000102?');
    // The two candidates alternate: No on CM000101 offers CM000102, No on that returns to
    // CM000101, and the third No leads to CM000102 again, which Yes then accepts.
    await stepPage(page).getByRole('button', { name: 'No', exact: true }).click();
    await expect(guessQuestion(page)).toHaveText('Did you mean CM000101?');
    await stepPage(page).getByRole('button', { name: 'No', exact: true }).click();
    await stepPage(page).getByRole('button', { name: 'Yes', exact: true }).click();

    await expect(guessQuestion(page)).toHaveCount(0);
    // Yes replaces the text read from the photo: the field changes from CM000101 to CM000102, and
    // the identity bar follows.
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

  test("a No then Yes for CM000102 takes along only this free audit's work: CM000101 keeps its own photo", async ({
    page,
  }) => {
    // CM000101's own work: identified by its plate, and its cabinet photographed.
    await openUnidentifiedAudit(page, 'Cuadro de mando');
    // Finished without answering the question, so this first audit stays with CM000101, the uid
    // read.
    await openStep(page, 'uid');
    await takeAndCropPhoto(page);
    await expect(identifierField(page)).toHaveValue('CM000101');
    await finish(page);
    await openTab(page, 'Armario');
    await openStep(page, 'cabinet_photo');
    await takeAndCropPhoto(page);
    await finish(page);
    await expect(row(page, 'cabinet_photo')).toContainText('Done');
    // Back to the group's page, from where the second free audit is started; the work on CM000101
    // stays behind as stored.
    await auditPage(page).locator('ion-back-button').click();

    // Another free audit reads the same plate, and the auditor says it is CM000102.
    const details = page.locator('.audit-group-details-page:not(.ion-page-hidden)');
    await details.locator('.audit-group-details-free-audit').click();
    await chooseType(page, 'Cuadro de mando');
    await openStep(page, 'uid');
    await takeAndCropPhoto(page);
    // Before any answer, the second audit is already tied to CM000101, which holds earlier work.
    // This is the state in which a move could wrongly take that work along.
    await expect(stepPage(page).locator('.audit-identity-bar')).toHaveText(
      'Cuadro de mando Código de cuadro:CM000101',
    );
    await expect(guessQuestion(page)).toHaveText('Did you mean CM000101?');
    await stepPage(page).getByRole('button', { name: 'No', exact: true }).click();
    await stepPage(page).getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(stepPage(page).locator('.audit-identity-bar')).toHaveText(
      'Cuadro de mando Código de cuadro:CM000102',
    );
    await finish(page);
    await expect(row(page, 'uid')).toContainText('Done');
    await openTab(page, 'Armario');
    // Still pending on CM000102: the cabinet photo was taken in the first audit, so only the plate
    // photo of this one came along.
    await expect(row(page, 'cabinet_photo')).toContainText('Required. Pending');
    await auditPage(page).locator('ion-back-button').click();

    // CM000101, opened from the group's list, still has its plate and its cabinet photo.
    await details.locator('.audits-summary').filter({ hasText: 'Cuadro de mando' }).click();
    const audits = page.locator('.audit-audits-page:not(.ion-page-hidden)');
    // Reopened by its uid from the list, to see its stored state apart from the audit just
    // finished.
    await audits.locator('.audit-row').filter({ hasText: 'CM000101' }).click();
    await expect(auditPage(page).locator('.audit-identity-bar')).toHaveText(
      'Cuadro de mando Código de cuadro:CM000101',
    );
    // CM000101 keeps "uid" done although the second audit was tied to it for a while and then
    // moved away.
    await expect(row(page, 'uid')).toContainText('Done');
    await openTab(page, 'Armario');
    await expect(row(page, 'cabinet_photo')).toContainText('Done');
  });
});
