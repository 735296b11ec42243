/*
 * Takes finished groups from the list through review, comments and upload to the signatures, and
 * compares what the backend then holds with what was captured on the device. Every test begins by
 * signing in and completing a group, and the helpers then walk the pages in their order, each
 * waiting for the next page to settle. Leaving the comments page starts the connection check by
 * itself, and on a good link the upload too, so a test that alters the network for that check does
 * so before that press. Snapshots of the device before and after show that its data goes only once
 * an upload has succeeded.
 */
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/flows';
import {
  expect,
  expectAccessible,
  saveScreenshot,
  shownDialog,
  shownPage,
  test,
} from './support/fixtures';
import {
  codeFromOutbox,
  completeGroupOnDevice,
  readDevice,
  restartApp,
  uploadedGroup,
  type CapturedAudit,
} from './support/publication';

// Publishing a finished group against the reference backend: the group's
// audits are completed on the device through the app's own stores (the
// harness page), then reviewed, commented, uploaded and signed on screen.

const VALENCIA = 101;
/**
 * The group without sign types: its upload ends on the groups page, already closed, instead of on
 * the signatures.
 */
const BARCELONA = 104;
const CLIENT_EMAIL = 'supervision@valencia.example';

/** The page of the given class once it is the one showing and its transition is over. */
async function pageShowing(page: Page, className: string) {
  // Ionic keeps earlier pages in the document and marks them hidden, so the class alone could
  // match a page that is no longer showing.
  const shown = page.locator(`.${className}:not(.ion-page-hidden)`);
  await expect(shown).toBeVisible();
  // During a transition two pages can be unhidden at once; this waits until the one in front is
  // the page asked for.
  await expect(shownPage(page)).toHaveClass(new RegExp(`\\b${className}\\b`));
  // The transition has ended once every other page is hidden.
  await expect(page.locator('.ion-page:not(ion-app):not(.ion-page-hidden)')).toHaveCount(1);
  // A locator is evaluated again at each use, so this one stops matching as soon as its page is
  // hidden.
  return shown;
}

async function openReview(page: Page, client: RegExp) {
  // Expects the groups page to be showing, and a pattern that fits one card only, since a click on
  // several matches fails.
  await shownPage(page).locator('.audit-group-card').filter({ hasText: client }).click();
  return pageShowing(page, 'pre-publication-page');
}

/** From the groups through the review and the comments to the publication. */
async function openPublication(page: Page, client: RegExp, comments?: string) {
  // Gives back the publication page with its connection check already started. Routes and offline
  // mode meant for that check must be in place before the call. When no comments are passed, the
  // field is left as it is.
  const review = await openReview(page, client);
  await review.getByRole('button', { name: 'Done' }).click();
  const commentsPage = await pageShowing(page, 'additional-comments-page');
  if (comments !== undefined)
    await commentsPage.getByRole('textbox', { name: 'Text' }).fill(comments);
  await commentsPage.getByRole('button', { name: 'Done' }).click();
  return pageShowing(page, 'publication-page');
}

/** Opens a sign card and waits until its view has unfolded completely. */
async function expandSignCard(card: Locator) {
  await card.locator('ion-item').click();
  const area = card.locator('.sign-card-area-expanded');
  // The class says only that the card is opening; its height is still growing, and buttons or the
  // signature pad would move under the pointer.
  await expect(area).toHaveCount(1);
  await expect
    .poll(() =>
      area.evaluate((element) => {
        const content = element.firstElementChild!;
        const height = element.getBoundingClientRect().height;
        // The measured height can be fractional while scrollHeight is a whole number, hence the
        // tolerance of 1 px: 239.6 against 240 is unfolded, 120 against 240 is not. The check for
        // more than 0 keeps an area not yet laid out from matching empty content.
        return height > 0 && Math.abs(height - content.scrollHeight) < 1;
      }),
    )
    .toBe(true);
}

/** Every button showing is at least 48 px square. */
async function expectTouchTargets(page: Page) {
  const buttons = shownPage(page).locator('ion-button:visible, ion-back-button:visible');
  // Without this a page showing no buttons would pass, as the loop would have nothing to check.
  expect(await buttons.count()).toBeGreaterThan(0);
  // The values of a DOMRect are getters that do not survive the way out of the page, so each is
  // turned into a plain object first.
  for (const box of await buttons.evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
  )) {
    // The shorter side decides: a button of 120 × 40 px gives 40 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
}

