/*
 * Mounts the audits map in a phone-sized box and checks through the DOM what an auditor sees and
 * can do there: placing, selecting, keyboard use, position, base map and clusters. `show` mounts
 * `Harness`, whose render fills the module-level `movePosition`, `nextVersion` and `controller`,
 * so tests may use these only after it. Query helpers then read the page afresh at every call.
 * Completed ids, the tile source and kept tiles outlive a mount, so they are reset before each
 * test; two tests rely on that survival by changing them, unmounting and showing again.
 */
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useController } from '../app/ControllersProvider';
import { AuditsController } from '../audits/AuditsController';
import { resetContentsRegistryForTests } from '../audits/contents/AuditAdditionalContents';
import { WebTileStore } from '../platform/tileStore/web';
import type { Audit } from '../records/Audit';
import type { AuditGroup } from '../records/AuditGroup';
import type { GPSPosition } from '../records/GPSPosition';
import type { JsonObject } from '../records/json/JsonReader';
import { getCurrentStorage } from '../services/storage/SecureStorage';
import { StorageKeys } from '../services/storage/storageKeys';
import { makeContent, storeContents } from '../testing/contents';
import { demoGroup } from '../testing/demoGroups';
import { mountView, type Mounted } from '../testing/mountView';
import { provideControllerServices } from '../testing/testServices';
import { tileServerOfFile } from '../testing/tileServerOfFile';
import { CLUSTER_ABOVE } from './AuditMarkersLayer';
import { LazyAuditMap } from './LazyAuditMap';
import { mapSettings } from './mapSettings';
import { tileUrl, type TileSource } from './tileSource';

// The map mounted as the pages mount it, with the real store, real Leaflet
// in Chromium and a loopback tile server that generates its tiles.

const tileServer = tileServerOfFile();
/**
 * Tiles put through this instance are found by the mounted map, which is how a test plants kept
 * tiles.
 */
const tileStore = new WebTileStore();
/**
 * The source set here is the one the map draws from, so a test sets it before calling `show`.
 */
const settings = mapSettings();
let mounted: Mounted | undefined;
const opened: Audit[] = [];
/**
 * Does nothing until `Harness` has rendered and put its own state setter here.
 */
let movePosition: (position: GPSPosition | undefined) => void = () => undefined;
let nextVersion: () => void = () => undefined;
let controller: AuditsController | undefined;

/**
 * Stands in for the page around the map. `start` only seeds the state: later positions come
 * through `movePosition`, which changes the prop without remounting the map.
 */
function Harness({ group, start }: { group: AuditGroup; start?: GPSPosition }) {
  const [position, setPosition] = useState(start);
  movePosition = setPosition;
  const [version, setVersion] = useState(0);
  // Counting up gives the map a `version` it has not had yet, as a return from the audit screen
  // would.
  nextVersion = () => setVersion((current) => current + 1);
  controller = useController(AuditsController);
  // The box has a fixed size because the map fits its markers, and asks for tiles, only once
  // neither its width nor its height is 0.
  return (
    <div style={{ width: '390px', height: '700px' }}>
      <LazyAuditMap
        group={group}
        audits={group.audits}
        version={version}
        position={position}
        accuracy={position ? 25 : undefined}
        positionUnavailable={false}
        onOpen={(audit) => opened.push(audit)}
      />
    </div>
  );
}

/**
 * Resolves once markers or clusters are on the page and the contents are known. It overwrites
 * `mounted`, so a test that shows twice unmounts the first view itself; otherwise that one would
 * stay on the page and be counted by the document-wide queries.
 */
async function show(group: AuditGroup, start?: GPSPosition) {
  mounted = mountView(<Harness group={group} start={start} />);
  await vi.waitFor(() => expect(markers().length + clusters().length).toBeGreaterThan(0), {
    timeout: 8000,
  });
  // The markers come before what each audit holds is read, and are made
  // again, coloured, once it is: a test starts from the coloured ones.
  await vi.waitFor(() => expect(map().dataset.contentsKnown).toBe('true'), { timeout: 8000 });
}

