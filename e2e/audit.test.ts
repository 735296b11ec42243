/*
 * Drives a free audit from sign-in to the finished audit, and checks how answers change the steps,
 * the labels and the finish button. The helpers build on one another: a position is reported, the
 * group's details are opened, and the free-audit action leads either straight to the streetlight
 * nearby or to a choice of type. Where a test needs different data, it edits the backend's groups
 * answer before signing in, because the groups are loaded from there. Locators leave out hidden
 * pages, since Ionic keeps earlier pages in the document. The last test repeats the path offline,
 * with the icons coming from what was stored online.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { positionSouthOf } from '../src/testing/positions';
import { closeDialog, openGroup101Details, signIn } from './support/flows';
import { editAuditGroupsAnswer, type GroupJson } from './support/groupsAnswer';
import { expect, expectAccessible, saveScreenshot, shownDialog, test } from './support/fixtures';

// The audit page on the demo's streetlight type ("Farola") of group 101,
// opened through the group's free-audit action while standing by
// streetlight FL0005 (Plaça de la Reina); every other audit of the group is
// more than 100 m away from there. Some flows edit the backend's answer
// (a movable streetlight, initial labels), as noted in each.

const FL0005 = { latitude: 39.4746, longitude: -0.3755 };
/**
 * Some 300 km from the group's streetlights, so no audit can count as nearby.
 */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

/**
 * Ionic keeps pages left behind in the document and marks them hidden; without the exclusion a
 * locator could match several audit pages.
 */
function auditPage(page: Page) {
  return page.locator('.audit-page:not(.ion-page-hidden)');
}

/**
 * Finds the row by its step key because its title changes with the answer, for example to "Tipo de
 * lámpara: LED".
 */
function row(page: Page, key: string) {
  return auditPage(page).locator(`.step-row[data-step-key="${key}"]`);
}

/** Waits until the dialogs on screen have finished coming in, for a screenshot. */
async function settled(page: Page) {
  // With no dialog on screen the condition holds at once, so callers first check that the dialog
  // they want is there.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal.show-modal')].every((modal) => {
      // The wrapper that fades in lives in the modal's shadow root. A modal that has not rendered
      // it yet gives null or undefined, and both count as still coming in.
      const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
    }),
  );
}

/**
 * Matches only a dialog that is being shown, so a count of 0 means it has closed.
 */
function choiceDialog(page: Page, className: string) {
  return page.locator(`ion-modal.${className}.show-modal`);
}

/** Reports the position again: each page follows it with a watch of its own, which reports changes. */
async function standAt(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.setGeolocation(position);
}

async function openGroup101(page: Page, position: { latitude: number; longitude: number }) {
  await signIn(page, 'auditor');
  const details = await openGroup101Details(page);
  // Reported only after the details page is open, so that the watch of that page receives it.
  await standAt(page.context(), position);
  return details;
}

/** From a fresh install to the audit page of group 101's free-audit action, standing at `position`. */
async function openFreeAudit(page: Page, position = FL0005) {
  const details = await openGroup101(page, position);
  await details.locator('.audit-group-details-free-audit').click();
  await expect(auditPage(page)).toBeVisible();
  // The audit page has just begun a watch of its own, and the report sent for the details page
  // came before it.
  await standAt(page.context(), position);
  return auditPage(page);
}

/**
 * The row must be on the tab showing, so callers open that tab first. The option text is matched
 * as a substring and has to fit one option only, as a click on several matches fails.
 */
async function chooseOption(page: Page, key: string, option: string) {
  await row(page, key).locator('.step-row-item').click();
  const dialog = choiceDialog(page, 'step-row-options');
  await dialog.locator('.choice-dialog-option', { hasText: option }).click();
  await expect(dialog).toHaveCount(0);
}

