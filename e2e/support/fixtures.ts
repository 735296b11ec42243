import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import type { Backend } from './backend';
import { SpareBackend } from './spareBackend';

interface Fixtures {
  backend: Backend;
  /** What the page's Content Security Policy or Permissions Policy refused (or could not read); every test fails on any. */
  policyViolations: string[];
}

/**
 * How a refusal of the page's Content Security Policy or Permissions Policy,
 * or a feature the latter names that the browser does not know, reads in the
 * console (a refused facility reads "… is not enabled in this document").
 */
const VIOLATION = /Content Security Policy|Permissions[- ]Policy|is not enabled in this document/i;

interface WorkerFixtures {
  spareBackend: SpareBackend;
}

/**
 * Each test gets its own reference backend with fresh demo data and serves
 * the app from it; the worker starts it while the test before runs.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  spareBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const spare = new SpareBackend();
      await use(spare);
      await spare.close();
    },
    { scope: 'worker' },
  ],
  backend: async ({ spareBackend }, use) => {
    const backend = await spareBackend.take();
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      // Chromium logs each refusal (its workers' too); the event names the directive.
      page.on('console', (message) => {
        if (VIOLATION.test(message.text())) violations.push(message.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `Content Security Policy violation: ${event.violatedDirective} refused ${event.blockedURI}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'what the page policies refused').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The page of the stack that is showing (Ionic keeps covered pages in the DOM). */
export function shownPage(page: Page) {
  return page
    .locator('.ion-page:not(ion-app):not(.ion-page-hidden):not([aria-hidden="true"])')
    .last();
}

/** The dialog service's alert that is showing. */
export function shownDialog(page: Page) {
  return page.locator('ion-alert.tessaly-dialog:not(.overlay-hidden)').last();
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** No serious or critical accessibility violation on what is showing. */
export async function expectAccessible(page: Page): Promise<void> {
  // Contrast is judged on the settled screen, not halfway through a fade or an unfolding card.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    grave.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}
