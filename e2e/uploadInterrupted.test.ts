import type { Page } from '@playwright/test';
import { startBackend, type Backend } from './support/backend';
import { startCuttingProxy, type CuttingProxy, type UploadFault } from './support/cuttingProxy';
import { test as base, expect, saveScreenshot } from './support/fixtures';
import { signIn, tapGroup101 } from './support/flows';
import { completeGroupOnDevice, readDevice, uploadedGroup } from './support/publication';

// Uploads broken by the network between the app and the backend, through a
// loopback proxy: the request cut in the middle of its body (the backend
// never gets it whole), and the answer lost after the backend committed the
// upload. Either way the retry (the page's own, or the auditor's) leaves the backend with one copy of the
// group and the device without it.

const VALENCIA = 101;

const test = base.extend<{ cutter: CuttingProxy }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  cutter: async ({}, use) => {
    const proxy = await startCuttingProxy();
    await use(proxy);
    await proxy.close();
  },
  // The backend names the proxy as its public address, so that the app talks to it through the proxy.
  backend: async ({ cutter: proxy }, use) => {
    const backend: Backend = await startBackend({ TESSALY_PUBLIC_URL: proxy.url });
    proxy.setBackend(backend.url);
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ cutter: proxy, backend }, use) => {
    void backend;
    await use(proxy.url);
  },
});

async function pageShowing(page: Page, className: string) {
  const shown = page.locator(`.${className}:not(.ion-page-hidden)`);
  await expect(shown).toBeVisible();
  await expect(page.locator('.ion-page:not(ion-app):not(.ion-page-hidden)')).toHaveCount(1);
  return shown;
}

async function openPublication(page: Page) {
  await tapGroup101(page);
  const review = await pageShowing(page, 'pre-publication-page');
  await review.getByRole('button', { name: 'Done' }).click();
  const comments = await pageShowing(page, 'additional-comments-page');
  await comments.getByRole('button', { name: 'Done' }).click();
  return pageShowing(page, 'publication-page');
}

test.describe('an upload broken by the network', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [fault, committed] of [
    ['cut-body', 0],
    ['lose-answer', 1],
  ] as [UploadFault, number][]) {
    test(`${fault}: the retry leaves one copy on the backend and none on the device`, async ({
      page,
      context,
      backend,
      cutter: proxy,
    }) => {
      await signIn(page, 'auditor');
      const captured = await completeGroupOnDevice(page, VALENCIA);
      const photos = captured.flatMap((audit) =>
        audit.contents.flatMap((content) => content.photoPath ?? []),
      );
      const contentCount = captured.flatMap((audit) => audit.contents).length;
      proxy.failNextUpload(fault);

      const publication = await openPublication(page);
      // The publication page tries again by itself after a network failure;
      // should it stop and offer to try again, the auditor does.
      const signPage = page.locator('.sign-page:not(.ion-page-hidden)');
      const tryAgain = publication.getByRole('button', { name: 'Try again' });
      await expect(signPage.or(tryAgain)).toBeVisible();
      if (await tryAgain.isVisible()) {
        await saveScreenshot(page, `upload-${fault}`);
        await tryAgain.click();
      }
      await pageShowing(page, 'sign-page');
      expect(proxy.cuts).toBe(1);
      const uploaded = uploadedGroup(backend, VALENCIA);
      expect(uploaded.timesUploaded).toBe(committed + 1);
      expect(uploaded.contents).toHaveLength(contentCount);
      const after = await readDevice(context, VALENCIA, photos);
      expect(after.photosLeft).toEqual([]);
      expect(after.auditsWithContents).toEqual([]);
    });
  }
});