/** Shows an element's tab and waits until its page has slid fully into view. */
async function openTab(page: Page, name: string) {
  // Tabs, labels and tab pages are parallel lists, so the label's index picks the other two. The
  // name must equal a label exactly, and the audit page must already be showing, because the
  // labels are read once without waiting.
  const tabs = auditPage(page).locator('.audit-tab');
  const labels = await auditPage(page).locator('.audit-tab-label').allTextContents();
  const index = labels.indexOf(name);
  await tabs.nth(index).click();
  const tabPage = auditPage(page).locator('.audit-tab-page').nth(index);
  // Tab pages slide in sideways, so the move is over when the left edge rounds to 0. A page
  // without a box counts as -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await tabPage.boundingBox())?.x ?? -1)).toBe(0);
}

/** Every streetlight of the answer gets `edit`. */
function editStreetlights(
  edit: (audit: Record<string, unknown>, type: Record<string, unknown>) => void,
) {
  // Returns a function that changes the parsed answer in place, which is the form
  // editAuditGroupsAnswer takes. The type is nested in each audit, so `edit` receives both and may
  // change either one.
  return (groups: GroupJson[]) => {
    for (const group of groups) {
      for (const audit of group.audits) {
        const type = (audit.auditable as { auditable_type: Record<string, unknown> })
          .auditable_type;
        // Audits of the group's other type, "Cuadro de mando", keep their data.
        if (type.name === 'Farola') edit(audit, type);
      }
    }
  };
}

