/*
 * Exercises, in a browser, the page that an audit group opens into: its summaries, the free-audit
 * entry that comes and goes with the device position, tasks run behind a confirmation, and double
 * taps. Each test signs in as the auditor, picks a group by its client's name through openGroup
 * and works on the locator it returns. Tasks chain two dialogs: confirmDialog answers the first
 * and leaves waiting for the second to the next expectation, and closeDialog ends the chain.
 * Expected texts, counts and distances depend on the demo data, so a change there has to be
 * followed here.
 */
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { positionSouthOf } from '../src/testing/positions';
import { closeDialog, signIn } from './support/flows';
import {
  expect,
  expectAccessible,
  saveScreenshot,
  shownDialog,
  shownPage,
  test,
} from './support/fixtures';

// Audit 1001 of group 101 (streetlight FL0005, Plaça de la Reina); every other
// audit of the group is more than 140 m from the points south of it used here.
const FL0005 = { latitude: 39.4746, longitude: -0.3755 };
/**
 * Roughly 300 km from València, so no audit of the group can be in range from here.
 */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };

/** Presses "Ok" on the dialog showing, when another dialog follows at once. */
async function confirmDialog(page: Page) {
  // Only clicks, and does not wait for the dialog to leave: the caller's next expectation waits
  // for the text of the dialog that follows.
  await shownDialog(page).locator('.tessaly-dialog-ok').click();
}

