/*
 * Cuts the network at different moments and checks what the groups page still offers: the kept
 * copy with a notice, an error with a way to retry, or a page transition. What was loaded before
 * the cut decides the outcome, so each test fixes that point first.
 */
import { DEMO_PASSWORD, chooseBackend, closeDialog, fillLogin, signIn } from './support/flows';
import { expect, saveScreenshot, shownDialog, shownPage, test } from './support/fixtures';

test.describe('without network', () => {
  test('shows the groups from the offline copy after a first load', async ({ page }) => {
    await signIn(page, 'auditor');
    // The list must have loaded completely before the network goes, or there might be no copy to
    // fall back on.
    await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4);
    await page.context().setOffline(true);
    await shownPage(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4);
    await expect(shownPage(page).locator('.audit-groups-offline')).toContainText('working offline');
    await saveScreenshot(page, 'audit-groups-offline');
    await page.context().setOffline(false);
  });

  test('says so, instead of a blank page, when there is no offline copy', async ({ page }) => {
    await page.goto('/');
    await chooseBackend(page);
    // Placed after the backend is chosen and limited to the groups, so the login itself succeeds
    // and only the list fails as if disconnected.
    await page.route('**/api/v1/audit-groups/', (route) => route.abort('internetdisconnected'));
    await fillLogin(page, 'auditor', DEMO_PASSWORD);
    await expect(page.locator('.audit-groups-page')).toBeVisible();
    await expect(shownDialog(page)).toBeVisible();
    await saveScreenshot(page, 'audit-groups-no-copy');
    await closeDialog(page);
    await expect(shownPage(page)).toContainText('The audit groups could not be loaded.');
    await expect(shownPage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  test.describe('before the service worker has kept anything', () => {
    // Without a service worker nothing can answer from its cache, so code needed offline must
    // already have been fetched by the first screen.
    test.use({ serviceWorkers: 'block' });

    test('opens a group with its page transition, which the first screen fetched', async ({
      page,
    }) => {
      await signIn(page, 'auditor');
      await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4);
      // Ionic says so when a push cannot run its transition.
      const ionicErrors: string[] = [];
      // Messages are gathered while the page changes and compared once it has ended, since the
      // error may come at any point of the push.
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('[Ionic Error]'))
          ionicErrors.push(message.text());
      });
      await page.context().setOffline(true);
      try {
        await shownPage(page).locator('.audit-group-card').first().click();
        await expect(page.locator('.audit-group-details-page:not(.ion-page-hidden)')).toBeVisible();
        // The transition has run to its end once the groups page is hidden below.
        await expect(page.locator('.audit-groups-page.ion-page-hidden')).toHaveCount(1);
        expect(ionicErrors).toEqual([]);
      } finally {
        // Runs even when an expectation above fails, so the context does not stay offline.
        await page.context().setOffline(false);
      }
    });
  });
});
