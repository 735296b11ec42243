/*
 * Takes the map of a group's audits through a browser, online with generated tiles and then with
 * the network cut. The backend fixture is replaced by one that writes the tiles, starts a backend
 * on them and clears up afterwards. The first test sets that backend as tile source, compares
 * markers and distances with DEMO_AUDITS, keeps the area and expects the same view offline; the
 * second sets no source and expects the markers on a plain map. Which tiles should be kept is
 * computed here with the functions of src/map/tileMath, so an error in those would not show as a
 * difference.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { KEEP_FROM_ZOOM, KEEP_TO_ZOOM } from '../src/map/keepArea';
import { boundsOf, padBounds, tilesCovering, zoomRange } from '../src/map/tileMath';
import { positionSouthOf } from '../src/testing/positions';
import { tilePng } from '../src/testing/tilePng';
import { startBackend } from './support/backend';
import { closeDialog, openGroup101Details, signIn } from './support/flows';
import {
  expect,
  expectAccessible,
  saveScreenshot,
  shownDialog,
  shownPage,
  test as base,
} from './support/fixtures';

// The audits' map of group 101 against the reference backend, which serves
// generated tiles from a folder of its own (src/testing/tilePng.ts): each
// tile's colour tells it apart.

/** The demo group's streetlights and cabinets, by audit id, where the backend places them. */
const DEMO_AUDITS: Record<number, { latitude: number; longitude: number }> = {
  1001: { latitude: 39.4746, longitude: -0.3755 },
  1002: { latitude: 39.4741, longitude: -0.3771 },
  1003: { latitude: 39.4736, longitude: -0.379 },
  1004: { latitude: 39.4727, longitude: -0.3737 },
  1005: { latitude: 39.4764, longitude: -0.3753 },
  1006: { latitude: 39.4744, longitude: -0.3722 },
  1007: { latitude: 39.47, longitude: -0.371 },
};
/** 30 m south of FL0003 (audit 1002): the nearest audit to the auditor. */
const NEAR_FL0003 = positionSouthOf(DEMO_AUDITS[1002]!, 30);

/** Tiles of the demo group's area, wide enough for any view of the map at a phone's size. */
function writeTiles(): string {
  // The random ending gives each call a folder of its own, so runs side by side do not share
  // tiles.
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-tiles-'));
  // The margin is ten times the 150 used for the kept area further down, so views reaching past
  // the kept tiles still find some online. The assertion holds because DEMO_AUDITS is not empty.
  const area = padBounds(boundsOf(Object.values(DEMO_AUDITS))!, 1500);
  for (const { z, x, y } of tilesCovering(area, zoomRange(12, KEEP_TO_ZOOM))) {
    // The folders mirror the z/x/y.png part of the tile address. With recursive set, a folder that
    // exists already is no error, which matters for every further y in the same column.
    mkdirSync(join(dir, String(z), String(x)), { recursive: true });
    writeFileSync(join(dir, String(z), String(x), `${y}.png`), tilePng(z, x, y));
  }
  return dir;
}

const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  backend: async ({}, use) => {
    // The tiles are written before the backend that is given their folder starts.
    const tiles = writeTiles();
    const backend = await startBackend({ TESSALY_MAP_TILES_DIR: tiles });
    // Hands the backend to the test and comes back when the test is over; the rest is clearing up.
    // The backend stops before its folder is deleted, so it is never running without its tiles.
    await use(backend);
    await backend.stop();
    rmSync(tiles, { recursive: true, force: true });
  },
});

async function openFromDrawer(page: Page, item: string): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Menu' }).click();
  // Exact matching keeps out an entry that merely contains the same words.
  await page.locator('ion-menu').getByText(item, { exact: true }).click();
  // Waits until the drawer has closed, since an open one would lie over the page used next.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

