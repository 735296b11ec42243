/*
 * Drives the base map section and the keep-area button in a real browser, with clicks and typing,
 * and checks the outcome in the settings, the tile store, the recorded dialogs and the tile
 * server's request list. The settings object and the store are shared by all the tests, so each
 * test starts from a reset: no source, a limit of 100 MB and an empty store. Results come
 * asynchronously, so the tests poll for a visible sign first and only then check what was stored
 * or fetched.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { WebTileStore } from '../platform/tileStore/web';
import { getCurrentStorage } from '../services/storage/SecureStorage';
import { DialogRecorder } from '../testing/dialogRecorder';
import { demoGroup } from '../testing/demoGroups';
import { mountView, type Mounted } from '../testing/mountView';
import { provideControllerServices } from '../testing/testServices';
import { tileServerOfFile } from '../testing/tileServerOfFile';
import { KeepAreaControl } from './KeepAreaControl';
import { MapSettingKeys, MapSettings, mapSettings } from './mapSettings';
import { MapTilesSection } from './MapTilesSection';

// The status page's base map section and the group page's "keep this area"
// against the real store, the browser's cache storage and the loopback tile
// server; the dialogs are answered by a recorder.

const tileServer = tileServerOfFile();
/**
 * An instance of the tests' own, used to fill, empty and inspect the storage behind the views
 * without going through them.
 */
const store = new WebTileStore();
const settings = mapSettings();
let dialogs: DialogRecorder;
let mounted: Mounted | undefined;

/**
 * Finds an input by the start of its label's text, so a label may go on with a hint or a unit. A
 * label that isn't there makes the helper throw, which fails the test at that step.
 */
const field = (label: string) =>
  [...document.querySelectorAll<HTMLLabelElement>('.map-tiles-section label')]
    .find((element) => element.textContent?.startsWith(label))!
    .querySelector('input')!;
const problem = () => document.querySelector('.map-tiles-problem')?.textContent;

/**
 * Waits for the given element, because the view may not show its controls on the first render. The
 * mounted view is stored for afterEach to unmount.
 */
async function mountShown(view: ReactNode, selector: string) {
  mounted = mountView(view);
  await expect.poll(() => document.querySelector(selector)).toBeTruthy();
}

/**
 * In typed text, userEvent reads an opening brace as the start of a key name; doubling it types
 * one literal brace, so {z} is sent as {{z} and arrives as {z}. Empty text only clears the field.
 */
async function retype(input: HTMLInputElement, text: string) {
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text.replaceAll('{', '{{'));
}

beforeAll(async () => {
  provideControllerServices(location.origin);
  dialogs = new DialogRecorder();
  // The first read of the storage is finished before beforeEach starts to write settings.
  await settings.loaded;
});

