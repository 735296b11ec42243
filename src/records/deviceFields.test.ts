/*
 * Checks the fields that live only on the device: a group's unsaved locations and an auditable's
 * new location. Creating a record from JSON starts a read of the stored value, and assigning the
 * field starts a write. The tests therefore await the matching Loaded or Saved promise before they
 * look at the field or at the storage. Failures are expected among the reported errors, not as
 * rejections of those promises.
 */
import { describe, expect, it } from 'vitest';
import { Location } from './Location';
import { getCurrentStorage } from '../services/storage/SecureStorage';
import { ComposedKeys } from '../services/storage/storageKeys';
import { undecodableKey } from '../services/storage/readStoredJson';
import { collectReportedErrors } from '../testing/reportedErrors';
import { makeAuditableJson, makeGroupJson, makeLocationJson, nextId } from '../testing/fixtures';
import { Auditable } from './Auditable';
import { AuditGroup } from './AuditGroup';

const storage = getCurrentStorage();
const reported = collectReportedErrors();

/**
 * Builds a new object on each call, so the tests compare with equals() and not by identity. The
 * position is required, since a location without one cannot be written.
 */
const added = () =>
  new Location('Added on site', {
    street: 'Carrer Nou 1',
    position: { latitude: 39.47, longitude: -0.37 },
  });

describe('AuditGroup.newUnsavedLocations', () => {
  it('starts empty and shows a stored list once it has been read, as after a restart', async () => {
    const json = makeGroupJson();
    const first = AuditGroup.fromJson(json);
    expect(first.newUnsavedLocations).toEqual([]);
    await first.newUnsavedLocationsLoaded;
    first.newUnsavedLocations = [added()];
    await first.newUnsavedLocationsSaved;

    // A second group built from the same JSON has the same id and so reads the same storage key,
    // while sharing no memory with the first.
    const again = AuditGroup.fromJson(json);
    await again.newUnsavedLocationsLoaded;
    expect(again.newUnsavedLocations).toHaveLength(1);
    expect(again.newUnsavedLocations[0]?.equals(added())).toBe(true);
    // equals() leaves the position out, so it is compared separately.
    expect(again.newUnsavedLocations[0]?.position).toEqual({ latitude: 39.47, longitude: -0.37 });
  });

  it('keeps a list assigned before the stored one arrives', async () => {
    const json = makeGroupJson();
    await storage.set(
      ComposedKeys.auditGroupNewUnsavedLocations(json.id as number),
      JSON.stringify([makeLocationJson({ name: 'Older' })]),
    );
    const group = AuditGroup.fromJson(json);
    // Assigned without awaiting the load, so the stored list arrives later and must not replace
    // this one.
    group.newUnsavedLocations = [added()];
    await group.newUnsavedLocationsLoaded;
    expect(group.newUnsavedLocations.map((location) => location.name)).toEqual(['Added on site']);
  });

  it('reports a stored list that does not decode, keeps it aside and stays empty', async () => {
    const json = makeGroupJson();
    const key = ComposedKeys.auditGroupNewUnsavedLocations(json.id as number);
    // The latitude is a JSON number where a text is required, so decoding the list fails at its
    // first entry.
    await storage.set(key, '[{"name": "x", "latitude": 40.1}]');
    const group = AuditGroup.fromJson(json);
    await group.newUnsavedLocationsLoaded;
    expect(group.newUnsavedLocations).toEqual([]);
    expect(String(reported[0])).toContain('[0].latitude: expected a text holding a number');
    // The original text survives unchanged under a second key, so the data is not lost when the
    // field stays empty.
    expect(await storage.get(undecodableKey(key))).toBe('[{"name": "x", "latitude": 40.1}]');
  });

  it('stores assignments in the order made', async () => {
    const group = AuditGroup.fromJson(makeGroupJson());
    await group.newUnsavedLocationsLoaded;
    // Three writes are started without waiting in between, with lists of one, two and three
    // locations. Finding three stored shows that the last assignment won.
    for (const count of [1, 2, 3]) {
      group.newUnsavedLocations = Array.from({ length: count }, added);
    }
    await group.newUnsavedLocationsSaved;
    const stored = JSON.parse(
      (await storage.get(ComposedKeys.auditGroupNewUnsavedLocations(group.id))) ?? '',
    );
    expect(stored).toHaveLength(3);
  });
});

describe('Auditable.newLocation', () => {
  it('stores the new location under the uid and reads it back', async () => {
    // A fresh uid keeps values stored by other tests out of this one. Its space appears unchanged
    // in the storage key checked below.
    const json = makeAuditableJson({ uid: `FL ${nextId()}` });
    const auditable = Auditable.fromJson(json);
    await auditable.newLocationLoaded;
    expect(auditable.newLocation).toBeUndefined();
    auditable.newLocation = added();
    await auditable.newLocationSaved;
    expect(await storage.get(`auditable_${json.uid as string}_new_location`)).toContain(
      '"latitude":"39.47"',
    );

    const again = Auditable.fromJson(json);
    await again.newLocationLoaded;
    expect(again.newLocation?.equals(added())).toBe(true);
  });

  it('keeps the new value in memory when it cannot be written', async () => {
    const auditable = Auditable.fromJson(makeAuditableJson());
    await auditable.newLocationLoaded;
    // Without a position toJson() throws, so this write must fail. The Saved promise still
    // resolves, the error is reported, and the field keeps the assigned location.
    auditable.newLocation = new Location('No position');
    await auditable.newLocationSaved;
    expect(auditable.newLocation?.name).toBe('No position');
    expect(String(reported[0])).toContain('has no position');
  });
});