async function setTileSource(page: Page, urlTemplate: string): Promise<void> {
  await openFromDrawer(page, 'Device status');
  const section = shownPage(page).locator('.map-tiles-section');
  await section.getByLabel('Tile address').fill(urlTemplate);
  await section.getByLabel('Attribution').fill('Generated test tiles');
  await section.getByLabel('The source permits keeping areas for offline use').check();
  // Needed for the screenshot alone: Playwright scrolls to the button by itself before clicking
  // it.
  await section.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'audit-map-status-section');
  await section.locator('.map-tiles-save').click();
  await expect(shownDialog(page)).toContainText('The tile source has been saved.');
  await closeDialog(page);
}

async function openGroup(page: Page): Promise<Locator> {
  const details = await openGroup101Details(page);
  // A hidden groups page means the transition is over. Marker positions measured before that could
  // belong to a page still sliding in.
  await expect(page.locator('.audit-groups-page.ion-page-hidden')).toHaveCount(1);
  return details;
}

async function backToGroups(page: Page): Promise<void> {
  await shownPage(page).locator('ion-back-button').click();
  // shownPage is evaluated again on each retry, so this waits until the groups page is the one on
  // top.
  await expect(shownPage(page)).toHaveClass(/audit-groups-page/);
}

function markers(details: Locator): Locator {
  return details.locator('.audit-marker');
}

