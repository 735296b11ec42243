/*
 * Checks the distance label with real translations and the real geodesic computation. Since the
 * label depends on a distance but the function takes positions, `northOf` searches for a point at
 * the wanted distance from `HERE`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GPSPosition } from '../../records/GPSPosition';
import { AppTranslations } from '../translations/AppTranslations';
import { distanceString } from './distanceString';
import { vincentyInverse } from './vincenty';

let english: AppTranslations;
beforeAll(async () => {
  english = await AppTranslations.load(new Intl.Locale('en'));
});
const HERE: GPSPosition = { latitude: 40.4168, longitude: -3.7038 };

/** The point due north of `from` whose unrounded distance is `meters`, found by bisection. */
function northOf(from: GPSPosition, meters: number): GPSPosition {
  let low = from.latitude;
  // One degree of latitude is roughly 111 km, which bounds the distances that can be found; a
  // larger one would end at this upper limit.
  let high = from.latitude + 1;
  for (let step = 0; step < 100; step++) {
    const middle = (low + high) / 2;
    if (vincentyInverse(from, { latitude: middle, longitude: from.longitude }) < meters)
      low = middle;
    else high = middle;
  }
  return { latitude: (low + high) / 2, longitude: from.longitude };
}

describe('distanceString', () => {
  // Rounding to whole metres comes before the 1000 m limit: 1000.4 becomes 1000 and stays in
  // metres, while 1000.6 becomes 1001 and reads 1.0km.
  it.each([
    [0, ' (at 0m)'],
    [999.6, ' (at 1000m)'],
    [1000, ' (at 1000m)'],
    [1000.4, ' (at 1000m)'],
    [1001, ' (at 1.0km)'],
    [1000.6, ' (at 1.0km)'],
    [12_345, ' (at 12.3km)'],
    [12_351, ' (at 12.4km)'],
    [350.2, ' (at 350m)'],
  ])('labels %d m as "%s"', (meters, label) => {
    const target = meters === 0 ? { ...HERE } : northOf(HERE, meters);
    expect(distanceString(english, HERE, target)).toBe(label);
  });

  it('is empty without a current position', () => {
    expect(distanceString(english, undefined, northOf(HERE, 500))).toBe('');
    expect(distanceString(english, null, northOf(HERE, 500))).toBe('');
  });

  it.each([
    ['latitude', { latitude: 0, longitude: -3.7 }],
    ['longitude', { latitude: 40.4, longitude: 0 }],
    ['both coordinates', { latitude: 0, longitude: 0 }],
  ])('is empty for a target whose %s is 0.0 (a missing position)', (_name, target) => {
    expect(distanceString(english, HERE, target)).toBe('');
  });

  // These pass the check for missing coordinates and fail in the computation. The zeros in the
  // last row are allowed because only the target is checked for them.
  it.each([
    ['a target latitude out of range', HERE, { latitude: 95, longitude: -3.7 }],
    ['a current position out of range', { latitude: 40.4, longitude: 181 }, HERE],
    ['nearly antipodal points', { latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 }],
  ])('is empty when the distance cannot be computed: %s', (_name, current, target) => {
    expect(distanceString(english, current, target)).toBe('');
  });

  it('uses the word of the loaded language', async () => {
    try {
      const spanish = await AppTranslations.load(new Intl.Locale('es'));
      // Only the word changes; the decimal point stays.
      expect(distanceString(spanish, HERE, northOf(HERE, 12_345))).toBe(' (a 12.3km)');
    } finally {
      english = await AppTranslations.load(new Intl.Locale('en'));
    }
  });
});