/**
 * A function, not a stored element, since a second `show` makes a new map. Before the map exists
 * the query gives null and reading its `dataset` throws, which `vi.waitFor` takes as a reason to
 * try again.
 */
const map = () => document.querySelector<HTMLElement>('.audit-map')!;
const markers = () => [...document.querySelectorAll<HTMLElement>('.audit-marker')];
const clusters = () => [...document.querySelectorAll<HTMLElement>('.audit-cluster')];
const byUid = (group: AuditGroup, uid: string) =>
  group.audits.find((audit) => audit.auditable?.uid === uid)!;
/**
 * Finds a marker standing alone; an audit gathered into a cluster or without a position has none
 * to find.
 */
const markerOf = (audit: Audit) =>
  document.querySelector<HTMLElement>(`.audit-marker[data-audit-id="${audit.id}"]`)!;
/**
 * Viewport pixels, with y growing downwards: a box at left 100 and 20 wide has its centre at x
 * 110.
 */
const centre = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
/**
 * `extra` is spread last, so a test's own attribution replaces the empty one.
 */
const source = (urlTemplate: string, extra: Partial<TileSource> = {}): TileSource => ({
  urlTemplate,
  attribution: '',
  maxZoom: 19,
  bulkFetchAllowed: true,
  ...extra,
});

beforeAll(async () => {
  provideControllerServices(location.origin);
  await settings.loaded;
});

// Anything left behind would change a later test: a completed id moves the nearest pending audit,
// a source replaces the plain background, and a kept tile makes an unreachable base map count as
// shown.
beforeEach(async () => {
  resetContentsRegistryForTests();
  opened.length = 0;
  await getCurrentStorage().remove(StorageKeys.completedAuditIds);
  await settings.setTileSource(undefined);
  await tileStore.clear();
});

// The zoom test unmounts by itself and clears `mounted`, hence the optional call.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