/** A screenshot once the dialog showing has finished appearing. */
async function saveDialogScreenshot(page: Page, name: string) {
  // The dialog fades in, and a picture taken earlier would show it half transparent.
  await expect(shownDialog(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await saveScreenshot(page, name);
}

function photosOf(captured: CapturedAudit[]): string[] {
  // A content without a photo yields an empty list, which flatMap drops. The paths keep the order
  // of the audits and their contents, and the callers compare them in that order.
  return captured.flatMap((audit) => audit.contents.flatMap((content) => content.photoPath ?? []));
}

/**
 * The first card shows, named and decoded, exactly the photo files captured
 * for its audit; the cards well below the screen have read none of theirs.
 */
async function expectReviewPhotos(
  review: Locator,
  audit: CapturedAudit,
  photoBytes: Record<string, string>,
) {
  // The contents of the files in base64, in captured order, looked up in a snapshot taken before
  // the upload removes them.
  const expected = audit.contents.flatMap((content) =>
    content.photoPath ? [photoBytes[content.photoPath]!] : [],
  );
  // An audit without photos would make all the comparisons below pass without proving anything.
  expect(expected.length).toBeGreaterThan(0);
  const thumbnails = review.locator('.audit-review-card').first().locator('.review-thumbnail img');
  await expect(thumbnails).toHaveCount(expected.length);
  for (const thumbnail of await thumbnails.all()) {
    await expect(thumbnail).toBeVisible();
    await expect(thumbnail).toHaveAccessibleName(/\S/);
    // A broken image also counts as complete but has a natural width of 0, so the width is what
    // proves that the picture was decoded.
    await expect
      .poll(() =>
        thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
      )
      .toBeGreaterThan(0);
  }
  // The pictures shown against the captured files, decoded alike (the page may not fetch blob: addresses).
  const { shown, files } = await thumbnails.evaluateAll(async (images, captured) => {
    // Reduces a picture to its size and a hash of its pixels. The size is part of the result
    // because the same run of 16 pixels could be a 4 × 4 or a 2 × 8 picture.
    const digest = async (image: HTMLImageElement) => {
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', pixels));
      return `${canvas.width}x${canvas.height} ${[...hash].join('.')}`;
    };
    // The image is not loaded yet when returned; the decode() at the start of digest waits for it.
    const fromFile = (base64: string) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${base64}`;
      return image;
    };
    return {
      shown: await Promise.all(images.map((image) => digest(image as HTMLImageElement))),
      files: await Promise.all(captured.map((base64) => digest(fromFile(base64)))),
    };
  }, expected);
  // The captured files must differ from one another, or one shown in the place of another would go
  // unnoticed.
  expect(new Set(files).size).toBe(files.length);
  // Both lists are sorted, so this checks which pictures are shown and how often, not their order
  // on the card.
  expect(shown.sort()).toEqual(files.sort());
  // Per card well below the screen: its photo boxes, and how many of them hold a picture read.
  const below = () =>
    review
      .locator('.audit-review-card')
      .evaluateAll((cards) =>
        cards
          .filter((card) => card.getBoundingClientRect().top > window.innerHeight + 200)
          .map((card) => [
            card.querySelectorAll('.review-thumbnail').length > 0,
            card.querySelectorAll('.review-thumbnail img').length,
          ]),
      );
  // The boxes of a card may be drawn later than the card itself. Counting pictures before that
  // would find none for the wrong reason.
  await expect.poll(async () => (await below()).every(([boxes]) => boxes)).toBe(true);
  const offScreen = await below();
  // every() above is true for an empty list as well, so there must be at least one card that far
  // down.
  expect(offScreen.length).toBeGreaterThan(0);
  // Each such card must have its boxes and no picture in them, which is the pair true and 0.
  expect(offScreen).toEqual(offScreen.map(() => [true, 0]));
}

/** Records each fraction the upload's progress bar shows, in the page, from now on. */
async function recordProgress(page: Page): Promise<() => Promise<number[]>> {
  // Has to run before the upload starts, and the record is lost if the page reloads, since it
  // lives on the window.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    // Observes the whole body because the progress bar does not exist yet and its page is still to
    // be created.
    new MutationObserver(() => {
      const bar = document.querySelector(
        '.publication-page .upload-progress ion-progress-bar[aria-valuenow]',
      );
      const value = bar ? Number(bar.getAttribute('aria-valuenow')) : undefined;
      // Mutations elsewhere on the page fire this too, so a value equal to the last one is
      // skipped: 0, 0, 0.4, 0.4, 1 is kept as 0, 0.4, 1. No bar gives undefined, which is not
      // recorded.
      if (value !== undefined && seen.at(-1) !== value) seen.push(value);
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
  // Hands back a reader instead of the values, because the list is still empty now and fills
  // during the upload.
  return () => page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
}

test.describe('publishing a finished group', () => {
  test('reviews, keeps the comments across a reload, uploads straight away with its progress, and the backend holds exactly what was captured', async ({
    page,
    context,
    backend,
  }) => {
    await signIn(page, 'auditor');
    const captured = await completeGroupOnDevice(page, VALENCIA);
    const photos = photosOf(captured);
    expect(photos.length).toBeGreaterThan(10);
    // Taken before anything is sent: the upload deletes the photos from the device, and these
    // bytes are what the backend's copies are compared with further down.
    const before = await readDevice(context, VALENCIA, photos);
    expect(before.photosLeft).toEqual(photos);

    // The review: one card per audit, with what was recorded.
    const review = await openReview(page, /València/);
    await expect(review.locator('.audit-review-card')).toHaveCount(7);
    const first = review.locator('.audit-review-card').first();
    await expect(first.locator('.audit-review-identifier')).toHaveText(
      `Nº de farola ${captured[0]!.uid}`,
    );
    await expect(first).toContainText('Lamp type');
    await expect(first).toContainText('Incidencias');
    await expectReviewPhotos(review, captured[0]!, before.photoBytes);
    await expect(review.getByRole('button', { name: 'Done' })).toBeEnabled();
    await saveScreenshot(page, 'pre-publication');
    await expectTouchTargets(page);
    await expectAccessible(page);

    // Comments typed, then the app starts again: they are still there.
    await review.getByRole('button', { name: 'Done' }).click();
    let comments = await pageShowing(page, 'additional-comments-page');
    await comments
      .getByRole('textbox', { name: 'Text' })
      .fill('Farola FL0003 inclinada; avisar a mantenimiento.');
    await saveScreenshot(page, 'additional-comments');
    await expectTouchTargets(page);
    await expectAccessible(page);
    // Done has not been pressed on the comments page, so the text can only come back if it was
    // stored while being typed.
    await restartApp(page);
    await (await openReview(page, /València/)).getByRole('button', { name: 'Done' }).click();
    comments = await pageShowing(page, 'additional-comments-page');
    const field = comments.getByRole('textbox', { name: 'Text' });
    await expect(field).toHaveValue('Farola FL0003 inclinada; avisar a mantenimiento.');
    // Puts the caret at the end so that the next words are appended; fill() would replace the
    // restored text.
    await field.press('Control+End');
    await field.pressSequentially(' Revisado el cuadro CM000101.');

    // A slow upload link, so that the progress shows its way from nothing to all.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so this allows 614,400 of them upwards; -1 leaves a
    // direction unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 600 * 1024,
    });
    // Installed before Done is pressed, since that press leads straight into the upload.
    const progress = await recordProgress(page);
    await comments.getByRole('button', { name: 'Done' }).click();

    const publication = page.locator('.publication-page');
    // Some of the body is on its way.
    await expect(publication.locator('.upload-progress-text').first()).toHaveText(
      /^(0[.,]\d|[1-9])/,
    );
    await saveScreenshot(page, 'publication-uploading');
    await expectAccessible(page);
    // Straight on to the signatures, which replace the whole history.
    const signs = await pageShowing(page, 'sign-page');
    await expect(signs.locator('.sign-card')).toHaveCount(2);
    // Hidden pages count here as well, so none of the earlier pages may remain in the stack for a
    // back to return to.
    await expect(
      page.locator('.audit-groups-page, .pre-publication-page, .publication-page'),
    ).toHaveCount(0);
    // The limit stays in force for the session until it is lifted.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    const fractions = await progress();
    expect(fractions.some((fraction) => fraction > 0 && fraction < 1)).toBe(true);
    // Compared with a sorted copy, so a bar that ever moves back fails. The comparator is needed
    // because the default sort compares numbers as text, and the copy because sort() changes its
    // list in place.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);

    // The backend holds exactly the captured contents, contexts, labels and comments.
    const uploaded = uploadedGroup(backend, VALENCIA);
    // Holds both the text restored after the restart and the words appended to it.
    expect(uploaded.comments).toBe(
      'Farola FL0003 inclinada; avisar a mantenimiento. Revisado el cuadro CM000101.',
    );
    // The order counts too: audit by audit, and within each the contents as captured. A photo is
    // compared by its whole contents in base64, and a step without one must have arrived as null.
    expect(uploaded.contents).toEqual(
      captured.flatMap((audit) =>
        audit.contents.map((content) => ({
          auditId: audit.id,
          elementName: content.elementName,
          stepKey: content.stepKey,
          textContent: content.textContent,
          latitude: content.latitude,
          longitude: content.longitude,
          photo: content.photoPath === null ? null : before.photoBytes[content.photoPath],
        })),
      ),
    );
    expect(uploaded.contexts).toEqual(
      captured.flatMap((audit) =>
        audit.context.map(([key, value]) => ({ auditId: audit.id, key, value })),
      ),
    );
    // Brings the captured labels into one fixed order, by audit id and then by element name,
    // leaving the labels of an element as captured. The spread keeps the sort from reordering the
    // captured list itself.
    const labels = [...captured]
      .sort((a, b) => a.id - b.id)
      .flatMap((audit) =>
        Object.keys(audit.labels)
          .sort()
          .flatMap((elementName) =>
            audit.labels[elementName]!.map(([labelId, name]) => ({
              auditId: audit.id,
              elementName,
              labelId,
              name,
            })),
          ),
      );
    // Two empty lists would be equal, so the group must have labels for the next check to mean
    // anything.
    expect(labels.length).toBeGreaterThan(0);
    expect(uploaded.labels).toEqual(labels);

    // And the device no longer does.
    const after = await readDevice(context, VALENCIA, photos);
    // Compared as a whole, so that anything left behind fails: contents, completion marks,
    // comments or photo files.
    expect(after).toEqual({
      auditsWithContents: [],
      completedAudits: [],
      comments: null,
      photosLeft: [],
      photoBytes: {},
    });
  });

  test('a group without sign types ends on the groups, says it is closed, and the backend closes it', async ({
    page,
    backend,
  }) => {
    // The connection test's reachability check succeeds: it must not show as a failed request.
    const failedRequests: string[] = [];
    // Listens from before the sign-in, so that an aborted or failed check at any stage of the test
    // is caught.
    page.on('requestfailed', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/healthz')
        failedRequests.push(`${request.method()} ${pathname} ${request.failure()?.errorText}`);
    });
    await signIn(page, 'auditor');
    await completeGroupOnDevice(page, BARCELONA);

    await openPublication(page, /Barcelona/);

    const groups = await pageShowing(page, 'audit-groups-page');
    await expect(page.locator('ion-toast.tessaly-toast .toast-message')).toContainText(
      'The group has been uploaded and is closed.',
    );
    // Read only after the closing message has appeared, when the connection check and the upload
    // are both over.
    expect(failedRequests).toEqual([]);
    // Hidden copies count, so the app must have returned to a single groups page rather than
    // stacked a second one.
    await expect(page.locator('.ion-page.audit-groups-page')).toHaveCount(1);
    await expect(
      groups.locator('.audit-group-card').filter({ hasText: /Barcelona/ }),
    ).toContainText('Closed');
    await saveScreenshot(page, 'publication-groups-after-upload');
    expect(uploadedGroup(backend, BARCELONA).timesUploaded).toBe(1);
  });
});

test.describe('publishing on a poor or missing connection', () => {
  test('a poor connection offers to upload anyway, and the button goes once the upload starts', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'auditor');
    await completeGroupOnDevice(page, VALENCIA);
    // The test connection's answer is held beyond its 2 s limit.
    let release: () => void = () => undefined;
    // The function given to a Promise runs at once, so release already holds the resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/test-connection/', async (route) => {
      await held;
      // The app may have given up on the request by the time it is let go, and continuing it can
      // then fail; that must not fail the test.
      await route.continue().catch(() => undefined);
    });

    const publication = await openPublication(page, /València/);
    await expect(publication.locator('.publication-message')).toHaveText(
      'Checking the connection…',
    );
    await saveScreenshot(page, 'publication-testing-connection');
    await expect(publication.locator('.publication-message')).toHaveText(
      'The connection is weak. Uploading may take a long time or fail.',
    );
    const anyway = publication.getByRole('button', { name: 'Upload anyway' });
    await expect(anyway).toBeVisible();
    await saveScreenshot(page, 'publication-connection-poor');
    await expectTouchTargets(page);
    await expectAccessible(page);
    release();
    // A weak link leaves the decision to the user: nothing has been sent before the button is
    // pressed.
    expect(uploadedGroup(backend, VALENCIA).timesUploaded).toBe(0);

    // The upload is held, then answered with an error, so the page can be seen while it uploads.
    let answerUpload: () => void = () => undefined;
    // Keeps the upload pending until the test has looked at the page and tried to go back.
    const uploadHeld = new Promise<void>((resolve) => (answerUpload = resolve));
    await page.route('**/api/v1/upload-data/', async (route) => {
      await uploadHeld;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"detail": "x"}',
      });
    });
    await anyway.click();
    await expect(publication.locator('.publication-message')).toHaveText('Uploading all the data…');
    await expect(anyway).toHaveCount(0);

    // The system back does not leave an upload under way: had it gone back, the
    // failure would not show on this page.
    await page.goBack();
    answerUpload();
    await expect(publication.locator('.publication-message')).toHaveText(
      'The upload failed. Your data is still on this device; try again now or later.',
    );
    await expect(shownPage(page)).toHaveClass(/\bpublication-page\b/);
    // After an error on a poor link, the way on is to try again, not to upload anyway.
    await expect(publication.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(anyway).toHaveCount(0);
    // Once the upload has ended, even in failure, the same back works again and leads to the
    // comments.
    await page.goBack();
    await pageShowing(page, 'additional-comments-page');
  });

  test('without a connection says so, keeps everything, and the retry succeeds once it is back', async ({
    page,
    context,
    backend,
  }) => {
    await signIn(page, 'auditor');
    const captured = await completeGroupOnDevice(page, VALENCIA);
    const photos = photosOf(captured);
    // Set after the sign-in and the completion of the group, which come first, and before the
    // connection check that it is meant to break.
    await context.setOffline(true);

    const publication = await openPublication(page, /València/);
    await expect(publication.locator('.publication-message')).toHaveText(
      'There is no connection to the server. Nothing has been sent and your data stays on this device. Try again when you have coverage.',
    );
    await saveScreenshot(page, 'publication-connection-dead');
    await expectAccessible(page);
    await context.setOffline(false);
    // The return of the connection has sent nothing by itself; the upload waits for the retry.
    expect(uploadedGroup(backend, VALENCIA).timesUploaded).toBe(0);
    const kept = await readDevice(context, VALENCIA, photos);
    // The same paths in the same order, so not one photo was dropped by the failed attempt.
    expect(kept.photosLeft).toEqual(photos);
    expect(kept.completedAudits).toHaveLength(7);

    await publication.getByRole('button', { name: 'Try again' }).click();
    await pageShowing(page, 'sign-page');
    expect(uploadedGroup(backend, VALENCIA).contents.length).toBe(
      captured.flatMap((a) => a.contents).length,
    );
    // Now that the upload has succeeded, the photos are gone from the device.
    expect((await readDevice(context, VALENCIA, photos)).photosLeft).toEqual([]);
  });

  test('an upload the backend answers with 500 keeps everything, and the retry succeeds', async ({
    page,
    context,
    backend,
  }) => {
    await signIn(page, 'auditor');
    const captured = await completeGroupOnDevice(page, VALENCIA);
    const photos = photosOf(captured);
    // With times set to 1 only the first upload gets this answer, without reaching the backend;
    // the retry goes through to it.
    await page.route(
      '**/api/v1/upload-data/',
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"detail": "Internal error"}',
        }),
      { times: 1 },
    );

    const publication = await openPublication(page, /València/, 'Sin incidencias');
    await expect(publication.locator('.publication-message')).toHaveText(
      'The upload failed. Your data is still on this device; try again now or later.',
    );
    // Unlike the weak link, a server error offers no way to push on, only to try again.
    await expect(publication.getByRole('button', { name: 'Upload anyway' })).toHaveCount(0);
    await saveScreenshot(page, 'publication-upload-error');
    await expectTouchTargets(page);
    await expectAccessible(page);
    // The failed upload must leave all four kinds of data in place: photos, contents, completion
    // marks and comments.
    const kept = await readDevice(context, VALENCIA, photos);
    expect(kept.photosLeft).toEqual(photos);
    expect(kept.auditsWithContents).toHaveLength(7);
    expect(kept.completedAudits).toHaveLength(7);
    expect(kept.comments).toBe('Sin incidencias');
    expect(uploadedGroup(backend, VALENCIA).timesUploaded).toBe(0);

    await publication.getByRole('button', { name: 'Try again' }).click();
    await pageShowing(page, 'sign-page');
    const uploaded = uploadedGroup(backend, VALENCIA);
    // One, although two uploads were attempted: the failed one left no trace in the backend.
    expect(uploaded.timesUploaded).toBe(1);
    expect(uploaded.comments).toBe('Sin incidencias');
    expect(uploaded.contents).toHaveLength(captured.flatMap((audit) => audit.contents).length);
    expect((await readDevice(context, VALENCIA, photos)).photosLeft).toEqual([]);
  });
});

test.describe('collecting the signatures', () => {
  test('the code e-mailed to the client and a finger signature, then back to the groups', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'auditor');
    await completeGroupOnDevice(page, VALENCIA);
    await openPublication(page, /València/);
    const signs = await pageShowing(page, 'sign-page');
    await expect(signs.locator('.sign-card')).toHaveCount(2);
    await saveScreenshot(page, 'sign-list');
    await expectAccessible(page);

    // The code: the client's address is offered; the backend e-mails a code.
    const code = signs.locator('.sign-card-code');
    // Cards are found by their kind and not by position, because confirming one changes their
    // order.
    await expandSignCard(code);
    const email = code.getByRole('textbox', { name: "Signer's email" });
    await expect(email).toHaveValue(CLIENT_EMAIL);
    await code.getByRole('button', { name: 'Send code' }).click();
    const codeField = code.getByRole('textbox', { name: 'Code from the email' });
    await expect(codeField).toBeVisible();
    // The code is looked up only after Send code has been pressed and its field has appeared, as
    // there is no message to read before.
    await codeField.pressSequentially(await codeFromOutbox(page, CLIENT_EMAIL));
    await saveScreenshot(page, 'sign-code');
    await expectTouchTargets(page);
    await expectAccessible(page);
    await code.getByRole('button', { name: 'Confirm the code' }).click();
    await expect(signs.locator('.sign-card-code .sign-card-status')).toHaveText('Valid');
    // Those still to collect come first.
    await expect(signs.locator('.sign-card').first()).toHaveClass(/sign-card-finger/);

    // The finger: drawn with the pointer.
    const finger = signs.locator('.sign-card-finger');
    await expandSignCard(finger);
    const pad = finger.getByRole('img', { name: /Signature pad/ });
    // Measured after the card has unfolded; earlier the pad would still be moving and the strokes
    // would miss it.
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height * 0.7);
    await page.mouse.down();
    // Draws a wave in 12 moves of 22 px, ending 30 + 264 = 294 px from the left edge. At step 3
    // the sine is close to 1, which lifts the line from 70 % to about 30 % of the height.
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(
        box.x + 30 + step * 22,
        box.y + box.height * (0.7 - 0.4 * Math.sin(step / 2)),
      );
    }
    await page.mouse.up();
    await saveScreenshot(page, 'sign-finger');
    await expectTouchTargets(page);
    await finger.getByRole('button', { name: 'Confirm the signature' }).click();

    await pageShowing(page, 'audit-groups-page');
    await expect(page.locator('.ion-page.audit-groups-page')).toHaveCount(1);
    const uploaded = uploadedGroup(backend, VALENCIA);
    // The order is checked as well, and the finger signature read below relies on being the second
    // entry.
    expect(uploaded.signs.map((sign) => [sign.type, sign.status])).toEqual([
      ['code', 'valid'],
      ['finger', 'valid'],
    ]);
    // The last signature closes the group without a further step on screen.
    expect(uploaded.closed).toBe(true);
    const png = uploaded.signs[1]!.file!;
    // The page decodes the PNG, as the browser has a decoder at hand. The file travels as base64
    // because the argument has to be serializable.
    const decoded = await page.evaluate(async (base64) => {
      // atob gives one character per byte, so the character codes are the bytes of the file.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      // Pixels of the blue-grey ink (#607D8B) on the light grey pad.
      let inked = 0;
      // Four values per pixel, for red, green, blue and alpha, hence the step of 4.
      for (let index = 0; index < data.length; index += 4) {
        // Only exact matches count, so the blended pixels along the edge of the line are left out.
        if (data[index] === 0x60 && data[index + 1] === 0x7d && data[index + 2] === 0x8b)
          inked += 1;
      }
      return { width: bitmap.width, height: bitmap.height, inked };
    }, png.toString('base64'));
    // One decimal of precision allows a difference below 0.05, so a ratio of 1.78 passes and 1.85
    // does not.
    expect(decoded.width / decoded.height).toBeCloseTo(1.77, 1);
    // Shows that the stored picture holds a drawn line and not an empty pad.
    expect(decoded.inked).toBeGreaterThan(500);
  });

  test('closes the group without its signatures after the confirmation', async ({
    page,
    backend,
  }) => {
    await signIn(page, 'auditor');
    await completeGroupOnDevice(page, VALENCIA);
    await openPublication(page, /València/);
    const signs = await pageShowing(page, 'sign-page');
    await expect(signs.locator('.sign-card')).toHaveCount(2);

    await signs.getByRole('button', { name: 'Close without signatures' }).click();
    await expect(shownDialog(page)).toContainText('Close without signatures');
    await saveDialogScreenshot(page, 'sign-close-without-signatures');
    // Cancelling must change nothing: the check below still finds the group open on the backend.
    await shownDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(shownDialog(page)).toHaveCount(0);
    expect(uploadedGroup(backend, VALENCIA).closed).toBe(false);

    // The signatures page is still in place after the cancel, so the question can be asked again,
    // this time to be accepted.
    await signs.getByRole('button', { name: 'Close without signatures' }).click();
    await shownDialog(page).getByRole('button', { name: 'Ok' }).click();
    await pageShowing(page, 'audit-groups-page');
    expect(uploadedGroup(backend, VALENCIA).closed).toBe(true);
  });
});

test.describe('in Spanish', () => {
  // Applies to the tests of this block only; the rest keep the default language.
  test.use({ locale: 'es-ES' });

  test('the review, the comments, the publication and the signatures speak the device language', async ({
    page,
    context,
  }) => {
    await signIn(page, 'auditor');
    await completeGroupOnDevice(page, VALENCIA);

    const review = await openReview(page, /València/);
    await expect(review.locator('.audit-review-card').first()).toContainText('Estado:');
    await expect(review.locator('.audit-review-photos dt').first()).toHaveText('Fotos');
    await saveScreenshot(page, 'pre-publication-es');
    await review.getByRole('button', { name: 'Done' }).click();
    const comments = await pageShowing(page, 'additional-comments-page');
    await expect(comments).toContainText('Se guardan en este dispositivo');
    await saveScreenshot(page, 'additional-comments-es');

    // Cut before Done so that the connection message can be read in Spanish, then restored for the
    // retry, which leads on to the signatures.
    await context.setOffline(true);
    await comments.getByRole('button', { name: 'Done' }).click();
    const publication = await pageShowing(page, 'publication-page');
    await expect(publication.locator('.publication-message')).toHaveText(
      /^No hay conexión con el servidor/,
    );
    await saveScreenshot(page, 'publication-connection-dead-es');
    await context.setOffline(false);
    await publication.getByRole('button', { name: 'Reintentar' }).click();

    const signs = await pageShowing(page, 'sign-page');
    // A list checks the number of the titles and their order as well as their words.
    await expect(signs.locator('.sign-card-title')).toHaveText([
      'Firma con código',
      'Firma manuscrita',
    ]);
    await expandSignCard(signs.locator('.sign-card-code'));
    await expect(signs.getByRole('button', { name: 'Enviar código' })).toBeVisible();
    await saveScreenshot(page, 'sign-code-es');
    await expectAccessible(page);
  });
});
