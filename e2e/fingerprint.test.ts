/*
 * Runs the fingerprint sign-in against a virtual sensor: declining the offer, signing in with it
 * after a reload, and losing it once the backend rejects the token. Each test attaches the sensor
 * before the page loads, then signs in with the password, which brings up the offer. Accepting
 * creates the credential that the later fingerprint sign-ins rely on.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, chooseBackend, closeDialog, fillLogin } from './support/flows';
import {
  expect,
  expectAccessible,
  saveScreenshot,
  shownDialog,
  shownPage,
  test,
} from './support/fixtures';
import { VirtualFingerprint } from './support/webauthn';

const fingerprintButton = (page: Page) =>
  shownPage(page).getByRole('button', { name: 'Log in with your fingerprint' });

async function logout(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Log out').click();
  // Logging out brings up a dialog, which has to be closed before the login page can be used.
  await closeDialog(page);
  await expect(page.locator('.login-page')).toBeVisible();
}

/** A password sign-in on a device with a fingerprint sensor, accepting the offer to use it next time. */
async function signInAcceptingFingerprint(page: Page): Promise<void> {
  await page.goto('/');
  await chooseBackend(page);
  await fillLogin(page, 'auditor', DEMO_PASSWORD);
  await expect(shownDialog(page)).toContainText('Use your fingerprint next time?');
  await saveScreenshot(page, 'login-fingerprint-offer');
  await shownDialog(page).getByRole('button', { name: 'Use fingerprint' }).click();
  await expect(page.locator('.audit-groups-page')).toBeVisible();
}

test.describe('fingerprint sign-in', () => {
  test('declining the offer sets nothing up', async ({ page }) => {
    const finger = await VirtualFingerprint.attach(page);
    await page.goto('/');
    await chooseBackend(page);
    await fillLogin(page, 'auditor', DEMO_PASSWORD);
    await shownDialog(page).getByRole('button', { name: 'Not now' }).click();
    await expect(page.locator('.audit-groups-page')).toBeVisible();
    // Asked of the sensor itself, so it shows that no credential was created, whatever the page
    // displays.
    expect(await finger.credentialCount()).toBe(0);
  });

  test('after a reload: prefilled user name, fingerprint opens the groups, a failed check stays', async ({
    page,
  }) => {
    const finger = await VirtualFingerprint.attach(page);
    await signInAcceptingFingerprint(page);
    expect(await finger.credentialCount()).toBe(1);

    // Listening starts after the password sign-in, which is therefore not counted. Zero at the end
    // means the fingerprint opened the groups without requesting a new token.
    let logins = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/tokens/')) logins += 1;
    });
    await page.reload();
    await expect(page.locator('.login-page')).toBeVisible();
    await expect(shownPage(page).getByLabel('Username')).toHaveValue('auditor');
    await expect(fingerprintButton(page)).toBeVisible();
    await saveScreenshot(page, 'login-fingerprint');
    await expectAccessible(page);

    await finger.setRecognised(false);
    await fingerprintButton(page).click();
    // A fixed wait, because nothing is supposed to change: the login page is already showing, so
    // the checks below would pass at once, before a wrongly accepted finger could open the groups.
    await page.waitForTimeout(1000);
    await expect(page.locator('.login-page')).toBeVisible();
    await expect(page.locator('.audit-groups-page')).toHaveCount(0);

    await finger.setRecognised(true);
    await fingerprintButton(page).click();
    await expect(page.locator('.audit-groups-page')).toBeVisible();
    await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4);
    expect(logins).toBe(0);
  });

  test('logout leads to the login screen with the fingerprint; after a 401 it is gone', async ({
    page,
  }) => {
    await VirtualFingerprint.attach(page);
    await signInAcceptingFingerprint(page);
    await logout(page);
    await expect(fingerprintButton(page)).toBeVisible();

    // The backend no longer knows the token.
    await page.route('**/api/v1/audit-groups/', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"detail":"Invalid token."}',
      }),
    );
    // The finger is accepted and the groups page opens; the 401 comes from the request for the
    // groups, and its detail fills the dialog.
    await fingerprintButton(page).click();
    await expect(page.locator('.audit-groups-page')).toBeVisible();
    await expect(shownDialog(page)).toContainText('Invalid token.');
    await closeDialog(page);
    await logout(page);
    // Leaves time for a button that appears late, since a count of 0 would otherwise be met
    // immediately.
    await page.waitForTimeout(500);
    await expect(fingerprintButton(page)).toHaveCount(0);
  });
});
