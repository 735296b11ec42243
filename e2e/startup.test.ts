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
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page.locator('.login-page')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('reopens without network once loaded', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.locator('.login-page')).toBeVisible();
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
    const receiver = await startCrashReceiver(E2E_CRASH_RECEIVER_PORT);
    try {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto('/');
      await expect(page.locator('.login-page')).toBeVisible();
      await page.evaluate(() => {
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
      const sent = receiver.bodies.join('\n');
      expect(sent).toContain('Boom with Token [Filtered]');
      expect(sent).not.toContain('0123456789abcdef0123456789abcdef');
    } finally {
      await receiver.close();
    }
  });
});
