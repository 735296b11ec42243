/*
 * Checks the tile arithmetic from single positions up to a finished download plan. The tileAt
 * cases pin fixed columns and rows, and tileAt then serves as the yardstick for tilesCovering, so
 * a mistake in it shows first in its own block. The planArea cases see tiles only as addresses and
 * read the zooms back out of them.
 */
import { describe, expect, it } from 'vitest';
import { planArea, KEEP_FROM_ZOOM, KEEP_TO_ZOOM } from './keepArea';
import { boundsOf, padBounds, tileAt, tilesCovering, zoomRange } from './tileMath';
import type { TileSource } from './tileSource';

/**
 * Carries {s} and {r} besides the three required places, so the address checks below also prove
 * that the optional ones are filled in.
 */
const SOURCE: TileSource = {
  urlTemplate: 'https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png',
  attribution: '',
  maxZoom: 19,
  bulkFetchAllowed: true,
};

describe('tileAt', () => {
  // The last two rows reach the clamps. At zoom 3 there are 8 columns, numbered 0 to 7; longitude
  // 180 gives (360 / 360) * 8 = 8, one past the end, and is held to 7.
  it.each([
    // The worked example of the OpenStreetMap wiki's "Slippy map tilenames" page.
    [
      'Berlin at zoom 17',
      { latitude: 52.51628011262304, longitude: 13.37771496361961 },
      17,
      70406,
      42987,
    ],
    ['the whole world at zoom 0', { latitude: 39.47, longitude: -0.37 }, 0, 0, 0],
    ['the north-west quarter at zoom 1', { latitude: 10, longitude: -10 }, 1, 0, 0],
    ['the south-east quarter at zoom 1', { latitude: -10, longitude: 10 }, 1, 1, 1],
    ['a pole, held to the last row', { latitude: -90, longitude: 0 }, 3, 4, 7],
    ['the date line east, held to the last column', { latitude: 0, longitude: 180 }, 3, 7, 4],
  ])('finds the tile of %s', (_case, position, z, x, y) => {
    expect(tileAt(position, z)).toEqual({ z, x, y });
  });
});

describe('tilesCovering', () => {
  it('lists every tile of the rectangle at each zoom, none twice', () => {
    const bounds = { south: 39.47, west: -0.38, north: 39.477, east: -0.37 };
    const tiles = tilesCovering(bounds, [15, 16]);
    const northWest = tileAt({ latitude: 39.477, longitude: -0.38 }, 16);
    const southEast = tileAt({ latitude: 39.47, longitude: -0.37 }, 16);
    const atSixteen = tiles.filter((tile) => tile.z === 16);
    // Both corner tiles belong to the rectangle, hence the + 1. Here the columns run from 32698 to
    // 32700, which makes three, not two.
    expect(atSixteen).toHaveLength(
      (southEast.x - northWest.x + 1) * (southEast.y - northWest.y + 1),
    );
    expect(new Set(tiles.map(({ z, x, y }) => `${z}/${x}/${y}`)).size).toBe(tiles.length);
    expect(tiles.filter((tile) => tile.z === 15).length).toBeGreaterThan(0);
  });

  it('covers a single position with one tile per zoom', () => {
    // Bounds of one position have no extent, so both corners fall in the same tile and the loops
    // run once per zoom.
    const at = { latitude: 39.4746, longitude: -0.3755 };
    expect(tilesCovering(boundsOf([at])!, [14, 15, 16])).toEqual(
      [14, 15, 16].map((z) => tileAt(at, z)),
    );
  });
});

describe('padBounds', () => {
  it('grows the rectangle by about the margin on every side', () => {
    const padded = padBounds({ south: 39.47, west: -0.38, north: 39.47, east: -0.38 }, 150);
    // 150 m is about 0.00135° of latitude and, at 39.47° N, 0.00175° of longitude.
    expect(padded.north - 39.47).toBeCloseTo(0.00135, 4);
    expect(-0.38 - padded.west).toBeCloseTo(0.00175, 4);
  });
});

describe('planArea', () => {
  const street = [
    { latitude: 39.4746, longitude: -0.3755 },
    { latitude: 39.4727, longitude: -0.3737 },
  ];

  it('asks for the zooms a street needs, at addresses with the first subdomain and standard resolution', () => {
    const plan = planArea(street, SOURCE)!;
    // The pattern is anchored at the end, so anything left between the row and ".png" would break
    // the match. A Set keeps insertion order, so the zooms must also first appear in ascending
    // order.
    const zooms = new Set(plan.urls.map((url) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(url)![1])));
    expect([...zooms]).toEqual(zoomRange(KEEP_FROM_ZOOM, KEEP_TO_ZOOM));
    expect(
      plan.urls.every(
        (url) => url.startsWith('https://a.tiles.example.org/') && !url.includes('{'),
      ),
    ).toBe(true);
    expect(plan.estimatedBytes).toBeGreaterThan(0);
  });

  it('goes no deeper than the source serves', () => {
    const plan = planArea(street, { ...SOURCE, maxZoom: 16 })!;
    // An empty plan would pass this line too; the next one proves that zoom 16 is still planned.
    expect(plan.urls.some((url) => url.includes('/17/') || url.includes('/18/'))).toBe(false);
    expect(plan.urls.some((url) => url.includes('/16/'))).toBe(true);
  });

  it('has nothing to plan without a position', () => {
    expect(planArea([], SOURCE)).toBeUndefined();
  });
});
