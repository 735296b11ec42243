/*
 * Exercises signing in with the network cut, and the first sign-in with it present. The offline
 * tests sign in online first, because the device can only check a user it already knows, then go
 * through restartOffline to land on the login page without a connection. What they look for
 * afterwards is either the groups kept on the device or a dialog with the reason for the refusal.
 * The first sign-in tests fill the organization dialog and the login form themselves, so that they
 * can sample frames or count requests around the press.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, closeDialog, fillLogin, signIn } from './support/flows';
import { expect, saveScreenshot, shownDialog, shownPage, test } from './support/fixtures';

/** A restart of the installed app with the network gone. */
async function restartOffline(page: Page): Promise<void> {
  // The installed app: its worker controls the page, so it opens without the network.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before its service worker took over may have no controller. This reload, still
  // online, lets the worker serve the page; without it the offline reload below could fail in the
  // browser itself.
  await page.reload();
  // Polled because control by the worker may come slightly after the load; the network must not be
  // cut before it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // Applies to the whole browser context, not just this page, and lasts until it is switched back.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.locator('.login-page')).toBeVisible();
  // The remembered user name shows that the app itself started from the device, and that the form
  // is ready for the caller.
  await expect(shownPage(page).getByLabel('Username')).toHaveValue('auditor');
}

test.describe('signing in without a connection', () => {
  test.afterEach(async ({ page }) => {
    // Runs after a failed test too, so a context left offline halfway does not stay so during the
    // teardown.
    await page.context().setOffline(false);
  });

  test('the last user with the right password reaches the groups kept on the device', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    // Waits for the list to arrive before the network goes. The same count of 4 offline then shows
    // that no group was lost.
    await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4);
    await restartOffline(page);
    await fillLogin(page, 'auditor', DEMO_PASSWORD);
    await expect(page.locator('.audit-groups-page')).toBeVisible();
    await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4);
    await expect(shownPage(page).locator('.audit-groups-offline')).toContainText('working offline');
    await saveScreenshot(page, 'offline-sign-in-groups');
  });

  test('a wrong password and another user are refused with a clear message', async ({ page }) => {
    await signIn(page, 'auditor');
    await restartOffline(page);

    // Right user with a wrong password here; below, another user with the right password. Each
    // refusal has its own message, so the two causes cannot be confused.
    await fillLogin(page, 'auditor', 'not-the-password');
    await expect(shownDialog(page)).toContainText('Wrong password');
    await saveScreenshot(page, 'offline-sign-in-wrong-password');
    await closeDialog(page);
    await expect(page.locator('.login-page')).toBeVisible();

    await fillLogin(page, 'other', DEMO_PASSWORD);
    await expect(shownDialog(page)).toContainText(
      'only the last user who signed in on this device',
    );
    await closeDialog(page);
    // Counts hidden pages as well: neither attempt may have opened the groups behind the dialog.
    await expect(page.locator('.audit-groups-page')).toHaveCount(0);
  });

  test('a refusal by the backend wins over the password kept on the device', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'auditor');
    // The password is changed elsewhere: the backend now refuses the one this device knows.
    await page.reload();
    // Answered by the test itself while online, so the app gets a real refusal rather than a
    // network failure and has no ground for falling back on the kept password.
    await page.route(`${backend.url}/api/v1/tokens/`, (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: '{"detail": "Unable to log in with provided credentials."}',
      }),
    );
    await fillLogin(page, 'auditor', DEMO_PASSWORD);
    await expect(shownDialog(page)).toContainText('Unable to log in');
    await closeDialog(page);
    // Removed before going offline, so that the next attempt fails for lack of a network and not
    // through this stub.
    await page.unroute(`${backend.url}/api/v1/tokens/`);

    await restartOffline(page);
    await fillLogin(page, 'auditor', DEMO_PASSWORD);
    // The password that opens the groups offline in the first test no longer does: after the
    // refusal the device does not accept it on its own.
    await expect(shownDialog(page)).toContainText('could not be reached');
    await closeDialog(page);
    await expect(page.locator('.audit-groups-page')).toHaveCount(0);
  });
});

