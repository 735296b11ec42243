/*
 * Drives the observations step through the page and checks that typed text survives every way of
 * leaving it. A test opens the step with `openLuminaire`, alternates `typeText` with waits that
 * decide whether the pause save or the leaving has to store the text, goes back with `leave`, and
 * ends in `expectKept`. That last helper reads the text from the audit row and the field, reloads
 * the page, signs in and reads both again. It starts from the audit page with the Luminaria tab
 * shown and ends inside the step.
 */
import type { Page } from '@playwright/test';
import { READABLE_PLATE_FONT, expect, test } from './support/fakeCamera';
import { DEMO_PASSWORD, fillLogin } from './support/flows';
import {
  AT_FL0005,
  dictate,
  installScriptedSpeech,
  auditPage,
  finishButton,
  openFreeAudit,
  openGroup101FreeAudit,
  openTab,
  row,
  stepPage,
} from './support/stepFlows';

// Typing in the streetlight's observations step (a dictation step) of the
// demo's València group (101), across the text save pause, and leaving the
// step each way there is; what was typed must be on the audit page and in
// the field, and still be after a restart.
test.use({ plateText: 'FL0005', plateFont: READABLE_PLATE_FONT });
test.use({ geolocation: AT_FL0005, permissions: ['geolocation'] });

/** Longer than the page's text save pause, so that a save of what was typed has landed. */
const PAST_THE_SAVE_PAUSE_MS = 1000;

/**
 * Should `row` match several elements, the last in document order is taken; Playwright refuses to
 * click a locator that matches more than one.
 */
function observations(page: Page) {
  return row(page, 'observations').last();
}

/**
 * A locator is resolved anew at each use, so this one also fits after the step was reopened, after
 * a reload, and for whichever step is open.
 */
function field(page: Page) {
  return stepPage(page).locator('.dictation-control textarea');
}

async function openObservations(page: Page): Promise<void> {
  await observations(page).locator('.step-row-item').click();
  await expect(stepPage(page)).toBeVisible();
  // The click returns before the step is ready for input; waiting here keeps the first keystrokes
  // from getting lost.
  await expect(field(page)).toBeEditable();
}

/**
 * Appends to what the field holds. The click may put the caret in the middle of the text, so End
 * moves it to the end of the line first: "Bent" and then " pole" give "Bent pole". The text goes
 * in as single key presses, as from a keyboard, instead of being set at once.
 */