test.describe('an audit opened at its streetlight', () => {
  test.use({ geolocation: FL0005, permissions: ['geolocation'] });

  test('shows the type, the identity and the location, and switches the lamp steps with the lamp type', async ({
    page,
  }) => {
    const audit = await openFreeAudit(page);
    await expect(audit.locator('.audit-page-title')).toHaveText('Audit Farola');
    await expect(audit.locator('.audit-identity-bar')).toHaveText('Farola Nº de farola:FL0005');
    await expect(audit.locator('.audit-tab-label')).toHaveText([
      'Identificación',
      'Soporte',
      'Luminaria',
    ]);
    await expect(audit.getByRole('button', { name: 'Finish the audit' })).toBeDisabled();

    // The closed section stays in the document with no height, so the test measures it instead of
    // asking whether it exists.
    const section = audit.locator('.audit-location-section');
    expect((await section.boundingBox())?.height).toBe(0);
    await saveScreenshot(page, 'audit');
    await expectAccessible(page);
    await audit.getByRole('button', { name: 'Where it is' }).click();
    // The position is that of the streetlight itself, hence a distance of 0m; the pattern leaves
    // the rest of the address open.
    await expect(section.locator('.location-card-title')).toHaveText(
      /^Farola Plaça de la Reina \(.+ 0m\)$/,
    );
    // Polled because the section may still be growing right after the tap.
    await expect.poll(async () => (await section.boundingBox())?.height).toBeGreaterThan(60);
    await saveScreenshot(page, 'audit-location-open');

    await expect(row(page, 'lamp_type')).toContainText('Required. Pending');
    await row(page, 'lamp_type').locator('.step-row-item').click();
    const options = choiceDialog(page, 'step-row-options');
    await expect(options.locator('.choice-dialog-option')).toHaveText([
      'LED',
      'Sodio',
      'Halogenuro',
    ]);
    await settled(page);
    await saveScreenshot(page, 'audit-lamp-options');
    await expectAccessible(page);
    await options.locator('.choice-dialog-option', { hasText: 'LED' }).click();
    await expect(options).toHaveCount(0);
    await expect(row(page, 'lamp_type').locator('.step-row-title')).toHaveText(
      'Tipo de lámpara: LED',
    );
    await expect(row(page, 'lamp_type')).toContainText('Done');
    await openTab(page, 'Luminaria');
    // The LED answer brings in the driver photo and Sodio the ballast photo. A count of 0 shows
    // that the other row is absent, not merely out of view.
    await expect(row(page, 'driver_photo')).toHaveCount(1);
    await expect(row(page, 'ballast_photo')).toHaveCount(0);
    await saveScreenshot(page, 'audit-lamp-led');

    await openTab(page, 'Identificación');
    await chooseOption(page, 'lamp_type', 'Sodio');
    await openTab(page, 'Luminaria');
    await expect(row(page, 'ballast_photo')).toHaveCount(1);
    await expect(row(page, 'driver_photo')).toHaveCount(0);
    // The initial label "Cristal roto" is shown under every lamp type: the labels step stays done.
    await expect(row(page, 'luminaire_labels')).toContainText('Done');
    await saveScreenshot(page, 'audit-lamp-sodio');
    // The lamp type alone does not complete this audit, as required steps such as photos are still
    // open. The test that enables the button makes those optional first.
    await expect(audit.getByRole('button', { name: 'Finish the audit' })).toBeDisabled();
  });

  test('resets the labels step when a lamp type hides its labels', async ({ page }) => {
    // The streetlight starts with the label "Driver averiado", shown only for LED lamps.
    await editAuditGroupsAnswer(
      page,
      editStreetlights((audit) => {
        // Replaces the initial elements as a whole. "Cristal roto", which fits every lamp type,
        // would otherwise keep the labels step done after the switch to Sodio.
        audit.audit_elements = [
          {
            auditable_type_element_name: 'Luminaria',
            labels: [{ id: 12, name: 'Driver averiado' }],
          },
        ];
      }),
    );
    // Signs in and loads the groups, so the edited answer has to be in place by now.
    await openFreeAudit(page);
    await chooseOption(page, 'lamp_type', 'LED');
    await openTab(page, 'Luminaria');
    await expect(row(page, 'luminaire_labels')).toContainText('Done');

    await openTab(page, 'Identificación');
    await chooseOption(page, 'lamp_type', 'Sodio');
    // The auditor is told which label the answer took away.
    await expect(shownDialog(page)).toContainText('Luminaria: Driver averiado');
    await closeDialog(page);
    await openTab(page, 'Luminaria');
    await expect(row(page, 'luminaire_labels')).toContainText('Required. Pending');
    await saveScreenshot(page, 'audit-labels-reset');

    // The label is gone from the audit, not only hidden: LED does not bring it back.
    await openTab(page, 'Identificación');
    // Traces the whole sequence: LED keeps the label, Sodio removes it, and LED again finds an
    // empty list, so the step stays pending.
    await chooseOption(page, 'lamp_type', 'LED');
    await openTab(page, 'Luminaria');
    await expect(row(page, 'luminaire_labels')).toContainText('Required. Pending');
  });

  test('enables done with the last required step and counts the audit as completed', async ({
    page,
  }) => {
    // Only the context steps are required: the lamp type is the last one left.
    await editAuditGroupsAnswer(
      page,
      editStreetlights((_audit, type) => {
        // Steps of other types keep their setting, so the lamp type remains required and holds the
        // button back.
        for (const element of type.elements as Array<{ steps: Array<Record<string, unknown>> }>) {
          for (const step of element.steps)
            if (step.type === 'additional_content_step') step.optional = true;
        }
      }),
    );
    const audit = await openFreeAudit(page);
    const done = audit.getByRole('button', { name: 'Finish the audit' });
    await expect(done).toBeDisabled();
    // Confirms that the edit reached the page before the button is judged by it.
    await expect(row(page, 'photo_general')).toContainText('Optional');
    await chooseOption(page, 'lamp_type', 'Halogenuro');
    await expect(done).toBeEnabled();
    await saveScreenshot(page, 'audit-done-enabled');
    await done.click();

    const details = page.locator('.audit-group-details-page:not(.ion-page-hidden)');
    await expect(details).toBeVisible();
    // The group has five streetlights and this is the first one completed on the device, hence 1 /
    // 5.
    await expect(details.locator('.audits-summary-line').first()).toHaveText(
      'Audited: Farola 1 / 5',
    );
  });
});

