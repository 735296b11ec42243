import type { CDPSession, Page } from '@playwright/test';

// A device whose storage runs full. The storage quota of the app's origin is
// set through the browser's DevTools protocol. Chromium enforces an
// overridden quota on file writes, but not on writes to an IndexedDB
// database that is already open (its values are accepted past the quota).
// So that a store save meets a full device as well, IndexedDB is made to
// refuse writes the way Chromium refuses them at the quota, while the page's
// flag is set; deletions still go through, as they do on a full device.

const sessions = new WeakMap<Page, CDPSession>();

/** Lets `setStorageFull` refuse IndexedDB writes on the page; call before the page loads. */
export async function refuseStoreWritesWhenFull(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const refuse = (window as { __storageFull?: boolean }).__storageFull;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      if ((window as { __storageFull?: boolean }).__storageFull) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
    // A full device stays full across a reload.
    if (refuse === undefined && sessionStorage.getItem('__storageFull') === 'true') {
      (window as { __storageFull?: boolean }).__storageFull = true;
    }
  });
}

/**
 * Sets the origin's storage quota to a byte (nothing more fits), or back to
 * the browser's own. The override lasts as long as its DevTools session, so
 * the session stays open with the page; the refusal of store writes lasts
 * across reloads.
 */
export async function setStorageFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as { __storageFull?: boolean }).__storageFull = value;
    sessionStorage.setItem('__storageFull', String(value));
  }, full);
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', full ? { origin, quotaSize: 1 } : { origin });
}