/** A screenshot once the dialog showing has finished appearing. */
async function saveDialogScreenshot(page: Page, name: string) {
  // Opacity 1 on the wrapper marks the end of the fade-in, and the expectation retries until then;
  // an earlier shot could catch a half-transparent dialog.
  await expect(shownDialog(page).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await saveScreenshot(page, name);
}

async function openGroup(page: Page, client: RegExp) {
  // The pattern has to fit exactly one card, because a Playwright click fails when its locator
  // matches several elements.
  await shownPage(page).locator('.audit-group-card').filter({ hasText: client }).click();
  // Ionic keeps covered pages in the document with ion-page-hidden, so they are left out here. The
  // locator is evaluated anew at each use and therefore still finds the page after a visit to
  // another one.
  const details = page.locator('.audit-group-details-page:not(.ion-page-hidden)');
  await expect(details).toBeVisible();
  // The page transition has ended once the groups page is hidden below it.
  await expect(page.locator('.audit-groups-page.ion-page-hidden')).toHaveCount(1);
  return details;
}

test.describe('group 101 followed by the position', () => {
  // Position and permission belong to the browser context from its start, so the first view
  // already has a position out of range; the test moves it later through the context.
  test.use({ geolocation: MADRID, permissions: ['geolocation'] });

  test('offers a free audit only within 99 m of an audit, and no finish while audits are open', async ({
    page,
    context,
  }) => {
    await signIn(page, 'auditor');
    const details = await openGroup(page, /València/);
    const freeAudit = details.locator('.audit-group-details-free-audit');
    // Counts the bar's direct children: 2 for the task entries, 3 once the free audit joins them.
    const bar = details.locator('.audit-group-details-bar > *');

    await expect(details.locator('.audit-group-details-title')).toHaveText(
      'Audits for Ajuntament de València',
    );
    // Given an array, toHaveText also checks how many lines there are and their order. The totals
    // 5 and 2 make up the group's 7 audits.
    await expect(details.locator('.audits-summary-line')).toHaveText([
      'Audited: Farola 0 / 5',
      'Audited: Cuadro de mando 0 / 2',
    ]);
    await expect(details.locator('.audits-summary-bar > .audits-summary-percent')).toHaveText([
      '0%',
      '0%',
    ]);
    await expect(details.locator('.location-card-title')).toHaveText([
      'Ayuntamiento de València (main)',
      'Almacén de alumbrado',
    ]);
    await expect(details.getByRole('button', { name: 'Finish' })).toBeDisabled();
    // Standing in Madrid: the two task entries only.
    await expect(bar).toHaveCount(2);
    await expect(freeAudit).toHaveCount(0);
    await saveScreenshot(page, 'audit-group-details');
    await details
      .locator('.locations-slider')
      .screenshot({ path: 'e2e/screenshots/audit-group-details-slider.png' });
    await expectAccessible(page);
    // Every touch target of the page is at least 48 × 48 px.
    const targets = await details
      .locator(
        'ion-button, ion-back-button, .bottom-bar-button:not(.bottom-bar-placeholder), .location-card-header, .audits-summary',
      )
      .evaluateAll((elements) =>
        elements.map(
          (element) =>
            [
              element.className,
              element.getBoundingClientRect().width,
              element.getBoundingClientRect().height,
            ] as const,
        ),
      );
    // Guards the next check: if the selectors matched nothing, the list of small targets would be
    // empty and would pass without a single measurement.
    expect(targets.length).toBeGreaterThan(6);
    // One side under 48 is enough to be listed, so a 60 × 40 button counts as too small. Comparing
    // with an empty list makes a failure print the class and size of each such element.
    expect(targets.filter(([, width, height]) => width < 48 || height < 48)).toEqual([]);

    // The two positions straddle the limit by a metre: 99 m south the entry appears, 100 m south
    // it goes, without reloading the page.
    await context.setGeolocation(positionSouthOf(FL0005, 99));
    await expect(freeAudit).toBeVisible();
    await expect(bar).toHaveCount(3);
    await expect(freeAudit).toHaveText(/Free audit/);
    await saveScreenshot(page, 'audit-group-details-free-audit');

    await context.setGeolocation(positionSouthOf(FL0005, 100));
    await expect(freeAudit).toHaveCount(0);
    await context.setGeolocation(MADRID);
    await expect(freeAudit).toHaveCount(0);

    // Swiping the slider brings the second location into view.
    const slider = details.locator('.locations-slider');
    // scrollWidth is larger than the greatest possible offset, so the browser stops at the
    // right-hand end of the row.
    await slider.evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
    await expect(details.locator('.locations-slider-page').nth(1)).toBeInViewport();
  });
});

test.describe('group 103, movable and not yet released', () => {
  test('always offers the free audit, which says the group cannot be started and opens nothing', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    const details = await openGroup(page, /Sevilla/);
    const freeAudit = details.locator('.audit-group-details-free-audit');
    // This block sets no position of its own, unlike the one for group 101: the entry has to show
    // without one.
    await expect(freeAudit).toBeVisible();
    await freeAudit.click();
    // Day and hour depend on the time zone the moment is shown in, hence the 6th or 7th and any
    // clock time. \s also accepts the narrow no-break space that some browsers put before AM or
    // PM.
    await expect(shownDialog(page)).toContainText(
      /This audit group can be started from January [67], 2030 at \d{1,2}:\d\d\s[AP]M\./,
    );
    await saveDialogScreenshot(page, 'audit-group-details-not-released');
    await closeDialog(page);
    // Together the two checks show that nothing was opened: a details page is on top, and none
    // lies hidden beneath another page.
    await expect(page.locator('.audit-group-details-page:not(.ion-page-hidden)')).toBeVisible();
    await expect(page.locator('.ion-page-hidden.audit-group-details-page')).toHaveCount(0);
  });
});