test.describe('a free audit away from every audit', () => {
  // Starts far from the group, so the app cannot pick an audit by position and has to ask for the
  // type.
  test.use({ geolocation: MADRID, permissions: ['geolocation'] });

  test('asks for the auditable type among the two of the group, again after a dismissal', async ({
    page,
  }) => {
    // A movable streetlight makes the free audit available anywhere.
    await editAuditGroupsAnswer(
      page,
      editStreetlights((_audit, type) => (type.can_it_be_moved = true)),
    );
    const details = await openGroup101(page, MADRID);
    await details.locator('.audit-group-details-free-audit').click();

    const types = choiceDialog(page, 'audit-type-dialog');
    await expect(types.locator('.choice-dialog-title')).toHaveText('What are you auditing?');
    await expect(types.locator('.choice-dialog-option')).toHaveText(['Farola', 'Cuadro de mando']);
    await settled(page);
    await saveScreenshot(page, 'audit-type-choice');
    await expectAccessible(page);
    // Each way of closing it without a choice brings a dialog of its own back.
    for (const close of [
      () => types.getByRole('button', { name: 'Close' }).click(),
      () => page.keyboard.press('Escape'),
    ]) {
      // Keeps hold of this very dialog. The locator would also match the one that replaces it, and
      // so could not tell that the first has gone.
      const shown = await types.elementHandle();
      await close();
      // Waits until the old dialog has left the document; the options checked next then belong to
      // its successor.
      await expect.poll(() => shown!.evaluate((dialog) => dialog.isConnected)).toBe(false);
      await expect(types.locator('.choice-dialog-option')).toHaveText([
        'Farola',
        'Cuadro de mando',
      ]);
    }

    await types.locator('.choice-dialog-option', { hasText: 'Farola' }).click();
    const audit = auditPage(page);
    await expect(audit.locator('.audit-page-title')).toHaveText('Audit Farola');
    // Without a known streetlight, the page offers just the step that asks for its number. The
    // identity bar and the location have nothing to show yet and are absent.
    await expect(audit.locator('.step-row')).toHaveCount(1);
    await expect(audit.locator('.step-row-title')).toHaveText('Número de farola');
    await expect(audit.locator('.audit-identity-bar')).toHaveCount(0);
    await expect(audit.getByRole('button', { name: 'Where it is' })).toHaveCount(0);
    await saveScreenshot(page, 'audit-unidentified');
  });
});

test.describe('offline, once the app is installed', () => {
  // Ten metres from FL0005 and over 100 m from the other audits, so the free audit opens at that
  // streetlight without asking.
  test.use({ geolocation: positionSouthOf(FL0005, 10), permissions: ['geolocation'] });

  test('opens the audit page with its tab icons, kept since the groups named them online', async ({
    page,
    context,
  }) => {
    // One element names a Font Awesome icon, so that both icon sets are needed.
    await editAuditGroupsAnswer(
      page,
      editStreetlights((_audit, type) => {
        for (const element of type.elements as Array<{
          name: string;
          metadata: Record<string, unknown>;
        }>) {
          if (element.name === 'Soporte') element.metadata.icon = 'addressBook';
        }
      }),
    );
    await page.goto('/');
    // Waits for an active worker and returns only its state, a plain string that can be passed out
    // of the page. The reload afterwards puts the page under the worker's control.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // Signing in happens under the worker and online, so the icons named by the groups can be
    // stored before the network goes.
    const details = await openGroup101(page, positionSouthOf(FL0005, 10));
    await expect(details.locator('.audit-group-details-free-audit')).toBeVisible();

    await context.setOffline(true);
    // Listens only from here on, so failures from the online part are not counted.
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await details.locator('.audit-group-details-free-audit').click();
    const audit = auditPage(page);
    await expect(audit.locator('.audit-identity-bar')).toHaveText('Farola Nº de farola:FL0005');
    // This icon is drawn by a font that turns the text "qr_code" into a picture, so the name is
    // what the element contains. The Font Awesome icon is an svg instead and is found by its
    // data-icon.
    await expect(audit.locator('.audit-tab').nth(0).locator('.tessaly-icon')).toHaveText('qr_code');
    await expect(
      audit.locator('.audit-tab').nth(1).locator('svg[data-icon="address-book"]'),
    ).toBeVisible();
    await expect(audit.locator('.audit-tab').nth(2).locator('.tessaly-icon')).toHaveText(
      'lightbulb',
    );
    await saveScreenshot(page, 'audit-offline-icons');
    // Requests to the backend are expected to fail offline. Any other failure would mean that a
    // script, font or icon was not stored.
    expect(failed.filter((url) => !url.includes('/api/') && !url.includes('/healthz'))).toEqual([]);
    await context.setOffline(false);
  });
});