async function typeText(page: Page, text: string): Promise<void> {
  await field(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

type Leave = 'title bar back' | 'system back' | 'finish';

async function leave(page: Page, how: Leave): Promise<void> {
  if (how === 'title bar back') await stepPage(page).locator('ion-back-button').click();
  else if (how === 'system back') await page.goBack();
  else await finishButton(page).click();
  // Waits until the step page is gone from the document, not just hidden, so that a later
  // `stepPage` lookup cannot find the page just left.
  await expect(stepPage(page)).toHaveCount(0);
  await expect(auditPage(page)).toBeVisible();
}

/** The audit page and the step's field show `text`, now and after a restart. */
async function expectKept(page: Page, text: string): Promise<void> {
  await expect(observations(page)).toContainText('Done');
  // A string given to `toHaveText` must match the whole title, so a row that kept just "Bent" of
  // "Bent pole" fails here.
  await expect(observations(page).locator('.step-row-title')).toHaveText(`Observaciones: ${text}`);
  await openObservations(page);
  await expect(field(page)).toHaveValue(text);

  // The app starts again at the sign-in, as after any restart.
  await page.reload();
  await fillLogin(page, 'auditor', DEMO_PASSWORD);
  await expect(page.locator('.audit-groups-page')).toBeVisible();
  await openGroup101FreeAudit(page);
  await openTab(page, 'Luminaria');
  // The reload discarded the page's memory, so from here on the text can come only from what was
  // stored.
  await expect(observations(page).locator('.step-row-title')).toHaveText(`Observaciones: ${text}`);
  await openObservations(page);
  await expect(field(page)).toHaveValue(text);
}

async function openLuminaire(page: Page): Promise<void> {
  await openFreeAudit(page);
  await openTab(page, 'Luminaria');
  await openObservations(page);
}

// Four tests for each of three ways out, twelve in all. `as const` keeps `how` typed as a `Leave`
// instead of a plain string, and having it in the group's title keeps the test titles distinct,
// which Playwright demands within a file.
for (const how of ['title bar back', 'system back', 'finish'] as const) {
  test.describe(`typed observations, the step left by the ${how}`, () => {
    test('typed, past the save pause, typed more', async ({ page }) => {
      await openLuminaire(page);
      await typeText(page, 'Bent');
      // Splits the typing in two: "Bent" is saved by the pause, while " pole" is followed directly
      // by leaving, so the later text has to replace a content already stored.
      await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
      await typeText(page, ' pole');
      await leave(page, how);
      await expectKept(page, 'Bent pole');
    });

    test('typed, past the save pause, left, opened again and typed more', async ({ page }) => {
      await openLuminaire(page);
      await typeText(page, 'Bent');
      await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
      await leave(page, how);
      await expect(observations(page).locator('.step-row-title')).toHaveText('Observaciones: Bent');
      await openObservations(page);
      await expect(field(page)).toHaveValue('Bent');
      await typeText(page, ' pole');
      await leave(page, how);
      await expectKept(page, 'Bent pole');
    });

    test('typed and left within the save pause', async ({ page }) => {
      await openLuminaire(page);
      await typeText(page, 'Bent pole');
      // Makes sure all the text has reached the field, then leaves without a wait, so that leaving
      // has to store what the pause has not saved yet.
      await expect(field(page)).toHaveValue('Bent pole');
      await leave(page, how);
      await expectKept(page, 'Bent pole');
    });

    test('typed and left past the save pause', async ({ page }) => {
      await openLuminaire(page);
      await typeText(page, 'Bent pole');
      await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
      await leave(page, how);
      await expectKept(page, 'Bent pole');
    });
  });
}

test.describe('typed observations, more ways of typing', () => {
  test('typed a letter at a time, each past the save pause', async ({ page }) => {
    await openLuminaire(page);
    // Each round clicks the field and moves to its end again, so the saves build up as "B", "Be",
    // "Ben", "Bent"; a save that reset the field or the caret would break the sequence.
    for (const letter of 'Bent') {
      await typeText(page, letter);
      await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
    }
    await leave(page, 'title bar back');
    await expectKept(page, 'Bent');
  });

  test('opened again and left without typing, then opened again and typed', async ({ page }) => {
    await openLuminaire(page);
    await typeText(page, 'Bent');
    await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
    await leave(page, 'title bar back');
    await openObservations(page);
    await expect(field(page)).toHaveValue('Bent');
    // Nothing was typed since the step was opened; leaving it untouched must not overwrite the
    // stored "Bent" with an empty text.
    await leave(page, 'title bar back');
    await openObservations(page);
    await expect(field(page)).toHaveValue('Bent');
    await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
    await typeText(page, ' pole');
    await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
    await typeText(page, 's');
    await leave(page, 'system back');
    await expectKept(page, 'Bent poles');
  });

  test('dictated, then typed more past the save pause', async ({ page }) => {
    await installScriptedSpeech(page, 'ajar');
    await openLuminaire(page);
    // Dictated and typed text share one field: "Ajar", then " x" after a pause and "y" just before
    // leaving, add up to "Ajar xy".
    await dictate(page, 'Ajar');
    await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
    await typeText(page, ' x');
    await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
    await typeText(page, 'y');
    await leave(page, 'title bar back');
    await expectKept(page, 'Ajar xy');
  });

  test('cleared, then typed again', async ({ page }) => {
    await openLuminaire(page);
    await typeText(page, 'Old');
    await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
    await stepPage(page).getByRole('button', { name: 'Clear' }).click();
    // "Old" was already saved when Clear is pressed. Waiting for the empty field keeps the next
    // keys from arriving before the clearing; if the old text came back, the exact match on "Bent
    // pole" at the end would fail.
    await expect(field(page)).toHaveValue('');
    await typeText(page, 'Bent');
    await page.waitForTimeout(PAST_THE_SAVE_PAUSE_MS);
    await typeText(page, ' pole');
    await leave(page, 'title bar back');
    await expectKept(page, 'Bent pole');
  });
});

test.describe('the observations of two elements of one audit', () => {
  // A content is kept per step key, so each element's observations step has
  // a key of its own.
  test("the support's observations leave the luminaire's in place", async ({ page }) => {
    await openLuminaire(page);
    await typeText(page, 'Bent');
    await leave(page, 'title bar back');
    await expect(observations(page).locator('.step-row-title')).toHaveText('Observaciones: Bent');

    await openTab(page, 'Soporte');
    const support = row(page, 'support_observations');
    await support.locator('.step-row-item').click();
    // `openObservations` clicks the luminaire's row, so the support's step is opened by hand;
    // `field` still fits, as it looks in the open step page.
    await expect(field(page)).toBeEditable();
    await typeText(page, 'Rust');
    await leave(page, 'title bar back');
    await expect(support.locator('.step-row-title')).toHaveText('Observaciones del soporte: Rust');

    // `expectKept` looks for the luminaire's row, so its tab has to be shown again first.
    await openTab(page, 'Luminaria');
    await expectKept(page, 'Bent');
  });
});
