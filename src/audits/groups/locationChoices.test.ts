/*
 * Covers choosing a new place for an auditable and keeping that choice on the device. The first
 * part checks which of the group's locations are offered; the second follows additions and moves
 * through to the stored JSON. In-memory changes show at once, while writes are awaited through the
 * records' saved promises before storage is read.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../../records/Location';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { makeGroup, makeLocationJson } from '../../testing/fixtures';
import { addNewGroupLocation, locationChoices, moveAuditable } from './locationChoices';

const storage = getCurrentStorage();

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
    // A function, so that the choices are worked out afresh after each change of newLocation.
    const names = () => locationChoices(group, auditable).map((location) => location.name);

    expect(names()).toEqual(['Town hall', 'Depot', 'Yard', 'Created']);
    auditable.newLocation = group.otherLocations[0];
    expect(names()).toEqual(['Town hall', 'Yard', 'Created']);
    // Only the latest move is left out: "Depot" is offered again as soon as the auditable moves on
    // to "Created".
    auditable.newLocation = created;
    expect(names()).toEqual(['Town hall', 'Depot', 'Yard']);
  });
});

describe('locations', () => {
  // Each call makes a separate object with the same content, so the tests compare JSON where
  // identity would differ.
  const added = () =>
    new Location('Added on site', {
      street: 'Carrer de la Pau, 1',
      position: { latitude: 39.4702, longitude: -0.3768 },
    });

  it('adds a location created on the device to the stored list the group had', async () => {
    const group = makeGroup();
    const earlier = added();
    await storage.set(
      ComposedKeys.auditGroupNewUnsavedLocations(group.id),
      JSON.stringify([earlier.toJson()]),
    );
    // A second group with the same id has the stored list still to read, as after a restart.
    // Adding without waiting for that read would replace the earlier location instead of extending
    // the list.
    const reread = makeGroup({ id: group.id });
    await addNewGroupLocation(reread, added());
    // Adding settles once the list in memory has grown; the write has its own promise, without
    // which the read below could come too early.
    await reread.newUnsavedLocationsSaved;

    expect(reread.newUnsavedLocations).toHaveLength(2);
    const stored = JSON.parse(
      (await storage.get(ComposedKeys.auditGroupNewUnsavedLocations(group.id)))!,
    );
    expect(stored).toEqual([earlier.toJson(), added().toJson()]);
  });

  it('leaves the group untouched for a location that has an id', async () => {
    const group = makeGroup();
    // An id marks a location as not created on the device, so the call returns before reading or
    // writing the list.
    await addNewGroupLocation(group, new Location('Known', { id: 4 }));
    expect(group.newUnsavedLocations).toEqual([]);
    expect(await storage.get(ComposedKeys.auditGroupNewUnsavedLocations(group.id))).toBeUndefined();
  });

  it('stores the location an auditable was moved to; none changes nothing', async () => {
    const auditable = makeGroup().audits[0]!.auditable!;
    moveAuditable(auditable, undefined);
    expect(auditable.newLocation).toBeUndefined();
    const moved = added();
    moveAuditable(auditable, moved);
    await auditable.newLocationSaved;
    // The auditable holds the very object it was given, while the device holds its JSON under the
    // auditable's uid.
    expect(auditable.newLocation).toBe(moved);
    expect(
      JSON.parse((await storage.get(ComposedKeys.auditableNewLocation(auditable.uid)))!),
    ).toEqual(moved.toJson());
  });
});