/** The audit ids of the markers on screen with their colour's name. */
async function markerStates(details: Locator): Promise<Record<string, string>> {
  // Reads all markers in one go and does not wait for them, so callers first wait for the expected
  // count. Two markers with the same id would merge into one key here; only the count reveals a
  // duplicate.
  return markers(details).evaluateAll((elements) =>
    Object.fromEntries(
      elements.map((element) => [
        (element as HTMLElement).dataset.auditId,
        (element as HTMLElement).dataset.progress,
      ]),
    ),
  );
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible, and the next line then throws. Coordinates
  // are relative to the viewport: a box at x 100 with width 24 has its centre at 112.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('the audits map of group 101', () => {
  test.use({ geolocation: NEAR_FL0003, permissions: ['geolocation'] });

  test('leads a new auditor to the nearest pending streetlight and, once the area is kept, shows it with the network off', async ({
    page,
    context,
    backend,
  }) => {
    await signIn(page, 'auditor');
    // Only the backend's address is filled in here; {z}, {x} and {y} stay in the text as
    // placeholders for each tile.
    await setTileSource(page, `${backend.url}/tiles/{z}/{x}/{y}.png`);
    await openFromDrawer(page, 'Audit groups');
    let details = await openGroup(page);

    await details.getByRole('button', { name: 'Map', exact: true }).click();
    // Chromium's emulated position reaches a watch once it is set after the page loaded.
    await context.setGeolocation(NEAR_FL0003);
    await expect(markers(details)).toHaveCount(7);
    // Compares the whole record, so a missing, additional or already touched audit fails.
    // Object.keys yields the ids as strings, as the markers' data attributes do.
    expect(await markerStates(details)).toEqual(
      Object.fromEntries(Object.keys(DEMO_AUDITS).map((id) => [id, 'untouched'])),
    );
    // East is right and north is up, marker by marker.
    const fl0005 = await centreOf(details.locator('.audit-marker[data-audit-id="1001"]'));
    const fl0002 = await centreOf(details.locator('.audit-marker[data-audit-id="1005"]'));
    const cm102 = await centreOf(details.locator('.audit-marker[data-audit-id="1007"]'));
    // Screen y grows downwards, so north means a smaller y: audit 1005 at latitude 39.4764 is
    // above 1001 at 39.4746, and 1007 at 39.47 is below it.
    expect(fl0002.y).toBeLessThan(fl0005.y);
    expect(cm102.y).toBeGreaterThan(fl0005.y);
    expect(cm102.x).toBeGreaterThan(fl0005.x);
    await expect(details.locator('.audit-map')).toHaveAttribute('data-base-map', 'shown');
    await expect(details.locator('.audit-map-attribution')).toHaveText('Generated test tiles');
    // Read while online, to be compared with the scale of the offline view at the end.
    const onlineScale = await details.locator('.leaflet-control-scale').textContent();

    const nearest = details.locator('.audit-map-nearest');
    // The direction runs from the auditor to the audit: standing 30 m south of FL0003, it lies 30
    // m north. The other audits are more than 150 m away.
    await expect(nearest).toHaveText(/^Nearest pending: Nº de farola FL0003, 30m north$/);
    await expect(details.locator('.audit-marker-nearest')).toHaveAttribute('data-audit-id', '1002');
    await saveScreenshot(page, 'audit-map-group-101');
    await expectAccessible(page);

    // The position marker follows the device.
    const position = details.locator('.audit-map-position');
    const before = await centreOf(position);
    // Moves 60 m further south. FL0003 is still the nearest from there, so the tap on the nearest
    // line below opens its card, now with 90 m.
    await context.setGeolocation(positionSouthOf(DEMO_AUDITS[1002]!, 90));
    // Polled because the marker follows some time after the position is set. Ten pixels is more
    // than rounding could cause and does not tie the check to an exact scale.
    await expect.poll(async () => (await centreOf(position)).y).toBeGreaterThan(before.y + 10);

    await nearest.click();
    const card = details.locator('.audit-map-card');
    await expect(card.locator('.audit-map-card-uid')).toHaveText('Nº de farola FL0003');
    await expect(card.locator('.audit-map-card-status')).toHaveText('Sin auditar');
    await expect(card.locator('.audit-map-card-distance')).toHaveText('90m north');
    await saveScreenshot(page, 'audit-map-card');
    await card.getByRole('button', { name: 'Open audit' }).click();
    const audit = page.locator('.audit-page:not(.ion-page-hidden)');
    await expect(audit.locator('.audit-identity-bar')).toHaveText('Farola Nº de farola:FL0003');
    await shownPage(page).locator('ion-back-button').click();
    // Going back from the audit has to lead to the map again, not to the list.
    await expect(details.locator('.audit-map')).toBeVisible();

    // Keep the area: an estimate to confirm, progress, then what was kept.
    await details.getByRole('button', { name: 'Keep this area for offline use' }).click();
    await expect(shownDialog(page)).toContainText(
      /Keep \d+ map tiles of this group's area \(about [\d.,]+\s[kM]B\)/,
    );
    await saveScreenshot(page, 'audit-map-keep-confirm');
    await shownDialog(page).getByRole('button', { name: 'Keep', exact: true }).click();
    // The longer limit leaves time to fetch and store the whole area. Nothing was kept earlier in
    // this test, hence 0 kept already.
    await expect(shownDialog(page).locator('.alert-message')).toHaveText(
      /^\d+ map tiles kept \([\d.,]+\s[kM]?B\); 0 were kept already\.$/,
      {
        timeout: 30_000,
      },
    );
    const keptText = await shownDialog(page).locator('.alert-message').textContent();
    // For "120 map tiles kept" this gives 120. The match cannot be null, as the text has just
    // passed the stricter pattern.
    const kept = Number(/(\d+) map tiles kept/.exec(keptText ?? '')![1]);
    await closeDialog(page);
    // Cache storage is reached from within the page, so the keys are read there and come back as
    // plain addresses.
    const stored = await page.evaluate(async () =>
      (await (await caches.open('map-tiles')).keys()).map((request) => request.url),
    );
    // The area expected in the cache: the bounds of the audits with a margin of 150, at each zoom
    // of the kept range.
    const expected = tilesCovering(
      padBounds(boundsOf(Object.values(DEMO_AUDITS))!, 150),
      zoomRange(KEEP_FROM_ZOOM, KEEP_TO_ZOOM),
    ).map(({ z, x, y }) => `${backend.url}/tiles/${z}/${x}/${y}.png`);
    // Both lists are sorted because only the set of tiles matters. A missing tile fails the
    // comparison, and so does one too many.
    expect(stored.toSorted()).toEqual(expected.toSorted());
    expect(kept).toBe(expected.length);

    // The network goes; the map of the group is the same, from the kept tiles.
    await context.setOffline(true);
    // Leaving the group and opening it again makes the page show its map with no network, instead
    // of judging tiles drawn while online.
    await backToGroups(page);
    details = await openGroup(page);
    await expect(markers(details)).toHaveCount(7);
    await expect(details.locator('.audit-map')).toHaveAttribute('data-base-map', 'shown');
    // The same view as online: every audit in the frame, at the same scale.
    const frame = (await details.locator('.audit-map-canvas').boundingBox())!;
    // Each marker's centre has to lie strictly within the canvas; one exactly on the edge counts
    // as outside.
    for (const marker of await markers(details).all()) {
      const { x, y } = await centreOf(marker);
      expect(
        x > frame.x && x < frame.x + frame.width && y > frame.y && y < frame.y + frame.height,
      ).toBe(true);
    }
    await expect(details.locator('.leaflet-control-scale')).toHaveText(onlineScale!);
    // Every kept tile of the view comes from the device; a tile outside the kept
    // area may still come from the browser's own cache of what it showed online.
    const shownTiles = await details.locator('img.leaflet-tile').evaluateAll((images) =>
      (images as HTMLImageElement[]).map((image) => ({
        url: image.src.startsWith('blob:') ? undefined : image.src,
        kept: image.dataset.kept === 'true',
        loaded: image.complete && image.naturalWidth === 256,
      })),
    );
    const keptShown = shownTiles.filter((tile) => tile.kept);
    // Without this, a map with no kept tiles at all would pass the checks that follow.
    expect(keptShown.length).toBeGreaterThan(0);
    // A broken image is complete too, but has a natural width of 0; asking for 256 tells a drawn
    // tile from a failed one.
    expect(shownTiles.every((tile) => tile.loaded)).toBe(true);
    // Tiles shown from a blob have no url in this list. An ordinary address that belongs to the
    // kept area would mean the stored copy was not used.
    expect(
      shownTiles.filter((tile) => tile.url !== undefined && expected.includes(tile.url)),
    ).toEqual([]);
    await saveScreenshot(page, 'audit-map-offline-kept');
  });

  test('without a tile source and without a network shows the markers, the position and a scale on a plain map', async ({
    page,
    context,
  }) => {
    await signIn(page, 'auditor');
    let details = await openGroup(page);
    await details.getByRole('button', { name: 'Map', exact: true }).click();
    await expect(markers(details)).toHaveCount(7);
    // Cut only after the group has been opened once, so what follows rests on what the device
    // already holds.
    await context.setOffline(true);
    await backToGroups(page);
    // The choice of the map is remembered.
    details = await openGroup(page);
    await context.setGeolocation(NEAR_FL0003);
    await expect(markers(details)).toHaveCount(7);
    await expect(details.locator('.audit-map')).toHaveAttribute('data-base-map', 'none');
    await expect(details.locator('.audit-map')).toContainText('No base map is set');
    await expect(details.locator('.audit-map-position')).toBeVisible();
    await expect(details.locator('.leaflet-control-scale')).toContainText(/\d+ (m|km)/);
    // No tile images at all, not even broken ones, may be in the page when there is no source.
    await expect(details.locator('img.leaflet-tile')).toHaveCount(0);
    await saveScreenshot(page, 'audit-map-offline-plain');

    // Keeping an area needs a source first, and says so.
    await details.getByRole('button', { name: 'Keep this area for offline use' }).click();
    // The device is offline as well, yet the missing source is what has to be reported.
    await expect(shownDialog(page)).toContainText('No tile source is set');
    await closeDialog(page);

    // The streetlights' own list has the same switch: its map shows that type's audits only.
    await details.getByRole('button', { name: 'List', exact: true }).click();
    await details.locator('.audits-summary').filter({ hasText: 'Farola' }).click();
    const list = page.locator('.audit-audits-page:not(.ion-page-hidden)');
    // The 5 streetlights of the group's 7 audits; the 2 cabinets have their own type.
    await expect(list.locator('.audit-row')).toHaveCount(5);
    await list.getByRole('button', { name: 'Map', exact: true }).click();
    await expect(list.locator('.audit-marker')).toHaveCount(5);
    await expect(list.locator('.audit-map')).toHaveAttribute('data-base-map', 'none');
    await saveScreenshot(page, 'audit-map-audits-list');
  });
});
