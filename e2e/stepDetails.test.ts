/*
 * Walks the steps of free audits through the step details page, from the photo or input to the
 * finished row on the audit page. The fake camera films one plate, FL0005, in every test, and the
 * geolocation set for each block decides whether the audit starts out as that streetlight or
 * without a uid. Changes to the audit groups answer and the scripted speech are installed before
 * the audit is opened, whereas the network is cut only afterwards, since opening the audit needs
 * it. Most checks come in pairs: the state of the finish button on the step page, then the text of
 * the row once back on the audit page.
 */
import { READABLE_PLATE_FONT, expect, test } from './support/fakeCamera';
import { expectAccessible, saveScreenshot, shownDialog } from './support/fixtures';
import { DEMO_PASSWORD, closeDialog, fillLogin } from './support/flows';
import { editAuditGroupsAnswer } from './support/groupsAnswer';
import { readStoredContents } from './support/publication';
import {
  AT_FL0005,
  IN_MADRID,
  auditPage,
  dictate,
  editStreetlights,
  finish,
  finishButton,
  guessQuestion,
  identifierField,
  installScriptedSpeech,
  openFreeAudit,
  openGroup101FreeAudit,
  openStep,
  openTab,
  openUnidentifiedAudit,
  row,
  standAt,
  stepPage,
  stepsOf,
  takeAndCropPhoto,
} from './support/stepFlows';

// The step details page of the demo's València group (101), with a fake
// camera filming the plate of streetlight FL0005, which the reference
// backend's OCR reads.
test.use({ plateText: 'FL0005', plateFont: READABLE_PLATE_FONT });

/** Streetlight FL0005's audit in the demo data. */
const FL0005_AUDIT_ID = 1001;

