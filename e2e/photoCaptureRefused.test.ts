/*
 * Opens the photo capture screen with the camera permission denied and checks that it explains the
 * way out, offers no shutter and reports no photo on leaving.
 */
import { saveScreenshot } from './support/fixtures';
import { expect, test } from './support/fakeCamera';

// The capture screen when the user refuses the camera to the page.
test.use({ cameraSetup: 'denied' });

test('a refused camera: the screen says how to allow it, and back hands back none', async ({
  page,
}) => {
  await page.goto('/e2e/harness/step-controls.html?controls=photo');
  const screen = page.locator('.photo-capture-page');
  await expect(screen.getByRole('alert')).toHaveText(
    'The app is not allowed to use the camera. Allow the camera in the settings of the browser or of the device, then open the camera again.',
  );
  await expect(screen.getByRole('button', { name: 'Camera' })).toHaveCount(0);
  await saveScreenshot(page, 'photo-capture-permission-refused');
  // Leaves through the browser history instead of the screen's own button; exactly one report must
  // follow.
  await page.goBack();
  await expect(screen).toBeHidden();
  await expect(page.locator('.harness-reports li')).toHaveText(['photo: none']);
});
