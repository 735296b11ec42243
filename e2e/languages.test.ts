/*
 * Runs the app under a Spanish and a French browser locale and checks the language of its texts,
 * before and after signing in. The locale is set for a whole group of tests, so it is in force
 * when the page is created.
 */
import { signIn } from './support/flows';
import { expect, expectAccessible, saveScreenshot, shownPage, test } from './support/fixtures';

test.describe('Spanish device', () => {
  test.use({ locale: 'es-ES' });

  test('shows the Spanish texts and dates', async ({ page }) => {
    await page.goto('/');
    // This dialog shows before anyone has signed in, so its language can come only from the device
    // and not from a user's profile.
    await expect(page.locator('ion-modal.backend-selection-dialog h2')).toHaveText(
      'Conectar con su organización',
    );
    await saveScreenshot(page, 'login-backend-selection-es');
    await signIn(page, 'auditor');
    await expect(shownPage(page).locator('ion-title')).toHaveText('Grupos de auditoría');
    // Day first, as Spanish dates are written (the English screen shows 11/4/2024).
    await expect(
      shownPage(page).locator('.audit-group-card').filter({ hasText: 'Canal de Isabel II' }),
    ).toContainText('Asignado: 4/11/2024');
    await saveScreenshot(page, 'audit-groups-es');
    await expectAccessible(page);
  });
});

test.describe('French device', () => {
  test.use({ locale: 'fr-FR' });

  test('falls back to English', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-modal.backend-selection-dialog h2')).toHaveText(
      'Connect to your organization',
    );
    await signIn(page, 'auditor');
    // A second look after signing in shows that the fallback covers the app's pages as well as the
    // first dialog.
    await expect(shownPage(page).locator('ion-title')).toHaveText('Audit groups');
  });
});
