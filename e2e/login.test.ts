/*
 * Tests the way in to the app: choosing the organization's backend by its code, the forced change
 * of a first password, and a refused login. The order is fixed, since the backend must be chosen
 * before the login form can be filled. Refusals are checked twice over, for the message and for a
 * form that can still be corrected. Reloads show what the app remembers without the page's memory.
 */
import { DEMO_PASSWORD, chooseBackend, closeDialog, fillLogin } from './support/flows';
import {
  expect,
  expectAccessible,
  saveScreenshot,
  shownDialog,
  shownPage,
  test,
} from './support/fixtures';

const backendDialog = (page: import('@playwright/test').Page) =>
  page.locator('ion-modal.backend-selection-dialog');

test.describe('backend selection', () => {
  test('cannot be dismissed, keeps a wrong secret correctable and stores the right backend', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(backendDialog(page)).toBeVisible();
    await saveScreenshot(page, 'login-backend-selection');
    await expectAccessible(page);

    // Neither Escape, a tap outside nor the system back closes it.
    await page.keyboard.press('Escape');
    // The point lies near the corner of the window, away from the dialog's own content.
    await page.mouse.click(10, 10);
    // Going back may fail when there is no page to return to. That outcome is ignored, because
    // only the dialog staying open matters.
    await page.goBack().catch(() => undefined);
    await expect(backendDialog(page)).toBeVisible();

    await chooseBackend(page, 'not-the-secret');
    await expect(shownDialog(page)).toContainText(
      'No organization has this code. Check the code with your organization.',
    );
    await saveScreenshot(page, 'login-backend-wrong-secret');
    await closeDialog(page);
    // The error dialog closes on its own and leaves the selection open beneath it, ready for
    // another code.
    await expect(backendDialog(page)).toBeVisible();

    await chooseBackend(page);
    await expect(backendDialog(page)).toBeHidden();
    // A reload clears everything held in memory, so the dialog can stay away only if the choice
    // was stored.
    await page.reload();
    await expect(page.locator('.login-page')).toBeVisible();
    // Hidden is also true before a dialog has had time to open. The pause keeps the next check
    // from passing too early.
    await page.waitForTimeout(500);
    await expect(backendDialog(page)).toBeHidden();
  });
});

test.describe('first login of a user who must change the password', () => {
  test('replaces the form by the new passwords, shows refusals and goes on to the groups', async ({
    page,
  }) => {
    await page.goto('/');
    await chooseBackend(page);
    await fillLogin(page, 'trainee', DEMO_PASSWORD);
    const form = shownPage(page);
    // Two fields, both for the new password: the one given a moment ago at login is not asked for
    // again. The username field is gone as well.
    await expect(form.locator('input[type=password]')).toHaveCount(2);
    await expect(form.getByLabel('Username')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Change password' })).toBeVisible();
    await saveScreenshot(page, 'login-change-password');
    await expectAccessible(page);

    await expect(form).toContainText('This is your first sign-in');
    let changes = 0;
    // Listens before the first attempt, so a request sent for passwords that do not match would be
    // counted.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/change-own-password/')) changes += 1;
    });
    // The fields are told apart by position, which the count of two checked above makes reliable.
    const [first, second] = [
      form.locator('input[type=password]').nth(0),
      form.locator('input[type=password]').nth(1),
    ];
    await first.fill('new-password-1');
    await second.fill('new-password-2');
    await form.getByRole('button', { name: 'Change password' }).click();
    // Checked on the device: nothing is sent for passwords that do not match.
    await expect(form).toContainText('The two new passwords do not match.');
    expect(changes).toBe(0);

    // What the backend refuses is shown as it says it.
    await first.fill('short');
    await second.fill('short');
    await form.getByRole('button', { name: 'Change password' }).click();
    await expect(shownDialog(page)).toContainText('at least 8 characters');
    await closeDialog(page);
    // After the refusal the same two fields remain, and the attempt below reuses them.
    await expect(form.locator('input[type=password]')).toHaveCount(2);

    await first.fill('new-password-1');
    await second.fill('new-password-1');
    await form.getByRole('button', { name: 'Change password' }).click();
    await expect(page.locator('.audit-groups-page')).toBeVisible();
  });

  test('a reload while the change is pending comes back to the change form, which then asks for the given password', async ({
    page,
  }) => {
    await page.goto('/');
    await chooseBackend(page);
    await fillLogin(page, 'trainee', DEMO_PASSWORD);
    await expect(shownPage(page).getByRole('button', { name: 'Change password' })).toBeVisible();
    await page.reload();
    const form = shownPage(page);
    await expect(form.getByRole('button', { name: 'Change password' })).toBeVisible();
    // The page has lost the password typed at login, so the form now has a field for it ahead of
    // the two new ones. The fields are filled in that order: given password, new password, new
    // password again.
    await expect(form.locator('input[type=password]')).toHaveCount(3);
    await saveScreenshot(page, 'login-change-password-after-reload');
    const fields = form.locator('input[type=password]');
    await fields.nth(0).fill(DEMO_PASSWORD);
    await fields.nth(1).fill('new-password-1');
    await fields.nth(2).fill('new-password-1');
    await form.getByRole('button', { name: 'Change password' }).click();
    await expect(page.locator('.audit-groups-page')).toBeVisible();
  });
});

test.describe('login refusals', () => {
  test('a wrong password shows the backend message and keeps the form', async ({ page }) => {
    await page.goto('/');
    await chooseBackend(page);
    await fillLogin(page, 'auditor', 'wrong-password');
    await expect(shownDialog(page)).toBeVisible();
    const message = await shownDialog(page).locator('.alert-message').textContent();
    // The wording belongs to the backend, so only a message of some length is required. A missing
    // text gives undefined, which fails the comparison too.
    expect(message?.length).toBeGreaterThan(5);
    await closeDialog(page);
    // The refused name stays in its field, so the user need not type it again.
    await expect(shownPage(page).getByLabel('Username')).toHaveValue('auditor');
  });
});
