/*
 * Follows one exported file from profile to profile: the first saves it, a second opens it and
 * publishes, a user without the group is refused, and a command-line script publishes it once
 * more. The profiles have separate storage, so the file is all that carries the work between them,
 * while the expected values come from what the first one captured. The steps build on each other:
 * damaged copies are tried while the second profile is still empty, and the upload counts rely on
 * the first profile never publishing. The helpers drive menus and dialogs and leave the outcome to
 * the test.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { DEMO_PASSWORD, signIn, tapGroup101 } from './support/flows';
import { expect, expectAccessible, saveScreenshot, shownPage, test } from './support/fixtures';
import {
  completeGroupOnDevice,
  readDevice,
  uploadedGroup,
  type CapturedAudit,
} from './support/publication';

// A group's captured work saved to a file on one browser profile, taken up
// on another (as on a second device) and published from there, and the
// same file published by the office with the publish command.

const VALENCIA = 101;
const PASSPHRASE = 'farolas de Ciutat Vella';

/** The page of the given class once it is the one showing and its transition is over. */
async function pageShowing(page: Page, className: string) {
  // The word boundaries keep `sign-page` from matching `design-page`. A hyphen is a boundary as
  // well, so a class like `co-sign-page` would still match.
  await expect(shownPage(page)).toHaveClass(new RegExp(`\\b${className}\\b`));
  // During a transition both the leaving and the entering page lack `ion-page-hidden`, so a count
  // of one means the old page is gone and clicks can't land on it.
  await expect(page.locator('.ion-page:not(ion-app):not(.ion-page-hidden)')).toHaveCount(1);
  return shownPage(page);
}

async function openFromMenu(page: Page, entry: string) {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText(entry).click();
  // Waits for the menu to close, since an open menu would lie over the next thing to be clicked.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

async function openStatusPage(page: Page) {
  await openFromMenu(page, 'Device status');
  await expect(shownPage(page).locator('.status-saved-copies')).toBeVisible();
}

/** A second browser profile at the phone's size, on the same backend. */
async function secondProfile(browser: Browser, baseURL: string): Promise<Page> {
  // A new context starts with empty storage and no session, so each caller has to sign in again.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    acceptDownloads: true,
  });
  return context.newPage();
}

/** Every button in the dialog showing is at least 48 px high and wide. */
async function expectDialogTargets(page: Page) {
  // The position values of a DOMRect are getters on its prototype and would be lost on the way out
  // of the browser; `toJSON` turns them into a plain object.
  const boxes = await page
    .locator('ion-modal.copy-dialog ion-button:visible')
    .evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    );
  // `evaluateAll` doesn't wait and yields an empty list when nothing matches, in which case the
  // loop below would pass without checking a button.
  expect(boxes.length).toBeGreaterThan(0);
  // The smaller side decides: a button of 120 by 44 gives 44 and fails.
  for (const box of boxes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
}

/** Picks `file` with "Open a saved copy" and types the passphrase; yields the dialog. */
async function openCopy(page: Page, file: string, passphrase: string) {
  // Starts listening before the click, or the event could be missed. It isn't awaited here, as the
  // chooser opens only after the next line.
  const chooser = page.waitForEvent('filechooser');
  await shownPage(page).getByRole('button', { name: 'Open a saved copy' }).click();
  await (await chooser).setFiles(file);
  const dialog = page.locator('ion-modal.open-copy-dialog');
  await dialog.getByLabel('Passphrase').fill(passphrase);
  // Returns right after this click, without waiting for a result; the caller waits for the message
  // or outcome it expects.
  await dialog.getByRole('button', { name: 'Open the copy' }).click();
  return dialog;
}

function photosOf(captured: CapturedAudit[]): string[] {
  // A null path becomes an empty array, which `flatMap` drops, so contents without a photo leave
  // no gap in the list.
  return captured.flatMap((audit) => audit.contents.flatMap((content) => content.photoPath ?? []));
}