test.describe('the first sign-in', () => {
  test('shows one busy state from the press to the list, never an empty form or a false "no groups"', async ({
    page,
  }) => {
    await page.goto('/');
    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the processor four times slower, so that a state lasting a moment spans
    // enough frames to be sampled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.locator('ion-modal.backend-selection-dialog').getByRole('textbox').fill('demo');
    await page.locator('ion-modal.backend-selection-dialog').getByRole('button').click();
    await expect(page.locator('ion-modal.backend-selection-dialog')).toBeHidden();
    const form = shownPage(page);
    await form.getByLabel('Username').fill('auditor');
    await form.locator('input[type=password]').fill(DEMO_PASSWORD);

    // Every frame from the press on: is an empty login form showing, or the "no groups" text?
    await page.evaluate(() => {
      const seen: string[] = [];
      // The same array is put on the window, so what the sampler pushes later can be read by a
      // separate evaluate.
      (window as unknown as { framesSeen: string[] }).framesSeen = seen;
      // An element inside a page hidden with display: none has no offsetParent, so pages kept in
      // the document but not showing do not count.
      const visible = (element: Element) => (element as HTMLElement).offsetParent !== null;
      const sample = () => {
        const fields = [...document.querySelectorAll('.login-page input')].filter(
          visible,
        ) as HTMLInputElement[];
        // The length check matters: every() is true for an empty list, so a login page already
        // gone would otherwise count as an empty form.
        if (fields.length > 0 && fields.every((field) => field.value === ''))
          seen.push('empty form');
        const noGroups = [...document.querySelectorAll('.audit-groups-page p')].some(
          (p) => visible(p) && p.textContent?.includes('You have no audit groups assigned.'),
        );
        if (noGroups) seen.push('no groups');
        // Samples again on the next frame until the first card exists, then records the list once
        // and stops.
        if (!document.querySelector('.audit-groups-page .audit-group-card'))
          requestAnimationFrame(sample);
        else seen.push('list');
      };
      // Started before the press so that no frame after it is missed; the form is still filled at
      // this point and records nothing.
      requestAnimationFrame(sample);
    });
    await form.locator('.login-button').click();
    await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4, { timeout: 30_000 });
    const frames = await page.evaluate(
      () => (window as unknown as { framesSeen: string[] }).framesSeen,
    );
    // One frame with a cleared form would give "empty form" before "list" and fail here.
    expect(frames).toEqual(['list']);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('a second submit while signing in sends nothing more', async ({ page }) => {
    let logins = 0;
    // Registered before the page opens, so that no login request can precede the count.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/tokens/')) logins += 1;
    });
    await page.goto('/');
    await page.locator('ion-modal.backend-selection-dialog').getByRole('textbox').fill('demo');
    await page.locator('ion-modal.backend-selection-dialog').getByRole('button').click();
    await expect(page.locator('ion-modal.backend-selection-dialog')).toBeHidden();
    const form = shownPage(page);
    await form.getByLabel('Username').fill('auditor');
    const passwordField = form.locator('input[type=password]');
    await passwordField.fill(DEMO_PASSWORD);
    await passwordField.press('Enter');
    // The second submit. The button may be disabled, covered or gone by now, so a click that
    // cannot land within 2 s is accepted; the number of logins decides the test.
    await form
      .locator('.login-button')
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await expect(page.locator('.audit-groups-page')).toBeVisible();
    expect(logins).toBe(1);
  });

  test('empty fields are asked for on the device, and nothing is sent', async ({ page }) => {
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/')) sent += 1;
    });
    await page.goto('/');
    const selection = page.locator('ion-modal.backend-selection-dialog');
    // Blanks alone must count as an empty code, while the blanks around the code typed further
    // down must not prevent its acceptance.
    await selection.getByRole('textbox').fill('   ');
    await selection.getByRole('button').click();
    await expect(selection).toContainText('Type the organization code');
    expect(sent).toBe(0);
    await selection.getByRole('textbox').fill('  demo ');
    await selection.getByRole('button').click();
    await expect(selection).toBeHidden();

    // Choosing the organization may send requests of its own, so the login is measured against
    // this count and not against zero.
    const before = sent;
    await shownPage(page).locator('.login-button').click();
    await expect(shownPage(page)).toContainText('Type your user name.');
    await expect(shownPage(page)).toContainText('Type the password.');
    await saveScreenshot(page, 'login-required-fields');
    expect(sent).toBe(before);
  });
});