test.describe('the "uid" step of the streetlight in front of the auditor', () => {
  // At this position the free audit opens already identified as FL0005, so the photo only has to
  // confirm a known uid.
  test.use({ geolocation: AT_FL0005, permissions: ['geolocation'] });

  test('reads the uid from the photo: finish enables, and the row shows the step done', async ({
    page,
  }) => {
    // The reading is held until the busy state has been seen.
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before the route handler or the
    // test can use it; the `!` tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the photo is taken, as cropping it triggers the request. The
    // handler waits on `held`, which keeps the page busy for as long as the test needs.
    await page.route('**/api/v1/detect-text/', async (route) => {
      await held;
      await route.continue();
    });
    await openFreeAudit(page);
    await expect(row(page, 'uid')).toContainText('Required. Pending');
    await openStep(page, 'uid');
    await expect(stepPage(page).locator('ion-title')).toHaveText('Número de farola');
    await expect(stepPage(page).locator('.audit-identity-bar')).toHaveText(
      'Farola Nº de farola:FL0005',
    );
    // A required step cannot be finished while it has neither photo nor text.
    await expect(finishButton(page)).toBeDisabled();
    await takeAndCropPhoto(page);

    await expect(stepPage(page).getByRole('status')).toHaveText('Reading the text in the photo…');
    await saveScreenshot(page, 'step-details-busy');
    // Released only after the status text and the screenshot; any earlier, the busy state could
    // pass before it is seen.
    release();
    await expect(identifierField(page)).toHaveValue('FL0005');
    await expect(stepPage(page).getByRole('status')).toHaveCount(0);
    await expect(finishButton(page)).toBeEnabled();
    // No "Did you mean" question here: the audit's uid is known beforehand and the reading equals
    // it.
    await expect(guessQuestion(page)).toHaveCount(0);
    await saveScreenshot(page, 'step-details-uid');
    await expectAccessible(page);

    await finish(page);
    await expect(row(page, 'uid')).toContainText('Done');
    await expect(row(page, 'uid').locator('.step-row-title')).toHaveText(
      'Número de farola: FL0005',
    );
  });

  test('a photo-only, a labels, a date and a dictated step, each finished and shown done', async ({
    page,
  }) => {
    // The streetlight starts without labels, so that the labels step starts pending.
    await editAuditGroupsAnswer(
      page,
      editStreetlights((audit) => (audit.audit_elements = [])),
    );
    // The script delivers "left open" in lower case, while the step later shows "Left open" with a
    // capital.
    await installScriptedSpeech(page, 'left open');
    await openFreeAudit(page);

    // Photo only.
    await openStep(page, 'photo_general');
    await takeAndCropPhoto(page);
    await expect(stepPage(page).locator('.photo-control-image')).toBeVisible();
    await expect(finishButton(page)).toBeEnabled();
    // This step does not read text, so no identifier field appears and the photo alone enables
    // finish.
    await expect(identifierField(page)).toHaveCount(0);
    await saveScreenshot(page, 'step-details-photo');
    await finish(page);
    await expect(row(page, 'photo_general')).toContainText('Done');

    // Labels.
    await openTab(page, 'Luminaria');
    // The row belongs to the Luminaria tab, which must be open before the step can be reached.
    // Pending holds only because the labels were emptied in the answer above.
    await expect(row(page, 'luminaire_labels')).toContainText('Required. Pending');
    await openStep(page, 'luminaire_labels');
    await stepPage(page).getByRole('button', { name: 'Choose Incidencias' }).click();
    const selector = page.locator('ion-modal.labels-selector');
    await selector.getByRole('button', { name: 'Cristal roto' }).click();
    await expect(selector.getByRole('button', { name: 'Cristal roto' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await saveScreenshot(page, 'step-details-labels-selector');
    await selector.locator('.labels-selector-close').click();
    await expect(selector).toBeHidden();
    // Given an array, `toHaveText` asks for exactly these chips in this order, so a second label
    // left over would fail here.
    await expect(stepPage(page).locator('.labels-control-chip ion-label')).toHaveText([
      'Cristal roto',
    ]);
    await saveScreenshot(page, 'step-details-labels');
    await finish(page);
    await expect(row(page, 'luminaire_labels')).toContainText('Done');

    // Date.
    await openStep(page, 'last_maintenance_date');
    await expect(finishButton(page)).toBeDisabled();
    // Pending: no date shows until one is chosen.
    await expect(stepPage(page).locator('.date-control-button')).toHaveText('Choose date');
    await stepPage(page).locator('.date-control-button').click();
    const picker = page.locator('ion-modal.date-control-modal');
    await expect(picker.locator('ion-datetime')).toBeVisible();
    // The wheel is left as it opens, so confirming chooses today.
    await picker.locator('.date-control-confirm').click();
    await expect(picker).toBeHidden();
    const today = new Date();
    // Month first in the English pattern, both parts padded to two digits: 9 March 2025 becomes
    // 03/09/2025. The button and, later, the row title must show the same text.
    const date = `${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}/${today.getFullYear()}`;
    await expect(stepPage(page).locator('.date-control-button')).toHaveText(
      `Choose date - ${date}`,
    );
    await expect(finishButton(page)).toBeEnabled();
    await saveScreenshot(page, 'step-details-date');
    await finish(page);
    await expect(row(page, 'last_maintenance_date')).toContainText('Done');
    await expect(row(page, 'last_maintenance_date').locator('.step-row-title')).toHaveText(
      `Fecha del último mantenimiento: ${date}`,
    );

    // Dictation, holding the microphone while the auditor speaks.
    const observations = row(page, 'observations').last();
    await expect(observations).toContainText('Optional');
    // Clicked directly, because `openStep` is called with a key and this row was narrowed with
    // `last()`.
    await observations.locator('.step-row-item').click();
    await expect(stepPage(page)).toBeVisible();
    await dictate(page, 'Left open');
    await saveScreenshot(page, 'step-details-dictation');
    await finish(page);
    await expect(observations).toContainText('Done');
    await expect(observations.locator('.step-row-title')).toHaveText('Observaciones: Left open');
  });

  test('gives a finished content the position held when the step is finished, not when it was opened', async ({
    page,
    context,
  }) => {
    await openFreeAudit(page);
    await openStep(page, 'photo_general');
    // A few steps along the square while the photo is taken.
    const further = { latitude: 39.4751, longitude: -0.3761 };
    // The move falls between opening the step and finishing it, so the two moments have different
    // positions and the stored one tells which was used.
    await standAt(context, further);
    await takeAndCropPhoto(page);
    await finish(page);
    await expect(row(page, 'photo_general')).toContainText('Done');

    // Stored contents are read outside the page and may lag behind the row, hence the poll.
    // Comparing with a one-element array also proves that the step has a single stored content,
    // not one per position.
    await expect
      .poll(async () =>
        (await readStoredContents(context, FL0005_AUDIT_ID))
          .filter((content) => content.step_key === 'photo_general')
          .map(({ latitude, longitude }) => ({ latitude, longitude })),
      )
      .toEqual([further]);
  });

  test('keeps a dictated text when the step is left by the back action, and after a reload', async ({
    page,
  }) => {
    await installScriptedSpeech(page, 'left open');
    await openFreeAudit(page);
    await openTab(page, 'Luminaria');
    const observations = row(page, 'observations').last();
    await observations.locator('.step-row-item').click();
    await expect(stepPage(page)).toBeVisible();
    await dictate(page, 'Left open');
    // Leaves without pressing finish; the dictated text alone must be enough to keep the content
    // and show the row as done.
    await stepPage(page).locator('ion-back-button').click();
    // Waits until the step page is gone, so that the row is checked on the audit page and the next
    // click opens the step afresh.
    await expect(stepPage(page)).toHaveCount(0);

    await expect(observations).toContainText('Done');
    await expect(observations.locator('.step-row-title')).toHaveText('Observaciones: Left open');
    await observations.locator('.step-row-item').click();
    await expect(stepPage(page).locator('.dictation-control textarea')).toHaveValue('Left open');

    // The app starts again at the sign-in, as after any restart.
    await page.reload();
    await fillLogin(page, 'auditor', DEMO_PASSWORD);
    await expect(page.locator('.audit-groups-page')).toBeVisible();
    await openGroup101FreeAudit(page);
    await openTab(page, 'Luminaria');
    // The locator created before the reload still works, because it is resolved against the
    // document now loaded.
    await expect(observations.locator('.step-row-title')).toHaveText('Observaciones: Left open');
    await observations.locator('.step-row-item').click();
    await expect(stepPage(page).locator('.dictation-control textarea')).toHaveValue('Left open');
  });

  test('without the backend: the message, a field to type in, and a step other than "uid" finishable once typed', async ({
    page,
  }) => {
    // The general photo is read too, without expected identifiers.
    await editAuditGroupsAnswer(
      page,
      editStreetlights((_audit, type) => {
        // Changes the step definitions of the type rather than the audit itself. With 6 characters
        // allowed, "EQ 48" typed further down fits with its space.
        for (const step of stepsOf(type)) {
          if (step.key === 'photo_general') {
            step.need_text_recognition = true;
            step.need_text_recognition_n_chars = 6;
          }
        }
      }),
    );
    // Opened while the backend still answers; the routes that cut the connection come after, so
    // only the reading of the photo meets the failure.
    await openFreeAudit(page);
    // The backend's address cannot be reached any more.
    await page.route('**/healthz', (route) => route.abort('internetdisconnected'));
    // Playwright tries the most recently added matching route first, so this abort wins over
    // routes set earlier for the same addresses.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Nor the files that read photos on the device: this device never fetched them.
    await page.context().route('**/reading/**', (route) => route.abort('internetdisconnected'));

    await openStep(page, 'uid');
    await takeAndCropPhoto(page);
    await expect(shownDialog(page)).toContainText(
      'There is no internet connection, so the text cannot be read from the photo. Please type it in.',
    );
    await saveScreenshot(page, 'step-details-no-connection-message');
    await closeDialog(page);
    await expect(identifierField(page)).toBeEditable();
    // The field appears empty and editable once the message is closed: without a reading there is
    // nothing to suggest.
    await expect(identifierField(page)).toHaveValue('');
    await expect(stepPage(page).locator('.step-details-hint')).toHaveText(
      'Type the text as it reads in the photo.',
    );
    await expect(finishButton(page)).toBeDisabled();
    await saveScreenshot(page, 'step-details-no-connection');
    // Well formed but not this audit's uid, so finish stays disabled. Typing is held to the same
    // uid as the photo would be.
    await identifierField(page).fill('FL0003');
    await expect(finishButton(page)).toBeDisabled();
    // Lower case is turned into capitals before the comparison: "fl0005" becomes FL0005, equals
    // the audit's uid and enables finish.
    await identifierField(page).fill('fl0005');
    await expect(identifierField(page)).toHaveValue('FL0005');
    await expect(finishButton(page)).toBeEnabled();
    await finish(page);
    await expect(row(page, 'uid')).toContainText('Done');

    await openStep(page, 'photo_general');
    await takeAndCropPhoto(page);
    await closeDialog(page);
    await expect(identifierField(page)).toHaveValue('');
    await expect(finishButton(page)).toBeDisabled();
    // No uid is expected for the general photo, so there is nothing to compare with: an empty
    // field blocks finish, and this typed text opens it.
    await identifierField(page).fill('eq 48');
    await expect(finishButton(page)).toBeEnabled();
    await finish(page);
    await expect(row(page, 'photo_general')).toContainText('Done');
  });
});

test.describe('a free audit identified from its photo', () => {
  // Away from the València streetlights, so the audit starts with a type but no uid, and the photo
  // has to supply it.
  test.use({ geolocation: IN_MADRID, permissions: ['geolocation'] });

  test('the photo reads a uid of the group: the identity bar appears, and the audit page then works on that audit', async ({
    page,
  }) => {
    await openUnidentifiedAudit(page, 'Farola');
    await openStep(page, 'uid');
    // The bar is absent until a uid is known, which makes its appearance after the photo the sign
    // of identification.
    await expect(stepPage(page).locator('.audit-identity-bar')).toHaveCount(0);
    await takeAndCropPhoto(page);
    await expect(identifierField(page)).toHaveValue('FL0005');
    await expect(stepPage(page).locator('.audit-identity-bar')).toHaveText(
      'Farola Nº de farola:FL0005',
    );
    // Finish is already enabled while the question below is still open; the test never answers it
    // and the uid read stands.
    await expect(finishButton(page)).toBeEnabled();
    // The group's other streetlights resemble it: the prompt offers the uid read first.
    await expect(guessQuestion(page)).toHaveText('Did you mean FL0005?');
    await saveScreenshot(page, 'step-details-identified');

    await finish(page);
    // Finishing returns to an audit page that now shows the streetlight found, with its bar, tabs
    // and rows, instead of the unidentified audit it was opened as.
    await expect(auditPage(page).locator('.audit-identity-bar')).toHaveText(
      'Farola Nº de farola:FL0005',
    );
    await expect(auditPage(page).locator('.audit-tab-label')).toHaveText([
      'Identificación',
      'Soporte',
      'Luminaria',
    ]);
    await expect(row(page, 'uid')).toContainText('Done');
    // Only "uid" was done in this audit, so the identified streetlight's other required steps are
    // still to do, as this one shows.
    await expect(row(page, 'lamp_type')).toContainText('Required. Pending');
    await saveScreenshot(page, 'step-details-identified-audit');
  });
});