test.describe('tasks of group 101', () => {
  test('the text task asks first, then shows the backend summary', async ({ page }) => {
    await signIn(page, 'auditor');
    const details = await openGroup(page, /València/);
    await details.locator('.task-trigger-item', { hasText: 'Resumen' }).click();
    const dialog = shownDialog(page);
    await expect(dialog).toContainText('Resumen');
    await expect(dialog).toContainText('Do you want to run this task now?');
    await saveDialogScreenshot(page, 'task-confirmation');
    await confirmDialog(page);

    await expect(shownDialog(page)).toContainText(
      'Audit group 101 for Ajuntament de València, status En curso.',
    );
    await expect(shownDialog(page)).toContainText('7 audits (Farola: 5, Cuadro de mando: 2).');
    await saveDialogScreenshot(page, 'task-text-result');
    await closeDialog(page);
  });

  test('the spreadsheet task downloads a workbook with the group rows, then says where it went', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    const details = await openGroup(page, /València/);
    await details.locator('.task-trigger-item', { hasText: 'Exportar' }).click();
    // The wait starts before the click that causes the download, since an event fired earlier
    // would be missed. It is awaited only after confirming, or the test would block here.
    const downloaded = page.waitForEvent('download');
    await confirmDialog(page);
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('file.xlsx');
    await expect(shownDialog(page)).toContainText(
      "File saved to your browser's downloads (file.xlsx)",
    );
    await saveDialogScreenshot(page, 'task-file-result');

    const workbook = new ExcelJS.Workbook();
    // path() resolves once the download has finished, so the workbook is read whole.
    await workbook.xlsx.readFile(await download.path());
    // ExcelJS indexes this array by row number from 1, which leaves slot 0 empty; the filter drops
    // that slot and any empty rows.
    const rows = workbook.getWorksheet('Audits')!.getSheetValues().filter(Boolean) as unknown[][];
    // The first row is skipped. Cells are counted from 1 as well, so row[2] is column B. The order
    // of the audits is part of the check.
    expect(rows.slice(1).map((row) => row[2])).toEqual([
      'FL0005',
      'FL0003',
      'FL0009',
      'FL0001',
      'FL0002',
      'CM000101',
      'CM000102',
    ]);
    await closeDialog(page);
  });

  test('a failing file task shows the backend detail instead of saving it, and a lost connection says so', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    const details = await openGroup(page, /València/);
    // Counts over both failures below and is checked once, after the last dialog.
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const exportTask = details.locator('.task-trigger-item', { hasText: 'Exportar' });

    // Answered inside the browser, so the request never reaches the backend and the detail text is
    // the test's own.
    await page.route('**/api/v1/tasks/2/', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"detail": "The report service is down."}',
      }),
    );
    await exportTask.click();
    await confirmDialog(page);
    await expect(shownDialog(page)).toContainText('The report service is down.');
    await closeDialog(page);

    await page.unroute('**/api/v1/tasks/2/');
    // Fails the request with no response at all, a different case from the 503, which carried a
    // body to show.
    await page.route('**/api/v1/tasks/2/', (route) => route.abort('internetdisconnected'));
    await exportTask.click();
    await confirmDialog(page);
    await expect(shownDialog(page)).toContainText('there is no connection to the server');
    await saveDialogScreenshot(page, 'task-no-connection');
    await closeDialog(page);
    expect(downloads).toBe(0);
  });
});

test.describe('double taps on group 101', () => {
  test('the Resumen task asks once and runs once; a type opens one list, left by one back', async ({
    page,
  }) => {
    await signIn(page, 'auditor');
    const details = await openGroup(page, /València/);
    // Matches every such alert in the document, so a second one stacked behind the first would be
    // counted too.
    const dialogs = page.locator('ion-alert.tessaly-dialog');

    await details.locator('.task-trigger-item', { hasText: 'Resumen' }).dblclick();
    await expect(shownDialog(page)).toContainText('Do you want to run this task now?');
    await expect(dialogs).toHaveCount(1);
    await confirmDialog(page);
    await expect(shownDialog(page)).toContainText('7 audits (Farola: 5, Cuadro de mando: 2).');
    await closeDialog(page);
    // Had the task run twice, a second result could still be standing after the first was closed.
    await expect(dialogs).toHaveCount(0);

    await details.locator('.audits-summary').first().dblclick();
    await expect(page.locator('.audit-audits-page:not(.ion-page-hidden)')).toBeVisible();
    // Counts hidden pages as well: a second list pushed by the second tap would make this 2,
    // although only one is visible.
    await expect(page.locator('.audit-audits-page')).toHaveCount(1);
    await page.goBack();
    await expect(details).toBeVisible();
    // One step back has to remove the list altogether; a duplicate would still be in the document.
    await expect(page.locator('.audit-audits-page')).toHaveCount(0);
    await expect(details.locator('ion-back-button')).toBeVisible();
  });
});
