/*
 * Drives the signed-in audit groups list in a browser: its cards, the drawer, back navigation, an
 * answer the app cannot read, two viewport widths and pulling to refresh. Each test starts with
 * signIn and then works on what is showing through shownPage or shownDialog. Tests that count or
 * alter requests attach a listener or a route to the page. Whether that happens before or after
 * signIn decides whether the first load of the list is included.
 */
import { closeDialog, signIn } from './support/flows';
import {
  expect,
  expectAccessible,
  saveScreenshot,
  shownDialog,
  shownPage,
  test,
} from './support/fixtures';

test.describe('audit groups of a signed-in auditor', () => {
  test('lists the groups in the organization look and refuses to open a final group', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    const screen = shownPage(page);
    const cards = screen.locator('.audit-group-card');
    // This check waits until the cards are there. The titles are read further down with
    // allTextContents, which does not wait and would return an empty array from a list still
    // loading.
    await expect(cards).toHaveCount(4);
    await saveScreenshot(page, 'audit-groups');
    await expectAccessible(page);

    const titles = await cards.locator('.audit-group-card-title').allTextContents();
    // Client, suffix and count, singular and plural; no status without captured content.
    expect(titles).toContain('Ajuntament de València - Ciutat Vella (7 audits)');
    // toContain compares whole array elements, so the title must equal this text exactly, with no
    // suffix and no surrounding spaces.
    expect(titles).toContain('Ayuntamiento de Sevilla (1 audit)');
    // The pattern finds text added after the count, as in "Sevilla (1 audit) - ...". The dash in
    // "València - Ciutat Vella (7 audits)" passes, because no closing parenthesis stands before
    // it.
    for (const title of titles) expect(title).not.toMatch(/\) - /);
    // The release instant as a local date in the locale's numeric form, month first in English.
    await expect(cards.filter({ hasText: 'Canal de Isabel II' })).toContainText(
      'Assigned: 11/4/2024',
    );

    // The organization's primary colour is the app's primary colour.
    const toolbar = screen.locator('ion-toolbar').first();
    // A custom property comes back as the text it was declared with, not as an rgb() value.
    // Trimming and lower-casing make that text comparable with the hex colour.
    const background = await toolbar.evaluate((el) =>
      getComputedStyle(el).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(background.toLowerCase()).toBe('#1565c0');

    await cards.filter({ hasText: 'Canal de Isabel II' }).click();
    await expect(shownDialog(page)).toContainText('already closed');
    await closeDialog(page);
    // The refusal must not navigate: once the dialog is gone, the same page and its four cards are
    // still what shows.
    await expect(page.locator('.audit-groups-page')).toBeVisible();
    await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4);
  });

  test('opens the drawer with the profile and keeps the user signed in when logout is dismissed', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    await shownPage(page).getByRole('button', { name: 'Menu' }).click();
    const drawer = page.locator('ion-menu');
    await expect(drawer).toContainText('Lucía Martínez Soler');
    await expect(drawer).toContainText('lucia.martinez@inspecciones-levante.example');
    await saveScreenshot(page, 'drawer');
    await expectAccessible(page);

    await drawer.getByText('Log out').click();
    await expect(shownDialog(page)).toBeVisible();
    // The close button answers the question without confirming it, so the session has to survive
    // and the groups page has to stay.
    await shownDialog(page).locator('.tessaly-dialog-close').click();
    await expect(shownDialog(page)).toBeHidden();
    await expect(page.locator('.audit-groups-page')).toBeVisible();
  });
});

test.describe('navigation', () => {
  test('loads the groups once, and the system back goes back one page but never out of the app', async ({
    page,
    backend,
  }) => {
    let groupRequests = 0;
    // Attached before signIn so that the very first load counts. Only a GET whose URL ends in this
    // path is counted, which leaves out other methods and longer paths.
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith('/api/v1/audit-groups/'))
        groupRequests += 1;
    });
    await signIn(page, 'auditor');
    await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4);
    // A duplicate request could arrive a little after the cards. The pause gives it time to be
    // counted before the total is compared.
    await page.waitForTimeout(1000);
    expect(groupRequests).toBe(1);

    await shownPage(page).locator('.audit-group-card').filter({ hasText: 'Barcelona' }).click();
    // Ionic keeps the page it leaves in the DOM and marks it hidden when the transition ends.
    // Waiting for that mark means the move forward is complete before the test goes back.
    await expect(page.locator('.audit-groups-page.ion-page-hidden')).toHaveCount(1);
    await saveScreenshot(page, 'not-available-yet');
    await page.goBack();
    await expect(page.locator('.audit-groups-page:not(.ion-page-hidden)')).toBeVisible();
    // Back from the details page reloads the list.
    await expect.poll(() => groupRequests).toBe(2);

    // At the first page, back stays in the app instead of leaving for the page before it.
    await page.goBack();
    // Nothing signals that a navigation did not happen, so the test allows it half a second before
    // it looks at the address.
    await page.waitForTimeout(500);
    expect(page.url().startsWith(backend.url)).toBe(true);
    await expect(page.locator('.audit-groups-page')).toBeVisible();
  });
});

