/*
 * Follows the list of a group's audits of one type, reached from the groups list through the
 * type's summary on the details page. The tests compare whole rows as label and value lines, and
 * check how the search, the reported position and a visit to an audit affect the list. Positions
 * are given as metres south of FL0005, so the distance shown in its row is known beforehand. A
 * second group, not yet released, shows that a refused tap leaves the auditor on the list.
 */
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

// Streetlight FL0005 (audit 1001 of group 101) stands on Plaça de la Reina.
const FL0005 = { latitude: 39.4746, longitude: -0.3755 };
/**
 * Far from the streetlights at the start, so the later report near FL0005 is a real change of
 * position.
 */
const MADRID = { latitude: 40.4168, longitude: -3.7038 };
const ADDRESS_FL0005 = 'Plaça de la Reina, 2, 46001 València, España';

/** From the groups list to the audits of one type of the group whose card names `client`. */
async function openAuditsOfType(page: Page, client: RegExp, typeName: string) {
  // The client pattern has to fit one card only, as a click on several matches fails.
  await shownPage(page).locator('.audit-group-card').filter({ hasText: client }).click();
  const details = page.locator('.audit-group-details-page:not(.ion-page-hidden)');
  await expect(details).toBeVisible();
  await details.locator('.audits-summary').filter({ hasText: typeName }).click();
  const audits = page.locator('.audit-audits-page:not(.ion-page-hidden)');
  await expect(audits).toBeVisible();
  return audits;
}

/** Each row as its label and value lines. */
function rowLines(audits: ReturnType<Page['locator']>) {
  // Reads the rows once, without waiting, so a caller first waits for content that shows the list
  // is complete. A value is the element right after its label, giving "Modelo = Schréder Ampera".
  return audits
    .locator('.audit-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.audit-row-label')].map(
          (label) => `${label.textContent} = ${label.nextElementSibling?.textContent}`,
        ),
      ),
    );
}

test.describe("group 101's streetlights", () => {
  test.use({ geolocation: MADRID, permissions: ['geolocation'] });

  test('are listed with their metadata as the type names and hides it, narrowed by the search and followed by the position', async ({
    page,
    context,
  }) => {
    await signIn(page, 'auditor');
    const audits = await openAuditsOfType(page, /València/, 'Farola');
    await expect(audits.locator('.audit-audits-title')).toHaveText('Audits: Farola');
    const search = audits.getByRole('textbox', { name: 'Search by nº de farola' });
    await expect(search).toBeVisible();

    // In "VH_NUMORDEN" order where both carry it; FL0009 has none and stays in place.
    const uids = audits.locator('.audit-row-value.audit-row-uid');
    await expect(uids).toHaveText(['FL0003', 'FL0005', 'FL0009', 'FL0001', 'FL0002']);
    // Chromium's emulated position reaches a watch started late only when it moves.
    await context.setGeolocation(positionSouthOf(FL0005, 250));
    const fl0005 = audits.locator('.audit-row').filter({ hasText: 'FL0005' });
    await expect(fl0005.locator('.audit-row-value.audit-row-address')).toHaveText(
      `${ADDRESS_FL0005} (at 250m)`,
    );
    // Read only after the address line shows its distance, as the location lines change when a
    // position arrives.
    const lines = await rowLines(audits);
    // VH_NUMORDEN and VH_REF_INTERNA are hidden, VH_POTENCIA and VH_MODELO renamed, a blank "Observaciones" left out.
    expect(lines[0]).toEqual([
      'Nº de farola = FL0003',
      'Status: = Sin auditar',
      expect.stringMatching(/^Location: = Plaça Redona, 5, 46001 València, España \(at \d+m\)$/),
      'Potencia (W) = 100',
      'Modelo = Schréder Ampera',
    ]);
    // Skips the first three lines, the number, the status and the location, and compares just the
    // metadata.
    expect(lines[1]!.slice(3)).toEqual([
      'Potencia (W) = 70',
      'Modelo = Philips Iridium',
      'Fecha de instalación = 2016-04-12',
    ]);
    await expect(audits.locator('.audit-row-untouched')).toHaveCount(5);
    // A screen reader hears the state first, then each line as label and value.
    await expect(
      audits.getByRole('button', {
        name: /^Not started\. Nº de farola FL0003 Status: Sin auditar Location: Plaça Redona/,
      }),
    ).toHaveCount(1);
    await saveScreenshot(page, 'audit-audits');
    await expectAccessible(page);

    // From 1000 m or more the distance may switch unit: the same row showed 250m before and shows
    // 1500 m as 1.5km.
    await context.setGeolocation(positionSouthOf(FL0005, 1500));
    await expect(fl0005.locator('.audit-row-value.audit-row-address')).toHaveText(
      `${ADDRESS_FL0005} (at 1.5km)`,
    );

    // Lower case finds upper-case numbers, and "fl000" is common to all five, so nothing is
    // filtered yet. The next key makes it "fl0001", which leaves one row.
    await search.pressSequentially('fl000');
    await expect(uids).toHaveText(['FL0003', 'FL0005', 'FL0009', 'FL0001', 'FL0002']);
    await search.pressSequentially('1');
    await expect(uids).toHaveText(['FL0001']);
    await saveScreenshot(page, 'audit-audits-search');
    await search.fill('no such streetlight');
    await expect(audits.locator('.audit-row')).toHaveCount(0);
    // The field has to survive an empty result, or the auditor could not change or clear the
    // search.
    await expect(search).toBeVisible();
    await audits.getByRole('button', { name: 'Clear the search' }).click();
    await expect(uids).toHaveCount(5);
  });

  test('open the audit screen from a row and come back to the list', async ({ page }) => {
    await signIn(page, 'auditor');
    const audits = await openAuditsOfType(page, /València/, 'Farola');
    await audits.locator('.audit-row').filter({ hasText: 'FL0009' }).click();
    // The list page stays in the document, hidden beneath the audit, which is why going back shows
    // it again with its rows.
    await expect(page.locator('.audit-audits-page.ion-page-hidden')).toHaveCount(1);
    await saveScreenshot(page, 'audit-audits-opened-audit');
    await page.goBack();
    await expect(audits).toBeVisible();
    await expect(audits.locator('.audit-row')).toHaveCount(5);
  });
});

test.describe('group 103, not yet released', () => {
  test('refuses to open its audit and stays on the list', async ({ page }) => {
    await signIn(page, 'auditor');
    const audits = await openAuditsOfType(page, /Sevilla/, 'Extintor');
    await expect(audits.locator('.audit-row-value.audit-row-uid')).toHaveText(['EXT2019-0042']);
    await audits.locator('.audit-row').click();
    // The release is one instant, which falls on January 6 or 7 depending on the device's time
    // zone. The space before AM or PM can be a narrow no-break one, so any white space is
    // accepted.
    await expect(shownDialog(page)).toContainText(
      /This audit group can be started from January [67], 2030 at \d{1,2}:\d\d\s[AP]M\./,
    );
    await saveScreenshot(page, 'audit-audits-not-released');
    await closeDialog(page);
    await expect(audits).toBeVisible();
    // The last page not hidden is the one on top; it being the list shows that no audit page was
    // opened behind the dialog.
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toHaveClass(
      /audit-audits-page/,
    );
  });
});
