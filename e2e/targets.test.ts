/*
 * Walks the app through two long journeys as an auditor, stopping at screens and dialogs to
 * measure their controls and save a screenshot, then compares column edges at a tablet's size.
 * Each stop waits for animations, measures, then captures, in that order. A journey's steps start
 * from the screen the step before left, so their order matters. The size checks are soft: an
 * undersized control fails the test but lets the journey go on to the next screens.
 */
import type { Page } from '@playwright/test';
import { READABLE_PLATE_FONT, expect, test } from './support/fakeCamera';
import { saveScreenshot, shownDialog, shownPage } from './support/fixtures';
import {
  chooseBackend,
  closeDialog,
  DEMO_PASSWORD,
  fillLogin,
  openGroup101Details,
  signIn,
  tapGroup101,
} from './support/flows';
import { completeGroupOnDevice } from './support/publication';
import {
  AT_FL0005,
  auditPage,
  captureScreen,
  openGroup101FreeAudit,
  openStep,
  openTab,
  row,
  stepPage,
} from './support/stepFlows';
import { expectTargetsForFingers } from './support/targets';

// Every control on every screen of a field day is at least 48 × 48 px to
// the finger, measured on the screen as it shows; and on a tablet every
// screen is the same centred column.

test.use({ plateText: 'FL0005', plateFont: READABLE_PLATE_FONT });
test.use({ geolocation: AT_FL0005, permissions: ['geolocation'] });