describe('the audits map', () => {
  it('places each audit where it stands, coloured as the list colours its row', async () => {
    const group = demoGroup(101);
    const [completed, started, untouched] = ['FL0005', 'FL0003', 'FL0009'].map((uid) =>
      byUid(group, uid),
    );
    // Stored before the first `show`, so the map finds these contents when it reads what each
    // audit holds.
    await storeContents(started, [makeContent()]);
    // This first mount serves only to obtain the controller. The completion is saved before
    // unmounting, so that the second mount can read it from storage.
    await show(group);
    controller!.addCompletedAudit(completed);
    await controller!.completedAuditIdsSaved;
    mounted!.unmount();
    await show(group);

    // Audits without a position get no marker, so they are left out of the expected count.
    const placed = group.audits.filter((audit) => audit.auditable?.location.position);
    expect(markers()).toHaveLength(placed.length);
    // Every pair lies on screen as it lies on the ground: east is right, north is up.
    for (const a of placed)
      for (const b of placed) {
        // Both orders of a pair come up, so testing one direction is enough. Pairs less than
        // 0.0001 degrees apart on an axis (about 11 m of latitude) are not compared on it, and
        // neither is an audit with itself.
        const [pa, pb] = [a.auditable!.location.position!, b.auditable!.location.position!];
        const [ca, cb] = [centre(markerOf(a)), centre(markerOf(b))];
        if (pa.longitude < pb.longitude - 1e-4) expect(ca.x).toBeLessThan(cb.x);
        if (pa.latitude < pb.latitude - 1e-4) expect(ca.y).toBeGreaterThan(cb.y);
      }
    // Computed styles give colours in the `rgb()` form, whatever notation the stylesheet uses, so
    // the expected values are written that way.
    const fill = (audit: Audit) =>
      getComputedStyle(markerOf(audit).querySelector('.audit-marker-dot')!).backgroundColor;
    // The colours come with the markers made again once the contents are read.
    await expect
      .poll(() =>
        [completed, started, untouched].map((audit) => markerOf(audit!)?.dataset.progress),
      )
      .toEqual(['completed', 'started', 'untouched']);
    expect(markerOf(completed!).dataset.progress).toBe('completed');
    expect(fill(completed!)).toBe('rgb(105, 240, 174)');
    expect(markerOf(started!).dataset.progress).toBe('started');
    expect(fill(started!)).toBe('rgb(158, 158, 158)');
    expect(markerOf(untouched!).dataset.progress).toBe('untouched');
    expect(fill(untouched!)).toBe('rgb(255, 255, 255)');
    // The markers fit the view on opening.
    const frame = map().getBoundingClientRect();
    for (const marker of markers()) {
      const { x, y } = centre(marker);
      expect(x > frame.left && x < frame.right && y > frame.top && y < frame.bottom).toBe(true);
    }
    // The legend shows only while no audit is selected; the card takes its place.
    expect(map().querySelector('.audit-map-legend')?.textContent).toContain('Has contents');
  });

  it('shows a tapped audit with its identifier, status and distance, and opens it from there', async () => {
    const group = demoGroup(101);
    const target = byUid(group, 'FL0003');
    await show(group, { latitude: 39.4736, longitude: -0.379 });
    await userEvent.click(markerOf(target));

    const card = map().querySelector<HTMLElement>('.audit-map-card')!;
    expect(card.querySelector('.audit-map-card-uid')?.textContent).toBe('Nº de farola FL0003');
    expect(card.querySelector('.audit-map-card-status')?.textContent).toBe(target.status.name);
    expect(card.querySelector('.audit-map-card-distance')?.textContent).toMatch(
      /^\d+m (north|east|north-east|north-west|west|south|south-east|south-west)$/,
    );
    // Tapping the marker only selects the audit; `onOpen` is called from the card's button.
    expect(opened).toEqual([]);
    await userEvent.click(card.querySelector('.audit-map-card-open')!);
    expect(opened).toEqual([target]);
  });

  it('marks the nearest audit that is not completed, and selects it from its note', async () => {
    const group = demoGroup(101);
    // FL0009 stands here; it is completed, so the nearest pending one is another.
    const here = byUid(group, 'FL0009').auditable!.location.position!;
    await show(group);
    controller!.addCompletedAudit(byUid(group, 'FL0009'));
    await controller!.completedAuditIdsSaved;
    mounted!.unmount();
    await show(group, here);

    const ringed = document.querySelectorAll('.audit-marker-nearest');
    expect(ringed).toHaveLength(1);
    const nearestId = Number((ringed[0] as HTMLElement).dataset.auditId);
    // FL0009 lies at distance zero from the auditor, so it would win if completed audits were not
    // passed over.
    expect(nearestId).toBe(byUid(group, 'FL0003').id);
    const note = map().querySelector<HTMLButtonElement>('.audit-map-nearest')!;
    expect(note.textContent).toMatch(/^Nearest pending: Nº de farola FL0003, \d+m /);
    await userEvent.click(note);
    expect(map().querySelector('.audit-map-card-uid')?.textContent).toBe('Nº de farola FL0003');
  });

  it('opens a marker from the keyboard, named for screen readers', async () => {
    const group = demoGroup(101);
    await show(group);
    const marker = markerOf(byUid(group, 'FL0005'));
    expect(marker.getAttribute('role')).toBe('button');
    expect(marker.getAttribute('aria-label')).toBe('Nº de farola FL0005, Sin auditar: Not started');
    marker.focus();
    await userEvent.keyboard('{Enter}');
    expect(map().querySelector('.audit-map-card-uid')?.textContent).toBe('Nº de farola FL0005');
  });

  it('keeps the focus on a marker when the markers are read again', async () => {
    const group = demoGroup(101);
    const audit = byUid(group, 'FL0005');
    await show(group);
    const before = markerOf(audit);
    before.focus();
    // The new version makes the markers again as other elements. Removing a focused element drops
    // the focus to the body, so the map has to hand it to the replacement.
    nextVersion();
    await vi.waitFor(() => expect(markerOf(audit)).not.toBe(before));
    expect(document.activeElement).toBe(markerOf(audit));
    await userEvent.keyboard('{Enter}');
    expect(map().querySelector('.audit-map-card-uid')?.textContent).toBe('Nº de farola FL0005');
  });

  it('follows the position it is given, with its uncertainty', async () => {
    const group = demoGroup(101);
    await show(group, { latitude: 39.4736, longitude: -0.379 });
    const dot = () => document.querySelector<HTMLElement>('.audit-map-position')!;
    await vi.waitFor(() => expect(dot()).toBeTruthy());
    // A circle of 25 m around the dot.
    const circle = document.querySelector('.leaflet-overlay-pane path')!;
    const before = centre(dot());
    expect(Math.abs(centre(circle).x - before.x)).toBeLessThan(2);
    expect(Math.abs(centre(circle).y - before.y)).toBeLessThan(2);
    // Only the longitude changes. The view stays put, so the dot itself must move right: at zoom
    // 15, for example, 0.003 degrees is about 70 pixels.
    movePosition({ latitude: 39.4736, longitude: -0.376 });
    await vi.waitFor(() => expect(centre(dot()).x).toBeGreaterThan(before.x + 20));
    expect(Math.abs(centre(dot()).y - before.y)).toBeLessThan(2);
  });

  it('brings the view back to the auditor from wherever it was moved', async () => {
    await show(demoGroup(101), { latitude: 39.4736, longitude: -0.379 });
    const dot = () => document.querySelector<HTMLElement>('.audit-map-position')!;
    await vi.waitFor(() => expect(dot()).toBeTruthy());
    const canvas = map().querySelector<HTMLElement>('.audit-map-canvas')!;
    canvas.focus();
    // Leaflet pans a step per arrow press, and lets a press pass unheeded
    // while the pan of the one before is under way: the arrow is pressed
    // until the auditor is out of sight, each press once the map is still.
    const frame = canvas.getBoundingClientRect();
    // Panning east slides the dot left. The limit of 40 presses ends the loop even if the map
    // never moves, and the 300 ms wait outlasts Leaflet's default pan of a quarter of a second.
    for (let press = 0; press < 40 && centre(dot()).x >= frame.left; press += 1) {
      await userEvent.keyboard('{ArrowRight}');
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    expect(centre(dot()).x).toBeLessThan(frame.left);
    await userEvent.click(map().querySelector('.audit-map-my-position')!);
    // Retried because the view may still be gliding to the position after the click.
    await vi.waitFor(() => {
      expect(Math.abs(centre(dot()).x - (frame.left + frame.width / 2))).toBeLessThan(2);
      expect(Math.abs(centre(dot()).y - (frame.top + frame.height / 2))).toBeLessThan(2);
    });
  });

  it('leaves the page in the middle of a zoom without the zoom going on after it', async () => {
    await show(demoGroup(101));
    // Leaflet ends a zoom's animation on a timer as well as at the end of its
    // transition; the timer is held here, to run once the map is gone.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Real timers come back even when an expectation fails, since later tests wait on them. Only
    // `setTimeout` is held, so animation frames go on running.
    try {
      map().querySelector<HTMLElement>('.leaflet-control-zoom-in')!.click();
      // The zoom starts at the next frame, before this frame callback runs.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Confirms the zoom is really under way; without this the test could pass with no animation
      // to interrupt.
      expect(map().querySelector('.leaflet-map-pane')!.classList).toContain('leaflet-zoom-anim');
      mounted!.unmount();
      mounted = undefined;
      // Runs the held timer against the removed map. It stays quiet because `EndMotionOnLeave` has
      // already ended the zoom in its clean-up.
      expect(() => vi.runOnlyPendingTimers()).not.toThrow();
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a tile source shows the markers and a scale on a plain background, and says so', async () => {
    await show(demoGroup(101));
    expect(map().dataset.baseMap).toBe('none');
    expect(map().textContent).toContain('No base map is set');
    expect(document.querySelector('.leaflet-control-scale')?.textContent).toMatch(/\d+ (m|km)/);
    // The tile layer is rendered only when there is a source, so not even an empty tile may
    // appear.
    expect(document.querySelectorAll('.leaflet-tile')).toHaveLength(0);
  });

  it("shows the tile source's tiles and its attribution as text", async () => {
    await settings.setTileSource(
      source(`${tileServer}/tiles/{z}/{x}/{y}.png`, {
        attribution: '<b>Tiles</b> & data © Example',
      }),
    );
    await show(demoGroup(101));
    await vi.waitFor(() => expect(map().dataset.baseMap).toBe('shown'), { timeout: 8000 });
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    // A broken image has a natural width of 0, so 256 proves each tile was loaded and decoded.
    expect(tiles.every((tile) => tile.naturalWidth === 256)).toBe(true);
    const attribution = map().querySelector('.audit-map-attribution')!;
    // The tags appear literally and no `b` element exists, so the source's attribution cannot add
    // markup to the page.
    expect(attribution.textContent).toBe('<b>Tiles</b> & data © Example');
    expect(attribution.querySelector('b')).toBeNull();
  });

  it('says the base map is not available when its tiles cannot be had, and shows kept tiles all the same', async () => {
    // A source nobody answers at: only the tiles kept on the device can show.
    const unreachable = 'http://127.0.0.1:9/{z}/{x}/{y}.png';
    await settings.setTileSource(source(unreachable));
    await show(demoGroup(101));
    await vi.waitFor(() => expect(map().dataset.baseMap).toBe('unavailable'), { timeout: 8000 });
    expect(map().textContent).toContain('The base map is not available here');
    expect(markers().length).toBeGreaterThan(0);

    const shown = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map(
      (tile) => {
        // The match's first entry is the whole matched text, skipped by the leading comma; a
        // source ending in `/15/7/9.png` gives z 15, x 7, y 9.
        const [, z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(tile.src)!.map(Number);
        return { z: z!, x: x!, y: y! };
      },
    );
    expect(shown.length).toBeGreaterThan(0);
    for (const tile of shown) {
      const image = await (
        await fetch(`${tileServer}/tiles/${tile.z}/${tile.x}/${tile.y}.png`)
      ).blob();
      // The picture comes from the working server but is stored under the unreachable source's
      // URL, the one the map will ask for.
      await tileStore.put({ url: tileUrl(unreachable, tile), blob: image });
    }
    mounted!.unmount();
    await show(demoGroup(101));
    await vi.waitFor(() => expect(map().dataset.baseMap).toBe('shown'), { timeout: 8000 });
    const kept = [
      ...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile[data-kept="true"]'),
    ];
    // The same group in the same box opens on the same view, so it needs exactly the tiles noted
    // before, all of them now from the store.
    expect(kept).toHaveLength(shown.length);
    expect(kept.every((tile) => tile.naturalWidth === 256)).toBe(true);
  });

  it('gathers a large group into clusters named by their count', async () => {
    const group = demoGroup(101, (json) => {
      const template = (json.audits as JsonObject[])[0]!;
      json.audits = Array.from({ length: CLUSTER_ABOVE + 50 }, (_, index) => {
        // A deep copy, because the nested `auditable` is changed below and would otherwise be
        // shared by every audit.
        const audit = structuredClone(template);
        audit.id = 900_000 + index;
        const auditable = audit.auditable as JsonObject;
        auditable.uid = `FL${index}`;
        // Lays the audits on a grid 20 to a column, 0.001 degrees apart: index 43 gets latitude
        // 39.46 + 0.003 = 39.463 and longitude -0.39 + 0.002 = -0.388.
        auditable.location = {
          ...(auditable.location as JsonObject),
          latitude: String(39.46 + (index % 20) / 1000),
          longitude: String(-0.39 + Math.floor(index / 20) / 1000),
        };
        return audit;
      });
    });
    await show(group);
    await vi.waitFor(() => expect(clusters().length).toBeGreaterThan(0));
    // Each cluster's text is its count, so these plus the markers standing alone must add up to
    // the whole group, with no audit lost or counted twice.
    const counted = clusters().reduce((sum, cluster) => sum + Number(cluster.textContent), 0);
    expect(counted + markers().length).toBe(group.audits.length);
    const label = clusters()[0]!.getAttribute('aria-label');
    expect(label).toBe(`${clusters()[0]!.textContent} audits here: zoom in`);
  });
});