test.describe('groups the app cannot read', () => {
  test('show one error dialog naming the bad value, then say the list could not be loaded', async ({
    page,
  }) => {
    // The route has to stand before signIn, because the list loads right after it. Status and JSON
    // are both valid, so the failure comes from the value alone: the "id" of element 0, which the
    // dialog names as [0].id.
    await page.route('**/api/v1/audit-groups/', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '[{"id": "one hundred"}]',
      }),
    );
    await signIn(page, 'auditor');
    await expect(shownDialog(page)).toContainText('[0].id');
    await saveScreenshot(page, 'audit-groups-format-error');
    await closeDialog(page);
    // With one dialog closed none may show, so a second error dialog for the same answer would
    // fail here.
    await expect(shownDialog(page)).toBeHidden();
    await expect(shownPage(page)).toContainText('The audit groups could not be loaded.');
    // Once the backend answers well again, trying again shows the groups.
    await page.unroute('**/api/v1/audit-groups/');
    await shownPage(page).getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.audit-group-card').first()).toBeVisible();
  });
});

test.describe('screen sizes', () => {
  for (const size of [
    { width: 360, height: 740 },
    { width: 1024, height: 1366 },
  ]) {
    test(`fits ${size.width} px without horizontal scrolling`, async ({ page }) => {
      // Set before signIn, so that the app is laid out at this size from its first screen.
      await page.setViewportSize(size);
      await signIn(page, 'auditor');
      await expect(shownPage(page).locator('.audit-group-card')).toHaveCount(4);
      // Takes the farthest right edge of any element in the body, less the window width. At 360 px
      // an edge at 360.4 gives 0.4 and passes as a fraction of a pixel, while one at 366 gives 6
      // and fails.
      const overflow = await page.evaluate(() => {
        const widest = Math.max(
          ...[...document.querySelectorAll('body *')].map((el) => el.getBoundingClientRect().right),
        );
        return widest - window.innerWidth;
      });
      expect(overflow).toBeLessThanOrEqual(1);
      // The cards sit in the middle: as much room on their left as on their right.
      const card = (await shownPage(page).locator('.audit-group-card').first().boundingBox())!;
      // The left gap is card.x and the right gap is what remains of the width. At 360 px, a card
      // 328 wide at x = 16 leaves 16 on both sides, a difference of 0; at x = 20 it leaves 20 and
      // 12, and the difference of 8 fails.
      expect(Math.abs(card.x - (size.width - card.x - card.width))).toBeLessThanOrEqual(2);
      await saveScreenshot(page, `audit-groups-${size.width}`);
    });
  }
});

test.describe('refreshing the list', () => {
  test('pull to refresh sends one request and keeps the list on screen meanwhile', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    const cards = shownPage(page).locator('.audit-group-card');
    await expect(cards).toHaveCount(4);
    let groupRequests = 0;
    // Attached after the first load has finished, so the counter starts at zero and sees just the
    // requests of the refresh.
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith('/api/v1/audit-groups/'))
        groupRequests += 1;
    });
    // Hold the answer so that the list can be seen while it loads.
    let release: () => void = () => undefined;
    // A promise runs its callback at once, so release is the real resolver when this line ends.
    // The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/audit-groups/', async (route) => {
      await held;
      await route.continue();
    });

    // The drag starts 10 px below the top of the first card, at its horizontal middle, and moves
    // down in 12 steps of 25 px. The pointer goes from 10 to 310 px below that top, a pull of 300
    // px, before the button is let go.
    const box = (await cards.first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++)
      await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 25);
    await page.mouse.up();

    await expect.poll(() => groupRequests).toBe(1);
    // The answer is still held here, so these four cards are the ones loaded before the refresh.
    await expect(cards).toHaveCount(4);
    await saveScreenshot(page, 'audit-groups-refreshing');
    release();
    await expect(shownPage(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
    // The poll above is content as soon as the count reaches 1. This pause lets a late second
    // request show up before the count is read again.
    await page.waitForTimeout(500);
    expect(groupRequests).toBe(1);
    await expect(cards).toHaveCount(4);
  });

  test('title-bar buttons are named for what they do and at least 48 px square', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    const bar = shownPage(page).locator('ion-toolbar');
    for (const name of ['Menu', 'Refresh']) {
      const button = bar.getByRole('button', { name });
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      // Comparing the shorter side covers both: a button of 56 by 40 px gives 40 and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
  });
});