/** Waits for the page transitions and the dialogs' fades to end. */
async function settled(page: Page) {
  // Playwright waits for the returned promise. An animation that repeats forever is left out
  // because its finished promise would never resolve. A cancelled one rejects, which the catch
  // turns into a normal end so that Promise.all still waits for the others.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The default scope is worked out at each call, so it follows the page showing then; callers pass
 * a dialog, the drawer or the camera screen themselves. The name labels both the failure message
 * and the screenshot, so give each stop its own.
 */
async function checkScreen(page: Page, screen: string, where = shownPage(page)) {
  await settled(page);
  await expectTargetsForFingers(page, screen, where);
  await saveScreenshot(page, `targets-${screen}`);
}

test.describe('targets for the finger', () => {
  test('on the sign-in, the groups, the drawer, the status, the details, the audits, the audit, its dialogs and its steps', async ({
    page,
  }) => {
    await page.goto('/');
    await checkScreen(
      page,
      'organization-code',
      page.locator('ion-modal.backend-selection-dialog'),
    );
    await chooseBackend(page);
    // The dialog has to be gone first, so that the next stop measures the sign-in page by itself.
    await expect(page.locator('ion-modal.backend-selection-dialog')).toBeHidden();
    await checkScreen(page, 'sign-in');
    await fillLogin(page, 'auditor', DEMO_PASSWORD);
    // Ionic keeps pages left behind in the document, marked ion-page-hidden, so the class name
    // alone could match a page that no longer shows.
    await expect(page.locator('.audit-groups-page:not(.ion-page-hidden)')).toBeVisible();
    await checkScreen(page, 'groups');

    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.locator('ion-menu');
    await expect(drawer.locator('.drawer-name')).toBeVisible();
    await checkScreen(page, 'drawer', drawer);
    await drawer.getByText('Device status').click();
    await expect(page.locator('.settings-page:not(.ion-page-hidden)')).toBeVisible();
    await checkScreen(page, 'device-status');
    // A locator is looked up again at each use, so the same drawer constant serves this second
    // opening.
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    await drawer.getByText('Audit groups').click();
    await expect(page.locator('.audit-groups-page:not(.ion-page-hidden)')).toBeVisible();

    const details = await openGroup101Details(page);
    await checkScreen(page, 'details');
    await details.locator('.audits-summary').filter({ hasText: 'Farola' }).click();
    const audits = page.locator('.audit-audits-page:not(.ion-page-hidden)');
    await expect(audits.locator('.audit-row').first()).toBeVisible();
    await checkScreen(page, 'audits');
    // Goes back one page at a time, from the audits to the details to the groups. Waiting for the
    // details in between makes sure the second tap meets that page's own back button.
    await audits.locator('ion-back-button').click();
    await expect(details).toBeVisible();
    await details.locator('ion-back-button').click();
    await expect(page.locator('.audit-groups-page:not(.ion-page-hidden)')).toBeVisible();

    await openGroup101FreeAudit(page);
    const tabs = auditPage(page).locator('.audit-tab');
    // The count is read at once, without waiting for tabs to appear, so the audit must already be
    // drawn. With three tabs the stops would be audit-tab-0 to audit-tab-2.
    const tabCount = await tabs.count();
    for (let index = 0; index < tabCount; index += 1) {
      await tabs.nth(index).click();
      await checkScreen(page, `audit-tab-${index}`);
    }
    // The loop ends on the last tab, so the tab with the lamp_type row is opened by name.
    await openTab(page, 'Identificación');
    await row(page, 'lamp_type').locator('.step-row-item').click();
    const options = page.locator('ion-modal.step-row-options.show-modal');
    await expect(options.locator('.choice-dialog-option').first()).toBeVisible();
    await checkScreen(page, 'option-dialog', options);
    await options.locator('.choice-dialog-option').first().click();
    // Met when the dialog leaves the document or merely loses its show-modal class, since the
    // locator asks for both.
    await expect(options).toHaveCount(0);

    await openTab(page, 'Luminaria');
    await openStep(page, 'luminaire_labels');
    await checkScreen(page, 'step-labels');
    // Either control opens the selector; the first one in the document is tapped.
    await stepPage(page).locator('.labels-control-open, .labels-control-chip').first().click();
    const selector = page.locator('ion-modal.labels-selector');
    await expect(selector.locator('.labels-selector-choice').first()).toBeVisible();
    await checkScreen(page, 'labels-selector', selector);
    await selector.locator('.labels-selector-choice').first().click();
    // Choosing a label leaves this dialog open, unlike the option dialog above, so it is closed
    // with its own button.
    await selector.locator('.labels-selector-close').click();
    await expect(selector).toBeHidden();
    await checkScreen(page, 'step-labels-chosen');
    await stepPage(page).locator('ion-back-button').click();
    // Waits for the step to leave the document, so that stepPage cannot match it once the next
    // step opens.
    await expect(stepPage(page)).toHaveCount(0);

    await openStep(page, 'last_maintenance_date');
    await checkScreen(page, 'step-date');
    await stepPage(page).locator('ion-back-button').click();
    await expect(stepPage(page)).toHaveCount(0);

    await openStep(page, 'observations');
    await checkScreen(page, 'step-text');
    await stepPage(page).locator('ion-back-button').click();
    await expect(stepPage(page)).toHaveCount(0);

    // This row leads to the camera instead of a step page, so it is tapped directly and not
    // through openStep.
    await row(page, 'driver_photo').locator('.step-row-item').click();
    const capture = captureScreen(page);
    await expect(capture.locator('video.photo-capture-preview-ready')).toBeVisible();
    await checkScreen(page, 'camera', capture);
    await capture.getByRole('button', { name: 'Camera' }).click();
    // The crop view appears inside the same capture screen, so one locator is the scope of both
    // stops.
    await expect(capture.locator('.crop-view[data-ready="true"]')).toBeVisible();
    await checkScreen(page, 'crop', capture);
    await capture.getByRole('button', { name: 'Crop' }).click();
    await expect(stepPage(page)).toBeVisible();
    await checkScreen(page, 'step-photo');
  });

  test('on the review, the comments, the publication and the signatures', async ({ page }) => {
    await signIn(page, 'auditor');
    // The group is completed on the device before the tap, which then leads to the review.
    await completeGroupOnDevice(page, 101);
    await tapGroup101(page);
    const review = page.locator('.pre-publication-page:not(.ion-page-hidden)');
    await expect(review).toBeVisible();
    await checkScreen(page, 'review');
    await review.getByRole('button', { name: 'Done' }).click();
    const comments = page.locator('.additional-comments-page:not(.ion-page-hidden)');
    await expect(comments).toBeVisible();
    await checkScreen(page, 'comments');
    await comments.getByRole('button', { name: 'Done' }).click();
    const signs = page.locator('.sign-page:not(.ion-page-hidden)');
    await expect(signs.locator('.sign-card').first()).toBeVisible();
    await checkScreen(page, 'signs');
    // The list of cards is taken as it stands, without waiting, which is why the first card is
    // awaited above. Every card is tapped before the code is sent.
    for (const card of await signs.locator('.sign-card ion-item').all()) await card.click();
    await signs.getByRole('button', { name: 'Send code' }).click();
    await expect(signs.locator('.filtering-text-field')).toBeVisible();
    await checkScreen(page, 'signs-open');
    await signs.getByRole('button', { name: 'Close without signatures' }).click();
    await checkScreen(page, 'close-dialog', shownDialog(page));
    await closeDialog(page);
  });
});

test.describe('on a tablet', () => {
  // Holds for this describe block only. The width is repeated in the expected edges below, so
  // change both together.
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('every screen is one centred column of the same width', async ({ page }) => {
    /** The left and right edges of what the showing page's content holds. */
    const column = () =>
      shownPage(page)
        .locator('ion-content')
        .first()
        .evaluate((content) => {
          // An ion-content scrolls an element inside its shadow root, and the side padding sits
          // there. A scroller from 0 to 1024 with 132 px of padding on each side gives 132 and
          // 892.
          const scroll = content.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!;
          const style = getComputedStyle(scroll);
          const box = scroll.getBoundingClientRect();
          return [
            Math.round(box.left + parseFloat(style.paddingLeft)),
            Math.round(box.right - parseFloat(style.paddingRight)),
          ];
        });
    // A column of 760 px centred in 1024 px: the edges are 264 / 2 = 132 and 1784 / 2 = 892.
    const centred = [Math.round((1024 - 760) / 2), Math.round((1024 + 760) / 2)];

    await signIn(page, 'auditor');
    expect(await column(), 'groups').toEqual(centred);
    await openGroup101FreeAudit(page);
    expect(await column(), 'audit').toEqual(centred);
    await auditPage(page).locator('.audit-tab', { hasText: 'Luminaria' }).click();
    await settled(page);
    await openStep(page, 'observations');
    // A page still sliding in would report shifted edges.
    await settled(page);
    const stepColumn = await column();
    // The step page keeps its side margins inside the column.
    expect(stepColumn, 'step details').toEqual(centred);
    await saveScreenshot(page, 'tablet-step-details');
  });
});
