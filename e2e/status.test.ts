/*
 * Checks the status page, the drawer and the change of organization against a backend that each
 * test gets for itself. The extended `test` replaces the shared backend fixture, which is why the
 * page can be expected to show a limit of 1 MB. Storage permission is set through the browser's
 * debugging protocol before signing in, since the status check turns green or red with it. The
 * helpers open the page and find a value by its label, and the tests compare these with the
 * browser's own figures or fixed texts.
 */
import type { Page } from '@playwright/test';
import { formatBytes } from '../src/lib/formatBytes';
import { startBackend } from './support/backend';
import { DEMO_PASSWORD, chooseBackend, fillLogin, signIn } from './support/flows';
import {
  expect,
  expectAccessible,
  saveScreenshot,
  shownDialog,
  shownPage,
  test as base,
} from './support/fixtures';

// The status page against the reference backend started with a small upload
// limit, in the browser's own storage.
const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  backend: async ({}, use) => {
    // The limit set here is the "1 MB" expected on the status page, so the two have to change
    // together.
    const backend = await startBackend({ TESSALY_MAX_UPLOAD_MB: '1' });
    await use(backend);
    // Runs after the test has finished with the fixture, as everything after `use` is teardown.
    await backend.stop();
  },
});

/** Lets the origin keep its storage (as an installed app would) or not; before the app asks for it. */
async function setPersistentStorage(
  page: Page,
  origin: string,
  setting: 'granted' | 'denied',
): Promise<void> {
  // The debugging protocol exists only in Chromium-based browsers, so tests calling this can't run
  // in others.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  // Without the context id the setting would go to the browser's default context and not to the
  // one this page belongs to.
  await session.send('Browser.setPermission', {
    permission: { name: 'persistent-storage' },
    setting,
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

async function openStatusPage(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Device status').click();
  // Waits for the page first and the menu second; the menu could otherwise still cover the buttons
  // a test clicks next.
  await expect(shownPage(page).locator('.status-check')).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

function valueOf(page: Page, label: string) {
  // Finds the row by its whole label, then takes the value in that row. A plain string would match
  // by substring, so "Available" would also find "Available offline". The label goes into the
  // pattern unescaped, so characters such as "(" or "?" would act as regular expression syntax.
  return shownPage(page)
    .locator('.status-row')
    .filter({ has: page.locator('.status-label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('.status-value');
}

test.describe('the status page', () => {
  test('shows the figures of the browser and the backend, and the last known limit offline', async ({
    page,
    backend,
  }) => {
    await setPersistentStorage(page, backend.url, 'granted');
    await signIn(page, 'auditor');
    await openStatusPage(page);

    await expect(valueOf(page, 'Organization')).toHaveText('Inspecciones Levante S.L.');
    await expect(valueOf(page, 'Server address')).toHaveText(backend.url);
    await expect(valueOf(page, 'Signed in as')).toHaveText(/^Lucía .+ \(auditor\)$/);
    await expect(valueOf(page, 'App version')).toHaveText(/^\d+\.\d+\.\d+/);
    await expect(valueOf(page, 'Data kept permanently')).toHaveText('Yes');
    await expect(valueOf(page, 'Largest upload the server accepts')).toHaveText('1 MB');
    await expect(valueOf(page, 'Groups with work not uploaded')).toHaveText('0');
    await expect(valueOf(page, 'Photos still to take')).toHaveText(
      /^\d+ photos, about [\d.,]+\sMB$/,
    );
    // The storage figures are the browser's own estimate.
    const estimate = await page.evaluate(() => navigator.storage.estimate());
    // What is left is quota minus usage: a quota of 500 with 20 used gives 480. A missing figure
    // counts as 0. The number goes through the app's own formatter, so the test checks the figure
    // and not how it is written.
    await expect(valueOf(page, 'Available')).toHaveText(
      formatBytes((estimate.quota ?? 0) - (estimate.usage ?? 0), 'en'),
    );
    // Only the form is checked. `textContent` returns the text unnormalized, and `\s` also accepts
    // a no-break space between number and unit.
    const used = await valueOf(page, 'Used').textContent();
    expect(used).toMatch(/^[\d.,]+\sMB$/);
    const check = shownPage(page).locator('.status-check');
    await expect(check).toHaveClass(/status-check-ok/);
    await expect(check).toContainText('Ready');
    await saveScreenshot(page, 'status-ready');
    await expectAccessible(page);

    // Going offline before the second check makes the refresh fail, so the limit shown afterwards
    // can only be the one read earlier.
    await page.context().setOffline(true);
    await shownPage(page).getByRole('button', { name: 'Check again' }).click();
    await expect(shownPage(page)).toContainText(
      'Could not be refreshed now. Last known value, from',
    );
    await expect(valueOf(page, 'Largest upload the server accepts')).toHaveText('1 MB');
    // Being offline alone must not turn the check red while the last known values still allow
    // work.
    await expect(check).toHaveClass(/status-check-ok/);
    await saveScreenshot(page, 'status-offline');
    await page.context().setOffline(false);
  });

  test('turns red when the browser does not keep the storage', async ({ page, backend }) => {
    // The other test signs in the same way with the permission granted, so the red state can be
    // put down to this setting.
    await setPersistentStorage(page, backend.url, 'denied');
    await signIn(page, 'auditor');
    await openStatusPage(page);
    await expect(valueOf(page, 'Data kept permanently')).toHaveText('No');
    const check = shownPage(page).locator('.status-check');
    await expect(check).toHaveClass(/status-check-bad/);
    await expect(check).toContainText('The browser may delete the work on this device');
    await saveScreenshot(page, 'status-not-persistent');
  });
});

test.describe('the drawer', () => {
  test('leads to the status page, shows the version, and asks before logging out with Log out and Cancel', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.locator('ion-menu');
    await expect(drawer).toContainText(/Version \d+\.\d+\.\d+/);
    await expect(
      drawer.locator('.drawer-item').filter({ hasText: 'Log out' }).locator('.tessaly-icon'),
    ).toHaveAttribute('data-icon', 'logout');
    // `all()` takes the items present at this moment without waiting; the expectations above have
    // already made sure that the drawer has its contents.
    for (const item of await drawer.locator('.drawer-item').all()) {
      const box = await item.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(48);
    }
    await saveScreenshot(page, 'drawer-with-status');

    await drawer.getByText('Log out').click();
    const dialog = shownDialog(page);
    await expect(dialog.locator('.tessaly-dialog-ok')).toHaveText('Log out');
    await expect(dialog.locator('.tessaly-dialog-cancel')).toHaveText('Cancel');
    await saveScreenshot(page, 'logout-confirmation');
    // Cancel comes first, as it must leave the user signed in on the groups page. The same path is
    // then taken again and confirmed, which ends the session.
    await dialog.locator('.tessaly-dialog-cancel').click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('.audit-groups-page')).toBeVisible();

    // The drawer has to be opened anew, since the way to the first dialog led out of it.
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    await drawer.getByText('Log out').click();
    await shownDialog(page).locator('.tessaly-dialog-ok').click();
    await expect(page.locator('.login-page')).toBeVisible();
  });
});

test.describe('choosing another organization', () => {
  test('asks, then signs out, forgets the organization and asks for the code again', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    await openStatusPage(page);
    const change = shownPage(page).locator('.status-change-organization');
    await expect(change).toHaveText('Choose another organization');
    await change.click();
    const dialog = shownDialog(page);
    await expect(dialog).toContainText('You will be signed out');
    await expect(dialog.locator('.tessaly-dialog-cancel')).toHaveText('Cancel');
    await saveScreenshot(page, 'status-change-organization');
    await dialog.locator('.tessaly-dialog-ok').click();

    // A fresh start at the login screen, which asks for the organization code.
    await expect(page.locator('ion-modal.backend-selection-dialog')).toBeVisible();
    // The logo belongs to a chosen organization, so its absence shows that the choice was
    // forgotten and not just the session ended.
    await expect(page.locator('.login-organization-logo')).toHaveCount(0);
    await saveScreenshot(page, 'status-organization-forgotten');
    // The organization has to be chosen again before the login form can be used, as the dialog
    // lies over it.
    await chooseBackend(page);
    await expect(page.locator('ion-modal.backend-selection-dialog')).toBeHidden();
    // The last user's name belonged to the old organization.
    await expect(shownPage(page).getByLabel(/user ?name/i)).toHaveValue('');
    // Signs in as a different user, which shows that the app is fully usable after the reset and
    // not tied to the earlier account.
    await fillLogin(page, 'other', DEMO_PASSWORD);
    await expect(page.locator('.audit-groups-page')).toBeVisible();
  });
});
