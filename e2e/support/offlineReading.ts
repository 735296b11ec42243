import type { Page, Request } from '@playwright/test';
import { expect, shownPage } from './fixtures';

// The offline reading flows: the status page's section, and what the browser fetched.

/** The identity bar of the demo's streetlight FL0005. */
export const IDENTIFIED_FL0005 = 'Farola Nº de farola:FL0005';

export async function openStatusPage(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Device status').click();
  await expect(shownPage(page).locator('.offline-reading-section')).toBeVisible();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

export function offlineReadingState(page: Page) {
  return shownPage(page).locator('.offline-reading-state');
}

/** Every request the browser makes, the service worker's and the workers' included. */
export function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.context().on('request', (request) => requests.push(request));
  return requests;
}

/** How often text was read: by the backend, and by loading the on-device recognizer. */
export function textReadings(requests: readonly Request[]) {
  return {
    backend: requests.filter((request) => request.url().endsWith('/api/v1/detect-text/')).length,
    device: requests.filter((request) => /\/reading\/[^/]+\/worker\.min\.js$/.test(request.url()))
      .length,
  };
}
