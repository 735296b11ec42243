/*
 * Opens the photo capture screen with no camera present and checks that an explanation takes the
 * place of the controls, and that leaving reports no photo.
 */
import { saveScreenshot } from './support/fixtures';
import { expect, test } from './support/fakeCamera';

// The capture screen on a device whose browser finds no camera at all.
test.use({ cameraSetup: 'none' });

test('a device without a camera: the screen says so, and back hands back none', async ({
  page,
}) => {
  await page.goto('/e2e/harness/step-controls.html?controls=photo');
  const screen = page.locator('.photo-capture-page');
  await expect(screen.getByRole('alert')).toHaveText(
    'This device has no camera that the app can use.',
  );
  await expect(screen.getByRole('button', { name: 'Camera' })).toHaveCount(0);
  // No progress bar may remain either: the alert is a final state, not a wait for a camera.
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await saveScreenshot(page, 'photo-capture-no-camera');
  await screen.locator('ion-back-button').click();
  await expect(screen).toBeHidden();
  await expect(page.locator('.harness-reports li')).toHaveText(['photo: none']);
});
