/*
 * Drives a harness page that mounts the step input controls without the rest of the app; the
 * `controls` query parameter picks which ones appear. The harness lists what the controls report
 * as text, and the tests compare the last list item with what was just typed, chosen or cleared.
 * The first test walks through four controls on one page, so its reports pile up in a single list
 * and each check has to follow its own action directly. The Spanish block repeats the date check
 * under another browser locale.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, saveScreenshot, test } from './support/fixtures';

// The step input controls in the built app's frame (e2e/harness/step-controls.html).

const CONTROLS = '/e2e/harness/step-controls.html?controls=text,labels,date,dictation';

/**
 * The locator is resolved again at each expectation, so `reports(page).last()` follows the list as
 * it grows and stands for the newest report.
 */
function reports(page: Page) {
  return page.locator('.step-controls-harness .harness-reports li');
}

test.describe('step input controls', () => {
  test('show, and report through their callbacks only', async ({ page }) => {
    await page.goto(CONTROLS);
    const harness = page.locator('.step-controls-harness');
    await expect(harness.locator('.date-control-button')).toBeVisible();
    await expect(
      harness.getByRole('textbox', { name: 'Identifier read from the photo' }),
    ).toHaveValue('EQ 4821');
    await saveScreenshot(page, 'step-controls');
    await expectAccessible(page);
    // Nothing has been touched yet: showing the starting values must not count as a report.
    await expect(reports(page)).toHaveCount(0);

    // Recognised text: only capitals, digits and spaces, at most 8.
    const identifier = harness.getByRole('textbox', { name: 'Identifier read from the photo' });
    // Emptied first, because the starting "EQ 4821" already takes 7 of the 8 characters allowed.
    await identifier.fill('');
    // Typed key by key, so the field filters while it fills: the hyphen is dropped, the letters
    // become capitals with ñ kept as a letter, and FL0005ÑXYZ (10 characters) stops at FL0005ÑX
    // (8).
    await identifier.pressSequentially('fl-0005ñxyz');
    await expect(identifier).toHaveValue('FL0005ÑX');
    await expect(reports(page).last()).toHaveText('text: FL0005ÑX');

    // Labels: the selector offers what the context shows; closing reports the selection.
    await harness.locator('.labels-control-chip').click();
    // Looked up from the page, so the match does not depend on the modal sitting inside the
    // harness element.
    const selector = page.locator('ion-modal.labels-selector');
    await expect(selector.getByRole('button', { name: 'Damaged' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(selector.getByRole('button', { name: 'Sodium lamp' })).toHaveCount(0);
    await saveScreenshot(page, 'step-controls-labels-selector');
    await selector.getByRole('button', { name: 'Dirty' }).click();
    await expect(selector.getByRole('button', { name: 'Dirty' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await selector.locator('.labels-selector-close').click();
    await expect(selector).toBeHidden();
    await expect(reports(page).last()).toHaveText('labels: Damaged,Dirty');
    await expect(harness.locator('.labels-control-chip')).toHaveCount(2);

    // Date: the wheel picker in a modal; the confirmed date in the English pattern.
    await harness.locator('.date-control-button').click();
    const picker = page.locator('ion-modal.date-control-modal');
    await expect(picker.locator('ion-datetime')).toBeVisible();
    await saveScreenshot(page, 'step-controls-date-picker');
    await picker.locator('.date-control-confirm').click();
    await expect(picker).toBeHidden();
    // This waits for the date report to arrive; the `textContent()` below reads once, without
    // retrying.
    await expect(reports(page).last()).toHaveText(/^date: \d{2}\/\d{2}\/\d{4}$/);
    // `slice(6)` removes "date: ", so "date: 03/09/2025" gives 3 and 9; the year is left out by
    // the destructuring.
    const [month, day] = ((await reports(page).last().textContent()) ?? '')
      .slice(6)
      .split('/')
      .map(Number);
    const today = new Date();
    // Confirming the untouched wheel yields today. `getMonth()` counts from 0, hence the 1 added
    // above the comparison with the month shown.
    expect([month, day]).toEqual([today.getMonth() + 1, today.getDate()]);

    // Dictation: typing reports the whole text; clearing reports the empty text.
    const dictation = harness.locator('.dictation-control textarea');
    await dictation.focus();
    // Moves the caret behind the text already there, so the typing extends "Door ok" and the
    // report carries the whole text, not just the new part.
    await page.keyboard.press('End');
    await page.keyboard.type(', lamp out');
    await expect(reports(page).last()).toHaveText('dictation: Door ok, lamp out');
    await harness.getByRole('button', { name: 'Clear' }).click();
    await expect(dictation).toHaveValue('');
    // `toHaveText` ignores whitespace at the ends, so this matches a report whose text is empty
    // after the label.
    await expect(reports(page).last()).toHaveText('dictation:');
    await saveScreenshot(page, 'step-controls-after-input');
  });

  test('dictation without a speech service: the microphone is disabled with a hint', async ({
    page,
  }) => {
    await page.goto('/e2e/harness/step-controls.html?controls=dictation&speech=none');
    const control = page.locator('.dictation-control');
    await expect(control.locator('.dictation-hint')).toHaveText(
      'Dictation is not available on this device. Type the text instead.',
    );
    await expect(control.getByRole('button', { name: 'Hold to dictate' })).toBeDisabled();
    await saveScreenshot(page, 'step-controls-dictation-unavailable');
    await control.locator('textarea').fill('Typed instead');
    await expect(reports(page).last()).toHaveText('dictation: Typed instead');
  });
});

test.describe('step input controls in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the date picker and the date text follow the device language', async ({ page }) => {
    await page.goto('/e2e/harness/step-controls.html?controls=date,labels');
    const button = page.locator('.date-control-button');
    // No date until one is chosen.
    await expect(button).toHaveText('Elegir fecha');
    await button.click();
    const picker = page.locator('ion-modal.date-control-modal');
    // `locale` is read as a property of the element, a plain value that Playwright does not wait
    // for by itself, so the read is polled until it settles.
    await expect
      .poll(() =>
        picker
          .locator('ion-datetime')
          .evaluate((datetime) => (datetime as unknown as { locale: string }).locale),
      )
      .toBe('es-ES');
    await saveScreenshot(page, 'step-controls-date-picker-es');
    await picker.locator('.date-control-confirm').click();
    const today = new Date();
    // Day first here: 9 March 2025 gives 09/03/2025, where the English pattern of the first test
    // gives 03/09/2025.
    const expected = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    await expect(reports(page).last()).toHaveText(`date: ${expected}`);
    await expect(button).toHaveText(`Elegir fecha - ${expected}`);
  });
});
