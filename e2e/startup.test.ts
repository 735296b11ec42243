/*
 * Checks how the app behaves around its first screen: a quiet start, the logo without scripts,
 * reopening offline and reporting a crash. Each test loads the root page itself and puts its
 * listeners, routes or receiver in place before the load or error they are meant to observe. None
 * of them signs in; the login page serves as the sign that the app is up.
 */
import type { ConsoleMessage } from '@playwright/test';
import { startCrashReceiver } from './crashReceiver';
import { expect, test } from './support/fixtures';
import { E2E_CRASH_RECEIVER_PORT } from './settings.mjs';

test.describe('start-up', () => {
  test('opens at a phone size without console errors, with every permission refused', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Uncaught exceptions arrive as `pageerror`, not as console messages, so both events feed the
    // same list.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.locator('.login-page')).toBeVisible();
    // The page's own logo under the app is gone once the first screen is up.
    await expect(page.locator('#tessaly-splash')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('shows the logo in the middle of the screen before any script has run', async ({ page }) => {
    // The app's scripts never arrive: what shows is the page itself.
    await page.route(/\/assets\/[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Tessaly' });
    await expect(logo).toBeVisible();
    const box = (await logo.boundingBox())!;
    const viewport = page.viewportSize()!;
    // The vertical centre may be off by a tenth of the height, 80 pixels on a screen 800 high,
    // while the horizontal one must be within 2 pixels.
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(
      viewport.height / 10,
    );
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  });

  test('reopens without network once loaded', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.locator('.login-page')).toBeVisible();
    // `ready` resolves once a worker is active. The state is returned because a registration can't
    // be passed out of the browser.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    // The worker controls the page only after a reload.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.login-page')).toBeVisible();
    await context.setOffline(false);
  });

  test('sends exactly one crash report for one unhandled error, without secrets', async ({
    page,
  }) => {
    // The port is fixed in the build under test, so the receiver has to listen on exactly this
    // one.
    const receiver = await startCrashReceiver(E2E_CRASH_RECEIVER_PORT);
    try {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto('/');
      await expect(page.locator('.login-page')).toBeVisible();
      await page.evaluate(() => {
        // Thrown from a timer, the error escapes `evaluate` and reaches the page as unhandled;
        // thrown directly, it would only reject the call in the test.
        setTimeout(() => {
          throw new Error('Boom with Token 0123456789abcdef0123456789abcdef');
        }, 0);
      });
      await expect.poll(() => receiver.events.length, { timeout: 10_000 }).toBe(1);
      // Give a duplicate the chance to arrive before judging.
      await page.waitForTimeout(1000);
      expect(receiver.events).toHaveLength(1);
      expect(
        lines.some((line) => line.startsWith('[crash] Error sent to 127.0.0.1: Error: Boom')),
      ).toBe(true);
      // Joins the bodies received so that the search for the token covers the raw text sent, not
      // just the parsed events.
      const sent = receiver.bodies.join('\n');
      expect(sent).toContain('Boom with Token [Filtered]');
      expect(sent).not.toContain('0123456789abcdef0123456789abcdef');
    } finally {
      // Frees the fixed port even when an expectation above fails.
      await receiver.close();
    }
  });
});