test('a group saved to a file on one profile is taken up on another and published from there, and by the office', async ({
  page,
  context,
  browser,
  backend,
}, testInfo) => {
  // Four minutes for the whole scenario, capturing the group included.
  test.setTimeout(240_000);
  await signIn(page, 'auditor');
  const captured = await completeGroupOnDevice(page, VALENCIA);
  const photos = photosOf(captured);
  // Used twice later: to show that saving changed nothing on the device, and as the source of the
  // photo bytes the backend must end up with.
  const before = await readDevice(context, VALENCIA, photos);

  // Saved from the review: passphrase twice, the size said, the progress, then the download.
  await tapGroup101(page);
  const review = await pageShowing(page, 'pre-publication-page');
  const saveButton = review.getByRole('button', { name: 'Save a copy to a file' });
  await saveButton.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'saved-copy-review');
  await saveButton.click();
  const saveDialog = page.locator('ion-modal.save-copy-dialog');
  await expect(saveDialog.locator('.copy-size')).toHaveText(/^The file will take about \d/);
  // Labels match by substring, so without `exact` this would also find "Passphrase again".
  await saveDialog.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await saveDialog.getByLabel('Passphrase again').fill(PASSPHRASE + '!');
  await saveDialog.getByRole('button', { name: 'Write the file' }).click();
  await expect(saveDialog).toContainText('The two passphrases differ.');
  await saveScreenshot(page, 'saved-copy-passphrase');
  await expectDialogTargets(page);
  await saveDialog.getByLabel('Passphrase again').fill(PASSPHRASE);
  await saveDialog.getByRole('button', { name: 'Write the file' }).click();
  const handOver = saveDialog.getByRole('button', { name: 'Save or share the file' });
  await expect(handOver).toBeVisible();
  await saveScreenshot(page, 'saved-copy-ready');
  await expectAccessible(page);
  // One promise, awaited twice below: first to store the file, then to read the name the app
  // suggested. `saveAs` uses a path of the test's own, so the dated name needs its separate check.
  const download = page.waitForEvent('download');
  await handOver.click();
  const file = testInfo.outputPath('group-101.tessaly');
  await (await download).saveAs(file);
  await expect(saveDialog).toContainText(/went to this browser's downloads/);
  expect((await download).suggestedFilename()).toMatch(/^group-101-\d{4}-\d\d-\d\d\.tessaly$/);
  await saveDialog.getByRole('button', { name: 'Close' }).click();
  // Nothing left the device.
  expect(await readDevice(context, VALENCIA, photos)).toEqual(before);
  const bytes = readFileSync(file);
  // Finding the uid here would mean that the audit was written to the file in readable form.
  expect(bytes.includes(Buffer.from(captured[0]!.uid))).toBe(false);

  // Another profile of the same auditor: damaged copies and a wrong passphrase change nothing.
  const second = await secondProfile(browser, backend.url);
  await signIn(second, 'auditor');
  await openStatusPage(second);
  const flipped = testInfo.outputPath('flipped.tessaly');
  // `Buffer.from` copies, so the flip leaves `bytes` whole for the truncated copy below.
  const flippedBytes = Buffer.from(bytes);
  // XOR with 0x10 turns over a single bit, for example 0x41 into 0x51: the byte is sure to change
  // while the length stays the same.
  flippedBytes[Math.floor(bytes.length / 2)]! ^= 0x10;
  writeFileSync(flipped, flippedBytes);
  const truncated = testInfo.outputPath('truncated.tessaly');
  // Cuts the last 1000 bytes and leaves the rest as it was, so this copy differs from the good one
  // only in its missing end.
  writeFileSync(truncated, bytes.subarray(0, bytes.length - 1000));
  // Each row changes one thing, either the passphrase or the file, so each message can be tied to
  // its own cause.
  for (const [copy, passphrase, message] of [
    [file, 'not the passphrase', 'This is not the passphrase the copy was saved with.'],
    [flipped, PASSPHRASE, 'The copy is damaged'],
    [truncated, PASSPHRASE, 'The copy is incomplete'],
  ] as const) {
    const dialog = await openCopy(second, copy, passphrase);
    await expect(dialog).toContainText(message);
    if (copy === file) await saveScreenshot(second, 'saved-copy-wrong-passphrase');
    await dialog.getByRole('button', { name: copy === file ? 'Cancel' : 'Close' }).click();
    await expect(dialog).toBeHidden();
  }
  // No photo paths are passed, as those collected earlier belong to the first profile.
  // `toMatchObject` ignores fields not named, but an empty array in it still demands an empty
  // array.
  const untouched = await readDevice(second.context(), VALENCIA, []);
  expect(untouched).toMatchObject({ auditsWithContents: [], completedAudits: [], comments: null });

  // The right passphrase: every audit is taken from the copy.
  const dialog = await openCopy(second, file, PASSPHRASE);
  // Both counts are needed: with as many entries as audits and as many taken ones, no entry can
  // have another outcome.
  await expect(dialog.locator('.copy-outcomes li')).toHaveCount(captured.length);
  await expect(dialog.locator('li.copy-outcome-taken')).toHaveCount(captured.length);
  await saveScreenshot(second, 'saved-copy-taken-up');
  await expectDialogTargets(second);
  await dialog.getByRole('button', { name: 'Close' }).click();
  const takenUp = await readDevice(second.context(), VALENCIA, []);
  // `toEqual` compares arrays in order, so the ids must come back in the order of capture.
  expect(takenUp.auditsWithContents).toEqual(captured.map((audit) => audit.id));
  expect(takenUp.completedAudits).toEqual(captured.map((audit) => audit.id));
  // Opened again, it replaces nothing: this profile has work of its own for every audit now.
  const again = await openCopy(second, file, PASSPHRASE);
  await expect(again.locator('li.copy-outcome-kept')).toHaveCount(captured.length);
  await again.getByRole('button', { name: 'Close' }).click();
  await expect(again).toBeHidden();
  await shownPage(second).locator('.status-saved-copies').scrollIntoViewIfNeeded();
  await expect(shownPage(second).locator('.status-saved-copies .save-copy-button')).toHaveCount(1);
  await saveScreenshot(second, 'saved-copy-status');
  await expectAccessible(second);

  // Published from the second profile: the backend holds what was captured on the first.
  await openFromMenu(second, 'Audit groups');
  await tapGroup101(second);
  const secondReview = await pageShowing(second, 'pre-publication-page');
  await secondReview.getByRole('button', { name: 'Done' }).click();
  const comments = await pageShowing(second, 'additional-comments-page');
  await comments.getByRole('button', { name: 'Done' }).click();
  // The backend is read once below, without retrying, so the sign page must be showing before that
  // read.
  await pageShowing(second, 'sign-page');
  // Photo bytes are looked up in the first profile's snapshot by its own paths, so the comparison
  // covers the whole way through the file and the second profile. The paths themselves aren't
  // compared.
  const expected = captured.flatMap((audit) =>
    audit.contents.map((content) => ({
      auditId: audit.id,
      elementName: content.elementName,
      stepKey: content.stepKey,
      textContent: content.textContent,
      latitude: content.latitude,
      longitude: content.longitude,
      photo: content.photoPath === null ? null : before.photoBytes[content.photoPath],
    })),
  );
  const uploaded = uploadedGroup(backend, VALENCIA);
  // Guards against a comparison that holds only because few or no photos were captured: at least
  // 11 are required.
  expect(expected.filter((content) => content.photo !== null).length).toBeGreaterThan(10);
  expect(uploaded.contents).toEqual(expected);
  expect(uploaded.contexts).toEqual(
    captured.flatMap((audit) =>
      audit.context.map(([key, value]) => ({ auditId: audit.id, key, value })),
    ),
  );
  // Also the starting point for the command further down, which has to report upload 2.
  expect(uploaded.timesUploaded).toBe(1);

  // A user without the group is refused.
  const stranger = await secondProfile(browser, backend.url);
  await signIn(stranger, 'other');
  await openStatusPage(stranger);
  // The passphrase is the right one, so the refusal comes from the user's groups and not from
  // opening the file.
  const refused = await openCopy(stranger, file, PASSPHRASE);
  await expect(refused).toContainText('This copy holds a group that is not assigned to you.');
  await saveScreenshot(stranger, 'saved-copy-foreign-group');

  // The office publishes the same file with the command.
  const command = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/publish-file.ts',
      file,
      '--backend',
      backend.url,
      '--user',
      'office',
    ],
    {
      env: {
        ...process.env,
        TESSALY_EXPORT_PASSPHRASE: PASSPHRASE,
        TESSALY_PUBLISH_PASSWORD: DEMO_PASSWORD,
      },
      encoding: 'utf8',
    },
  );
  // Checked before the exit status so that a failing command shows its own error text in the test
  // result. `spawnSync` blocks this process until the command ends, so the backend can't depend on
  // this event loop to answer.
  expect(command.stderr).toBe('');
  // Anchored at both ends, so the command may print this one line and nothing else.
  expect(command.stdout).toMatch(
    /^Published group 101: 7 audits, \d+ contents, \d+ photos \(upload 2\)\.\n$/,
  );
  expect(command.status).toBe(0);
  const republished = uploadedGroup(backend, VALENCIA);
  // The same list, not a doubled one: the second upload must not add its contents to those of the
  // first.
  expect(republished.contents).toEqual(expected);
  expect(republished.timesUploaded).toBe(2);
});
