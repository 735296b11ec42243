import type { Page } from '@playwright/test';
import { expect, saveScreenshot, shownDialog, shownPage, test } from './support/fixtures';
import { closeDialog, signIn, tapGroup101 } from './support/flows';
import { completeGroupOnDevice, restartApp, uploadedGroup } from './support/publication';
import { auditPage, finish, openStep, openTab, row, stepPage } from './support/stepFlows';

// Streetlight FL0005 (audit 1001 of the demo's València group, 101) in a group
// completed on the device: its lamp type is switched LED → Sodio → LED on the
// audit page, reopened from the review before publishing.

const VALENCIA = 101;
const FL0005 = 1001;

/** The page of the given class once it is the one showing and its transition is over. */
async function pageShowing(page: Page, className: string) {
  const shown = page.locator(`.${className}:not(.ion-page-hidden)`);
  await expect(shown).toBeVisible();
  await expect(shownPage(page)).toHaveClass(new RegExp(`\\b${className}\\b`));
  await expect(page.locator('.ion-page:not(ion-app):not(.ion-page-hidden)')).toHaveCount(1);
  return shown;
}

async function openReview(page: Page) {
  await tapGroup101(page);
  return pageShowing(page, 'pre-publication-page');
}

function reviewChips(page: Page) {
  return page
    .locator('.pre-publication-page:not(.ion-page-hidden) .audit-review-card')
    .filter({ hasText: 'FL0005' })
    .locator('.audit-review-chip-name');
}

async function chooseLampType(page: Page, option: string) {
  await openTab(page, 'Identificación');
  await row(page, 'lamp_type').locator('.step-row-item').click();
  const dialog = page.locator('ion-modal.step-row-options.show-modal');
  await dialog.locator('.choice-dialog-option', { hasText: option }).click();
  await expect(dialog).toHaveCount(0);
}

/** The status line of every row showing, on every tab. */
function statuses(page: Page) {
  return auditPage(page)
    .locator('.step-row')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${(row as HTMLElement).dataset.stepKey}: ${row.querySelector('.step-row-status')?.textContent}`,
      ),
    );
}

test('an answer switched back and forth: the rows and the finish agree, the auditor is told which label went, and the review shows what is sent', async ({
  page,
  backend,
}) => {
  await signIn(page, 'auditor');
  await completeGroupOnDevice(page, VALENCIA);
  await openReview(page);
  await expect(reviewChips(page)).toHaveText(['Driver averiado']);
  await page
    .locator('.pre-publication-page:not(.ion-page-hidden) .audit-review-card')
    .filter({ hasText: 'FL0005' })
    .locator('ion-item')
    .click();
  await expect(auditPage(page)).toBeVisible();
  const finishAudit = auditPage(page).getByRole('button', { name: 'Finish the audit' });
  const pendingNote = auditPage(page).locator('.audit-page-pending');

  // A second label, which every lamp type offers; the first is only for LED lamps.
  await openTab(page, 'Luminaria');
  await openStep(page, 'luminaire_labels');
  await stepPage(page).locator('.labels-control-chip').first().click();
  const selector = page.locator('ion-modal.labels-selector');
  await selector.getByRole('button', { name: 'Cristal roto' }).click();
  await selector.locator('.labels-selector-close').click();
  await expect(selector).toBeHidden();
  await finish(page);
  await expect(finishAudit).toBeEnabled();

  await chooseLampType(page, 'Sodio');
  await expect(shownDialog(page)).toContainText('Luminaria: Driver averiado');
  await saveScreenshot(page, 'audit-labels-removed-message');
  await closeDialog(page);
  await expect(finishAudit).toBeDisabled();
  await expect(pendingNote).toHaveText(
    'Still to do before the audit can be finished: Luminaria › Foto del balasto',
  );
  expect((await statuses(page)).filter((status) => status.includes('Pending'))).toEqual([
    'ballast_photo: Required. Pending',
  ]);
  await saveScreenshot(page, 'audit-pending-step');
  // A tap on the note shows the step's tab.
  await openTab(page, 'Identificación');
  await pendingNote.click();
  await expect(row(page, 'ballast_photo')).toBeInViewport();
  await expect(
    auditPage(page).locator('.audit-tab.segment-button-checked .audit-tab-label'),
  ).toHaveText('Luminaria');

  await chooseLampType(page, 'LED');
  await expect(finishAudit).toBeEnabled();
  await expect(pendingNote).toHaveCount(0);
  expect((await statuses(page)).filter((status) => status.includes('Pending'))).toEqual([]);
  await openTab(page, 'Luminaria');
  await expect(row(page, 'luminaire_labels')).toContainText('Done');
  await finishAudit.click();

  // The review, also after the app starts again, shows the label kept and no other.
  await pageShowing(page, 'pre-publication-page');
  await expect(reviewChips(page)).toHaveText(['Cristal roto']);
  await restartApp(page);
  const review = await openReview(page);
  await expect(reviewChips(page)).toHaveText(['Cristal roto']);

  // And that is what the backend receives.
  await review.getByRole('button', { name: 'Done' }).click();
  const comments = await pageShowing(page, 'additional-comments-page');
  await comments.getByRole('button', { name: 'Done' }).click();
  await pageShowing(page, 'sign-page');
  const sent = uploadedGroup(backend, VALENCIA);
  expect(
    sent.labels.filter((label) => label.auditId === FL0005).map((label) => label.name),
  ).toEqual(['Cristal roto']);
  expect(
    sent.contexts.filter((entry) => entry.auditId === FL0005 && entry.key === 'lamp_type'),
  ).toEqual([{ auditId: FL0005, key: 'lamp_type', value: 'LED' }]);
});
