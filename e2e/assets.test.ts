/*
 * Checks how the app's own files reach the browser: from a deep address, in compressed form, out
 * of the service worker's caches and without a network. The tests gather evidence in two ways,
 * with request or response listeners attached before the first navigation and with code run inside
 * the page that reads its fonts, caches and resource timings. Caches are read only once the worker
 * is ready, and tests that depend on the worker answering requests reload first, so that it
 * controls the page. File names carry a build hash, which is cut off before names are compared.
 * One further test checks the login refusal on a device set to Spanish.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_FONT_FAMILY } from '../src/services/theme/fontFamily';
import { DEMO_PASSWORD, chooseBackend, fillLogin, signIn } from './support/flows';
import { AT_FL0005, openGroup101FreeAudit } from './support/stepFlows';
import { expect, saveScreenshot, shownDialog, test } from './support/fixtures';

const FONT_FILE = /\.(woff2?|ttf|otf)$/;

/** "montserrat-latin-400-normal" from "/assets/montserrat-latin-400-normal-BLhwKU8k.woff2". */
function fontName(path: string): string {
  // The hash may itself contain a dash, so the pattern takes exactly eight word characters or
  // dashes before the extension. A name without such an ending comes back whole, extension
  // included.
  return (path.split('/').pop() ?? '').replace(/-[\w-]{8}\.\w+$/, '');
}

/** The font faces of the default family the page has loaded, and those that failed. */
function defaultFontFaces(page: Page) {
  return page.evaluate(async (family) => {
    // Waits for font loads in progress; a face still loading would be counted neither as loaded
    // nor as failed.
    await document.fonts.ready;
    // The family name may be reported with quotes around it, so they are dropped before comparing.
    // Faces that are declared but not used stay "unloaded" and count in neither figure.
    const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === family);
    return {
      loaded: faces.filter((face) => face.status === 'loaded').length,
      failed: faces.filter((face) => face.status === 'error').length,
    };
  }, DEFAULT_FONT_FAMILY);
}

test.describe('app files', () => {
  test('load at a deep address: the logo and the translations', async ({ page }) => {
    const deepRequests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // A relative asset address would resolve below the page: "assets/logo.svg" would be
      // requested as "/settings/assets/logo.svg". The page's own address is left out.
      if (path.startsWith('/settings/') && path !== '/settings/') deepRequests.push(path);
    });
    await page.goto('/settings/');
    await expect(page.locator('ion-modal.backend-selection-dialog h2')).toHaveText(
      'Connect to your organization',
    );
    const logo = page.locator('.login-app-logo');
    // A broken image is "complete" too, but its natural width is 0, so both are needed to show
    // that the logo was decoded.
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
    expect(deepRequests).toEqual([]);
    await chooseBackend(page);
    await expect(page.locator('ion-modal.backend-selection-dialog')).toBeHidden();
    await expect(logo).toBeVisible();
    await saveScreenshot(page, 'login-at-deep-address');
  });

  test('arrive compressed', async ({ page }) => {
    const encodings = new Map<string, string | null>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!/\.(js|css|json)$/.test(path)) return;
      // A late response may still be read as the test ends and its page closes.
      response.headerValue('content-encoding').then(
        (encoding) => encodings.set(path, encoding),
        () => undefined,
      );
    });
    await page.goto('/');
    await expect(page.locator('.login-page')).toBeVisible();
    // Gives one entry for each matching path, so comparing with ['br'] also demands that exactly
    // one such file was seen. A response without the header yields null, and no response yields an
    // empty list; both fail.
    const encodingOf = (pattern: RegExp) =>
      [...encodings].filter(([path]) => pattern.test(path)).map(([, encoding]) => encoding);
    // The bundle, its style sheet and the translations: the bulk of a first load.
    const entry = await page.evaluate(() => ({
      script: new URL(document.querySelector<HTMLScriptElement>('script[type=module][src]')!.src)
        .pathname,
      style: new URL(document.querySelector<HTMLLinkElement>('link[rel=stylesheet][href]')!.href)
        .pathname,
    }));
    // Escapes the path for use as a pattern: "/a.js" becomes "^/a\.js$", where the dot matches
    // only a dot.
    const exactly = (path: string) =>
      new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    expect(encodingOf(exactly(entry.script))).toEqual(['br']);
    expect(encodingOf(exactly(entry.style))).toEqual(['br']);
    expect(encodingOf(/\/localization_en\.json$/)).toEqual(['br']);
  });

  test('show the login screen in the default theme font before any theme is loaded', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('.login-page')).toBeVisible();
    const family = await page
      .locator('.login-page')
      .evaluate((element) => getComputedStyle(element).fontFamily);
    // The computed value is the whole fallback list; only its first name is the font asked for.
    expect(family.split(',')[0]!.replace(/"/g, '').trim()).toBe(DEFAULT_FONT_FAMILY);
    const faces = await defaultFontFaces(page);
    expect(faces.loaded).toBeGreaterThan(0);
    expect(faces.failed).toBe(0);
  });

  test('precache the fonts the screens use and no other, and show them offline', async ({
    page,
    context,
  }) => {
    await signIn(page, 'auditor');
    // Resource timings list what this page has fetched since it was opened, fonts included.
    const used = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    // An active worker has finished installing, which is when Workbox fills its precache. Without
    // such a cache the list is empty and the checks below fail.
    const precached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
      if (!name) return [];
      const requests = await (await caches.open(name)).keys();
      return requests.map((request) => new URL(request.url).pathname);
    });
    const usedFonts = used.filter((path) => FONT_FILE.test(path)).map(fontName);
    const precachedFonts = precached.filter((path) => FONT_FILE.test(path)).map(fontName);
    expect(usedFonts).toContain('montserrat-latin-400-normal');
    // Two checks: no used font is missing from the precache, and the precache holds exactly the
    // four listed. Sorting makes the second independent of cache order.
    expect(precachedFonts).toEqual(expect.arrayContaining(usedFonts));
    expect(precachedFonts.sort()).toEqual([
      'material-icons-outlined',
      'montserrat-latin-400-normal',
      'montserrat-latin-500-normal',
      'montserrat-latin-700-normal',
    ]);

    // The worker controls the page only after a reload.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    // Restores the network even if a check fails. The offline reload shows the login page again,
    // although the auditor had signed in before.
    try {
      await page.reload();
      await expect(page.locator('.login-page')).toBeVisible();
      const faces = await defaultFontFaces(page);
      expect(faces.loaded).toBeGreaterThan(0);
      expect(faces.failed).toBe(0);
    } finally {
      await context.setOffline(false);
    }
  });
});

