import { describe, expect, it } from 'vitest';
import type { GPSPosition } from '../../models/GPSPosition';
import { distanceString } from './distanceString';
import { vincentyInverse } from './vincenty';

const translate = (key: string) => (key === 'single_audit_distance' ? 'Distance' : `!${key}!`);
const HERE: GPSPosition = { latitude: 40.4168, longitude: -3.7038 };

/** The point due north of `from` whose unrounded distance is `meters`, found by bisection. */
function northOf(from: GPSPosition, meters: number): GPSPosition {
  let low = from.latitude;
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
  it.each([
    [0, ' (Distance 0m)'],
    [999.6, ' (Distance 1000m)'],
    [1000, ' (Distance 1000m)'],
    [1000.4, ' (Distance 1000m)'],
    [1001, ' (Distance 1.0km)'],
    [1000.6, ' (Distance 1.0km)'],
    [12_345, ' (Distance 12.3km)'],
    [12_351, ' (Distance 12.4km)'],
    [350.2, ' (Distance 350m)'],
  ])('labels %d m as "%s"', (meters, label) => {
    const target = meters === 0 ? { ...HERE } : northOf(HERE, meters);
    expect(distanceString(translate, HERE, target)).toBe(label);
  });

  it('is empty without a current position', () => {
    expect(distanceString(translate, undefined, northOf(HERE, 500))).toBe('');
    expect(distanceString(translate, null, northOf(HERE, 500))).toBe('');
  });

  it.each([
    ['latitude', { latitude: 0, longitude: -3.7 }],
    ['longitude', { latitude: 40.4, longitude: 0 }],
    ['both coordinates', { latitude: 0, longitude: 0 }],
  ])('is empty for a target whose %s is 0.0 (a missing position)', (_name, target) => {
    expect(distanceString(translate, HERE, target)).toBe('');
  });
});