// The settings outlive a single test, so a source or a limit set by one would otherwise carry over
// into the next. The limit is 104,857,600 bytes.
beforeEach(async () => {
  dialogs.clear();
  await settings.setTileSource(undefined);
  await settings.setTileCacheLimitBytes(100 * 1024 * 1024);
  await store.clear();
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe('the base map section', () => {
  it('keeps a tile source typed in, which a fresh read of the store gives back', async () => {
    await mountShown(<MapTilesSection />, '.map-tiles-save');
    await retype(field('Tile address'), `${tileServer}/tiles/{z}/{x}/{y}.png`);
    await retype(field('Attribution'), '© Test tiles');
    await retype(field('Maximum zoom'), '18');
    await userEvent.click(field('The source permits'));
    await userEvent.click(document.querySelector('.map-tiles-save')!);
    // The last dialog's text is the sign that saving is done; reading the storage before it
    // appears could find the old value.
    await expect
      .poll(() => dialogs.descriptions.at(-1)?.[1])
      .toBe('The tile source has been saved.');

    // A new instance has to read the storage itself, whereas the shared one could answer from
    // memory without anything having been saved.
    const fresh = new MapSettings();
    await fresh.loaded;
    expect(fresh.tileSource).toEqual({
      urlTemplate: `${tileServer}/tiles/{z}/{x}/{y}.png`,
      attribution: '© Test tiles',
      maxZoom: 18,
      bulkFetchAllowed: true,
    });
  });

  // Each case spoils one field and leaves the other acceptable: a bad address goes with zoom 19,
  // and zoom 30 with a good address. The message therefore shows which check refused.
  it.each([
    [
      'an address without its places',
      'https://tiles.example.org/tile.png',
      '19',
      'The tile address needs',
    ],
    [
      'a zoom beyond any map',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      '30',
      'The maximum zoom must be',
    ],
  ])('refuses %s, says why and keeps the source it had', async (_case, address, zoom, why) => {
    await mountShown(<MapTilesSection />, '.map-tiles-save');
    await retype(field('Tile address'), address);
    await retype(field('Maximum zoom'), zoom);
    await userEvent.click(document.querySelector('.map-tiles-save')!);
    await expect.poll(problem).toMatch(new RegExp(`^${why}`));
    // Undefined is the source that beforeEach had set, so this shows the refused input was not
    // stored. The reason appears in the section itself, hence no dialog.
    expect(settings.tileSource).toBeUndefined();
    expect(dialogs.descriptions).toEqual([]);
  });

  it('refuses a size limit that is no whole number of megabytes', async () => {
    await mountShown(<MapTilesSection />, '.map-tiles-save');
    await retype(field('Size limit'), '12.5');
    await userEvent.click(document.querySelector('.map-tiles-save-limit')!);
    await expect.poll(problem).toBe('The size limit must be a whole number of megabytes.');
    // The limit is still the one from beforeEach, so 12.5 was neither rounded nor cut to 12.
    expect(settings.tileCacheLimitBytes).toBe(100 * 1024 * 1024);
  });

  it('shows the kept tiles and removes them once confirmed', async () => {
    const tile = await (await fetch(`${tileServer}/tiles/16/1/1.png`)).blob();
    // Two different addresses hold the same image, so the store counts two tiles.
    await store.put({ url: 'https://tiles.example.org/16/1/1.png', blob: tile });
    await store.put({ url: 'https://tiles.example.org/16/1/2.png', blob: tile });
    await mountShown(<MapTilesSection />, '.map-tiles-save');
    const kept = () => document.querySelector('.map-tiles-kept')?.textContent;
    // The size is written with a no-break space before its unit, which a plain space in the
    // pattern would not match.
    await expect.poll(kept).toMatch(/^2 tiles, [\d.]+\u00a0[kM]?B$/);

    document.querySelector<HTMLElement>('.map-tiles-remove')!.click();
    await expect
      .poll(() => dialogs.descriptions.at(-1)?.[1])
      .toMatch(/^Remove the 2 kept map tiles/);
    // Answers the open confirmation; the count falling to zero afterwards shows that the answer
    // led to the removal.
    dialogs.closeCurrent();
    await expect.poll(kept).toMatch(/^0 tiles, /);
    // Asks the store directly, so a display that merely reset its count would not pass.
    expect(await store.summary()).toEqual({ count: 0, bytes: 0 });
  });
});

describe("keeping a group's area", () => {
  const start = () => document.querySelector<HTMLElement>('.keep-area-start')!.click();

  it.each([
    ['no source is set', undefined, 'No tile source is set.'],
    ['the source does not permit it', false, 'The tile source does not permit keeping areas'],
  ])('fetches nothing when %s, and says so', async (_case, permitted, message) => {
    // The undefined case keeps the empty source from beforeEach; the false case sets a complete
    // source that lacks only the permission.
    if (permitted !== undefined)
      await settings.setTileSource({
        urlTemplate: `${tileServer}/tiles/{z}/{x}/{y}.png`,
        attribution: '',
        maxZoom: 19,
        bulkFetchAllowed: permitted,
      });
    // Empties the server's request list, so that what it holds at the end comes from this test.
    await fetch(`${tileServer}/requests`, { method: 'DELETE' });
    await mountShown(<KeepAreaControl group={demoGroup(101)} />, '.keep-area-start');
    start();
    await expect.poll(() => dialogs.descriptions.at(-1)?.[1]).toMatch(new RegExp(`^${message}`));
    // Checked after the message has appeared, when the control has already returned without
    // starting a fetch.
    expect(await (await fetch(`${tileServer}/requests`)).json()).toEqual([]);
  });

  it('refuses an area whose estimate would pass the size limit, before fetching anything', async () => {
    await settings.setTileSource({
      urlTemplate: `${tileServer}/tiles/{z}/{x}/{y}.png`,
      attribution: '',
      maxZoom: 19,
      bulkFetchAllowed: true,
    });
    // The store was just emptied, so all 65,536 bytes of this limit are free, and an estimate in
    // megabytes is bound to exceed them.
    await settings.setTileCacheLimitBytes(64 * 1024);
    await fetch(`${tileServer}/requests`, { method: 'DELETE' });
    await mountShown(<KeepAreaControl group={demoGroup(101)} />, '.keep-area-start');
    start();
    await expect
      .poll(() => dialogs.descriptions.at(-1)?.[1])
      .toMatch(/^This area needs about [\d.]+\u00a0MB, more than the [\d.]+\u00a0[kM]?B left/);
    expect(await (await fetch(`${tileServer}/requests`)).json()).toEqual([]);
  });
});

describe('the stored map settings', () => {
  it('fall back to the defaults, and keep the value aside, when what is stored does not read', async () => {
    // Written straight to the storage, because the typed setter is not meant to take such a value.
    // Stringifying adds the quotes that the check on the set-aside copy expects.
    await getCurrentStorage().set(MapSettingKeys.viewMode, JSON.stringify('globe'));
    await getCurrentStorage().set(
      MapSettingKeys.tileSource,
      JSON.stringify({ urlTemplate: 'javascript:{z}{x}{y}', attribution: '', maxZoom: 3 }),
    );
    const fresh = new MapSettings();
    await fresh.loaded;
    expect(fresh.viewMode).toBe('list');
    expect(fresh.tileSource).toBeUndefined();
    expect(await getCurrentStorage().get(`${MapSettingKeys.viewMode}__undecodable`)).toBe(
      '"globe"',
    );
    // beforeEach resets the source and the limit but not the view mode, so the unreadable entries
    // are removed here.
    await getCurrentStorage().remove(MapSettingKeys.viewMode);
    await getCurrentStorage().remove(MapSettingKeys.tileSource);
  });
});
