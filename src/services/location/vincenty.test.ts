/*
 * Checks `vincentyInverse` against known geodesic lengths, then its refusals, then the whole-metre
 * result of `getDistanceFrom`. Positions are built with `at` from decimal degrees, and `dms`
 * converts degrees, minutes and seconds so that the table can keep that notation. Rows that name
 * no ellipsoid run on the function's default, WGS-84.
 */
import { describe, expect, it } from 'vitest';
import type { GPSPosition } from '../../records/GPSPosition';
import type { Ellipsoid } from './ellipsoid';
import { getDistanceFrom } from './GPSDistance';
import { DistanceError, vincentyInverse } from './vincenty';

/**
 * The sign comes from the degrees alone and applies to the whole angle: `dms(-33, 26, 0)` is -(33
 * + 26/60), about -33.4333. `Math.sign(0)` is 0 and would wipe out the minutes, so zero degrees
 * count as positive. A negative angle below one degree therefore needs its minus outside the call,
 * as in line (d).
 */
const dms = (degrees: number, minutes: number, seconds: number) =>
  Math.sign(degrees || 1) * (Math.abs(degrees) + minutes / 60 + seconds / 3600);
const at = (latitude: number, longitude: number): GPSPosition => ({ latitude, longitude });

/**
 * A length holds only on the ellipsoid it was computed for, so rows on these pass them explicitly.
 */
const BESSEL: Ellipsoid = { a: 6_377_397.155, f: 1 / 299.1528128 };
const INTERNATIONAL: Ellipsoid = { a: 6_378_388, f: 1 / 297 };
const GRS80: Ellipsoid = { a: 6_378_137, f: 1 / 298.257222101 };

describe('vincentyInverse', () => {
  // Published geodesic lengths: Vincenty's own test lines (a)–(e) on their
  // ellipsoids (Survey Review, 1975), Geoscience Australia's Flinders Peak –
  // Buninyong example (GRS80), and on WGS-84 GeographicLib's Wellington –
  // Salamanca line, the pole-to-pole meridian (twice the quadrant of
  // 10 001 965.729 m) and two degrees of the equator (a × 2π/180).
  it.each([
    ['(a)', BESSEL, at(dms(55, 45, 0), 0), at(dms(-33, 26, 0), dms(108, 13, 0)), 14_110_526.17],
    [
      '(b)',
      INTERNATIONAL,
      at(dms(37, 19, 54.95367), 0),
      at(dms(26, 7, 42.83946), dms(41, 28, 35.50729)),
      4_085_966.703,
    ],
    [
      '(c)',
      INTERNATIONAL,
      at(dms(35, 16, 11.24862), 0),
      at(dms(67, 22, 14.77638), dms(137, 47, 28.31435)),
      8_084_823.839,
    ],
    [
      '(d)',
      INTERNATIONAL,
      at(dms(1, 0, 0), 0),
      at(-dms(0, 59, 53.83076), dms(179, 17, 48.02997)),
      19_960_000,
    ],
    [
      '(e)',
      INTERNATIONAL,
      at(dms(1, 0, 0), 0),
      at(dms(1, 1, 15.18952), dms(179, 46, 17.84244)),
      19_780_006.558,
    ],
    [
      'Flinders Peak – Buninyong',
      GRS80,
      at(dms(-37, 57, 3.7203), dms(144, 25, 29.5244)),
      at(dms(-37, 39, 10.1561), dms(143, 55, 35.3839)),
      54_972.271,
    ],
    ['Wellington – Salamanca', undefined, at(-41.32, 174.81), at(40.96, -5.5), 19_959_679.267],
    ['two degrees of the equator', undefined, at(0, -1), at(0, 1), (6_378_137 * 2 * Math.PI) / 180],
    ['pole to pole', undefined, at(90, 0), at(-90, 0), 20_003_931.459],
  ])(
    'line %s is within a millimetre of the published length',
    (_name, ellipsoid, from, to, meters) => {
      // The bound is in metres. Swapping the ends flips the sign of the longitude difference,
      // which must not change the length. The equator row also reaches the branch where cos²α is
      // 0.
      expect(Math.abs(vincentyInverse(from, to, ellipsoid) - meters)).toBeLessThan(0.001);
      expect(Math.abs(vincentyInverse(to, from, ellipsoid) - meters)).toBeLessThan(0.001);
    },
  );

  it('gives 0 for coincident points', () => {
    // An exact 0 is expected because the formula returns early here; going on would divide 0 by 0.
    expect(vincentyInverse(at(40.4168, -3.7038), at(40.4168, -3.7038))).toBe(0);
  });

  it.each([
    ['latitude above 90', at(90.000001, 0)],
    ['latitude below -90', at(-90.000001, 0)],
    ['longitude above 180', at(0, 180.000001)],
    ['longitude below -180', at(0, -180.000001)],
    ['latitude not a number', at(Number.NaN, 0)],
  ])('rejects a %s', (_name, outside) => {
    // The other point is valid, so only the bad one can cause the error, and each argument is
    // tried because each has its own range check.
    expect(() => vincentyInverse(outside, at(1, 1))).toThrow(DistanceError);
    expect(() => vincentyInverse(at(1, 1), outside)).toThrow(DistanceError);
  });

  it('accepts the bounds themselves', () => {
    expect(() => vincentyInverse(at(-90, -180), at(90, 180))).not.toThrow();
  });

  it.each([
    ['(0°, 0°) – (0.5°, 179.7°)', at(0.5, 179.7)],
    ['along the equator', at(0, 179.5)],
  ])('fails for nearly antipodal points that do not converge: %s', (_name, to) => {
    // Range errors have the same class, so the message tells the two failures apart.
    expect(() => vincentyInverse(at(0, 0), to)).toThrow(/converge/);
  });
});

describe('getDistanceFrom', () => {
  it('rounds the WGS-84 distance to whole metres', () => {
    expect(getDistanceFrom(at(-41.32, 174.81), at(40.96, -5.5))).toEqual({ meters: 19_959_679 });
    // The unrounded length is about 222 638.98 m, so this shows rounding to the nearest metre, not
    // cutting off.
    expect(getDistanceFrom(at(0, -1), at(0, 1))).toEqual({ meters: 222_639 });
    expect(getDistanceFrom(at(12, 34), at(12, 34))).toEqual({ meters: 0 });
  });
});
