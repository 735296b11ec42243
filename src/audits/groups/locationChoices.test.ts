import { describe, expect, it } from 'vitest';
import { Location } from '../../records/Location';
import { makeGroup, makeLocationJson } from '../../testing/fixtures';
import { locationChoices } from './locationChoices';

describe('locationChoices', () => {
  it('offers the main, other and new locations in that order, without the one the auditable was moved to', () => {
    const group = makeGroup({
      main_locations: [makeLocationJson({ name: 'Town hall' })],
      other_locations: [makeLocationJson({ name: 'Depot' }), makeLocationJson({ name: 'Yard' })],
    });
    const created = new Location('Created', {
      street: 'Carrer Nou 1',
      city: 'València',
      country: 'España',
      position: { latitude: 39.47, longitude: -0.37 },
    });
    group.newUnsavedLocations = [created];
    const auditable = group.audits[0]!.auditable!;
    const names = () => locationChoices(group, auditable).map((location) => location.name);

    expect(names()).toEqual(['Town hall', 'Depot', 'Yard', 'Created']);
    auditable.newLocation = group.otherLocations[0];
    expect(names()).toEqual(['Town hall', 'Yard', 'Created']);
    auditable.newLocation = created;
    expect(names()).toEqual(['Town hall', 'Depot', 'Yard']);
  });
});
