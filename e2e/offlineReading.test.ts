/*
 * Takes offline reading through its whole course: turned on while the backend runs, then used for
 * a photo after the backend has stopped. The order matters, because the reading files, the app
 * under its service worker and the opened audit must all be in place before the stop. Every
 * request is recorded from the start, so the end can tell where the app fetched from.
 */
import { READABLE_PLATE_FONT, expect, test } from './support/fakeCamera';
import { expectAccessible, saveScreenshot, shownDialog, shownPage } from './support/fixtures';
import { DEMO_PASSWORD, closeDialog, fillLogin, signIn } from './support/flows';
import { editAuditGroupsAnswer } from './support/groupsAnswer';
import {
  IDENTIFIED_FL0005,
  offlineReadingState,
  openStatusPage,
  recordRequests,
} from './support/offlineReading';
import {
  IN_MADRID,
  chooseType,
  editStreetlights,
  finishButton,
  identifierField,
  openGroup101FreeAudit,
  openStep,
  stepPage,
  takeAndCropPhoto,
} from './support/stepFlows';

// Offline reading turned on at the status page, then the "uid" photo of a
// free audit of the demo's València group (101) read on the device with the
// backend stopped. The fake camera films the plate of streetlight FL0005.
test.use({
  plateText: 'FL0005',
  plateFont: READABLE_PLATE_FONT,
  geolocation: IN_MADRID,
  permissions: ['geolocation'],
});

test.describe('offline reading', () => {
  test('turned on at the status page, reads the uid photo on the device with the backend stopped, from the app origin only', async ({
    page,
    backend,
  }) => {
    // Recording starts before the first page load, so the origin check at the end covers sign-in
    // and download too.
    const requests = recordRequests(page);
    // The groups answer is changed before signIn, which loads it.
    await editAuditGroupsAnswer(
      page,
      editStreetlights((_audit, type) => (type.can_it_be_moved = true)),
    );
    await signIn(page, 'auditor');
    // The trained data is held until the progress has been seen.
    let release!: () => void;
    // The resolver is set as soon as the promise is created, so release can be called without a
    // starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/reading/*/eng.traineddata.gz', async (route) => {
      await held;
      await route.continue();
    });
    await openStatusPage(page);
    await expect(offlineReadingState(page)).toHaveText('Not ready');
    const turnOn = shownPage(page).getByRole('button', { name: /Turn on offline reading/ });
    await turnOn.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'offline-reading-not-ready');
    await turnOn.click();
    const progress = shownPage(page).locator('.offline-reading-progress');
    // This text shows only while files are still coming. Holding one of them back keeps it on
    // screen long enough to be checked and photographed.
    await expect(progress).toContainText('Downloading the reading files:');
    await progress.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'offline-reading-downloading');
    release();
    await expect(offlineReadingState(page)).toHaveText('Ready', { timeout: 30_000 });
    await expect(progress).toHaveCount(0);
    await expect(shownPage(page).locator('.offline-reading-turn-on')).toHaveCount(0);
    await saveScreenshot(page, 'offline-reading-ready');
    await expectAccessible(page);

    // The app as it is next started, under its service worker; then the backend goes away.
    await page.reload();
    await fillLogin(page, 'auditor', DEMO_PASSWORD);
    await expect(page.locator('.audit-groups-page')).toBeVisible();
    // A page is served by the service worker only once it has a controller. Stopping the backend
    // before that would leave the app without a source for its files.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await openGroup101FreeAudit(page, IN_MADRID);
    await chooseType(page, 'Farola');
    // The group, the audit and its type are opened with the backend still running; from here on,
    // opening the step and reading the photo must do without it.
    await backend.stop();

    await openStep(page, 'uid');
    await takeAndCropPhoto(page);
    await expect(shownDialog(page)).toContainText(
      'There is no internet connection, so the text was read on this device. Check it against the photo.',
      { timeout: 30_000 },
    );
    await saveScreenshot(page, 'offline-reading-read-on-device');
    await closeDialog(page);
    await expect(identifierField(page)).toHaveValue('FL0005');
    await expect(stepPage(page).locator('.audit-identity-bar')).toHaveText(IDENTIFIED_FL0005);
    await expect(finishButton(page)).toBeEnabled();
    await saveScreenshot(page, 'offline-reading-identified');

    // The state is read again with the backend gone, so it cannot depend on asking the backend.
    await openStatusPage(page);
    await expect(offlineReadingState(page)).toHaveText('Ready');

    const origin = new URL(backend.url).origin;
    // Addresses starting with blob: or data: hold content made in the page and are left out. The
    // rest are compared by origin, and listing the strays, not just counting them, puts their
    // addresses in the failure message.
    const elsewhere = requests
      .map((request) => request.url())
      .filter((url) => !url.startsWith('blob:') && !url.startsWith('data:'))
      .filter((url) => new URL(url).origin !== origin);
    expect(elsewhere).toEqual([]);
    // An empty recording would satisfy the check above. This one proves that the reading files
    // were requested and recorded.
    expect(requests.some((request) => request.url().includes('/reading/'))).toBe(true);
  });
});