test.describe('Spanish device', () => {
  test.use({ locale: 'es-ES' });

  test('shows the backend refusal in Spanish', async ({ page }) => {
    await page.goto('/');
    await chooseBackend(page);
    await fillLogin(page, 'auditor', 'wrong-password');
    await expect(shownDialog(page)).toContainText(
      'No se puede iniciar sesión con el usuario y la contraseña indicados.',
    );
    // The dialog has finished coming in.
    await expect(shownDialog(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    await saveScreenshot(page, 'login-refused-es');
  });
});

test.describe('icon sets', () => {
  // The free audit opened below depends on the position, so the permission and a place beside the
  // streetlight are set before the page exists.
  test.use({ geolocation: AT_FL0005, permissions: ['geolocation'] });

  test('leave the Font Awesome sets out of the first visit, and keep them once a named icon needs them', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    // Collects the paths from every cache whose name starts with the prefix, as the full names may
    // carry more after it.
    const cached = (name: string) =>
      page.evaluate(async (prefix) => {
        await navigator.serviceWorker.ready;
        const paths: string[] = [];
        for (const key of await caches.keys()) {
          if (!key.startsWith(prefix)) continue;
          for (const request of await (await caches.open(key)).keys())
            paths.push(new URL(request.url).pathname);
        }
        return paths;
      }, name);
    // Makes sure the precache has content, or the empty list expected next would prove nothing.
    expect((await cached('workbox-precache')).length).toBeGreaterThan(0);
    expect(
      (await cached('workbox-precache')).filter((path) => path.startsWith('/assets/icons-')),
    ).toEqual([]);

    // Under the worker, the demo's tab icons send the lookup through the Font Awesome sets.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // The reload ended the session, so the login is filled in again.
    await fillLogin(page, 'auditor', DEMO_PASSWORD);
    await openGroup101FreeAudit(page);
    // Polled because the sets are cached while the icons are being looked up. With the hash cut
    // off, "/assets/icons-free-solid-svg-icons-AbCd1234.js" compares as
    // "/assets/icons-free-solid-svg-icons".
    await expect
      .poll(async () =>
        (await cached('icon-sets')).map((path) => path.replace(/-[\w-]{8}\.js$/, '')),
      )
      .toEqual(
        expect.arrayContaining([
          '/assets/icons-free-solid-svg-icons',
          '/assets/icons-free-regular-svg-icons',
          '/assets/icons-free-brands-svg-icons',
        ]),
      );
  });
});
