/*
 * Checks when a group's device-kept values are read and how they combine with the group's JSON.
 * Building a group must leave the device alone; opening it through loadGroupDeviceValues reads the
 * missing labels in one batch, along with the new locations. Tests put values in the current
 * storage, build a group, load it, and then compare both the records and the platform calls that
 * were issued. Ids and uids come from the fixtures' counter, which keeps the storage keys of
 * different groups apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuditGroup } from '../../records/AuditGroup';
import { Location } from '../../records/Location';
import { Label } from '../../records/Label';
import { WebSecureStore } from '../../platform/secureStore/web';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { undecodableKey } from '../../services/storage/readStoredJson';
import {
  makeAuditableJson,
  makeAuditJson,
  makeElementJson,
  makeGroupJson,
  makeTypeJson,
  nextId,
} from '../../testing/fixtures';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { loadGroupDeviceValues } from './groupDeviceValues';

const storage = getCurrentStorage();
const reported = collectReportedErrors();

/** A group of `count` audits of a type with the elements "Lamp" and "Base"; each audit JSON gives "Lamp" the label "From backend". */
function groupJson(count: number) {
  // Two elements per type give each audit two label keys; only "Lamp" has labels in the JSON, so
  // "Base" shows what an element without any ends up with.
  const type = makeTypeJson({
    elements: [
      makeElementJson({ name: 'Lamp' }),
      makeElementJson({ name: 'Base', is_main_element: false }),
    ],
  });
  return makeGroupJson({
    audits: Array.from({ length: count }, () =>
      makeAuditJson({
        auditable: makeAuditableJson({ uid: `U${nextId()}`, auditable_type: type }),
        audit_elements: [
          { auditable_type_element_name: 'Lamp', labels: [{ id: 9, name: 'From backend' }] },
        ],
      }),
    ),
  });
}

const labelsKey = (id: number, element: string) => ComposedKeys.auditElementLabels(id, element);
const names = (labels: readonly Label[] | undefined) => labels?.map((label) => label.name);

/** The store keys of the platform calls made so far, by operation. */
function platformCalls() {
  // Spying on the prototype also catches calls made through a store instance that already exists,
  // such as the one behind `storage`. The spies call through, so reads and writes still take
  // effect.
  const spies = {
    get: vi.spyOn(WebSecureStore.prototype, 'get'),
    getMany: vi.spyOn(WebSecureStore.prototype, 'getMany'),
    set: vi.spyOn(WebSecureStore.prototype, 'set'),
    remove: vi.spyOn(WebSecureStore.prototype, 'remove'),
  };
  // Returns a function because the calls are wanted as they stand when it is run, not when the
  // spies are set; each run builds new arrays that later calls do not change.
  return () => ({
    get: spies.get.mock.calls.map(([{ key }]) => key),
    getMany: spies.getMany.mock.calls.map(([{ keys }]) => [...keys]),
    set: spies.set.mock.calls.map(([{ key }]) => key),
    remove: spies.remove.mock.calls.map(([{ key }]) => key),
  });
}

// Takes the spies off the shared prototype, so that one test's calls are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('reading groups', () => {
  it('reads and writes nothing on the device until a group is opened', async () => {
    const calls = platformCalls();
    const [group] = AuditGroup.listFromJson([groupJson(3)]);
    // A round trip through the store: any operation the reading started has been issued by then.
    await storage.get(`probe_${nextId()}`);
    // The single get allowed below is the probe itself, so building the group accounts for none.
    const { get, getMany, set, remove } = calls();
    expect({ get: get.length, getMany, set, remove }).toEqual({
      get: 1,
      getMany: [],
      set: [],
      remove: [],
    });
    // Before loading, the label from the JSON does not show either: the list stays empty until the
    // device has been asked whether it holds labels of its own.
    expect(names(group!.audits[0]!.elementLabels.get('Lamp'))).toEqual([]);
  });
});

describe('loadGroupDeviceValues', () => {
  it('reads every audit’s labels in one batch, takes the stored ones and stores those of the JSON for the rest', async () => {
    const json = groupJson(3);
    const [storedId, backendId, badId] = (json.audits as { id: number }[]).map(
      (audit) => audit.id,
    ) as [number, number, number];
    // The three audits cover the three outcomes: labels stored, nothing stored, and text that
    // cannot be decoded. Both writes come before the spies, so they are not among the counted
    // calls.
    await storage.set(labelsKey(storedId, 'Lamp'), JSON.stringify([{ id: 1, name: 'Stored' }]));
    await storage.set(labelsKey(badId, 'Lamp'), 'not json');
    const group = AuditGroup.fromJson(json);
    const calls = platformCalls();

    await loadGroupDeviceValues(group);
    // Taken before the assertions, whose own storage.get calls would otherwise appear in the list
    // of single reads.
    const { getMany, get } = calls();

    const [stored, backend, bad] = group.audits;
    expect(names(stored!.elementLabels.get('Lamp'))).toEqual(['Stored']);
    expect(names(backend!.elementLabels.get('Lamp'))).toEqual(['From backend']);
    expect(names(backend!.elementLabels.get('Base'))).toEqual([]);
    // Undecodable text does not fall back to the JSON: this audit also has "From backend" there,
    // yet its list stays empty.
    expect(names(bad!.elementLabels.get('Lamp'))).toEqual([]);
    expect(JSON.parse((await storage.get(labelsKey(backendId, 'Lamp')))!)).toEqual([
      { id: 9, name: 'From backend' },
    ]);
    // The unreadable text is kept under a key of its own, and the failure is reported once while
    // the load itself still resolves.
    expect(await storage.get(undecodableKey(labelsKey(badId, 'Lamp')))).toBe('not json');
    expect(reported).toHaveLength(1);
    // One batch for the six label keys; the undecodable one read again on its own to keep it aside.
    expect(getMany).toHaveLength(1);
    expect(getMany[0]).toHaveLength(6);
    expect(get.filter((key) => key.endsWith('_assigned_labels'))).toEqual([
      labelsKey(badId, 'Lamp'),
    ]);
  });

  it('keeps labels assigned before the group is opened and reads a loaded audit no more', async () => {
    const group = AuditGroup.fromJson(groupJson(2));
    const [assigned, loaded] = group.audits as [
      (typeof group.audits)[number],
      (typeof group.audits)[number],
    ];
    const lamp = assigned.auditable!.auditableType.elements.find(
      (element) => element.name === 'Lamp',
    )!;
    // The save is deliberately not awaited: the assignment only has to precede the load, which
    // must not put the JSON's label back over it.
    void assigned.setElementLabels(lamp, [new Label(3, 'Chosen')]);
    // Loads this audit on its own before the spies are set. It then has no label keys left to
    // load, so the group's load filters it out of the batch.
    await loaded.labelsLoaded;
    const calls = platformCalls();

    await loadGroupDeviceValues(group);

    expect(names(assigned.elementLabels.get('Lamp'))).toEqual(['Chosen']);
    expect(names(loaded.elementLabels.get('Lamp'))).toEqual(['From backend']);
    // Both keys of the first audit are still read, including "Lamp", which was assigned; what was
    // chosen wins over the result of that read.
    expect(calls().getMany).toEqual([
      [labelsKey(assigned.id, 'Lamp'), labelsKey(assigned.id, 'Base')],
    ]);
  });

  it('reads the new locations of the auditables and of the group', async () => {
    const json = groupJson(1);
    const uid = (json.audits as { auditable: { uid: string } }[])[0]!.auditable.uid;
    const moved = new Location('Moved', { position: { latitude: 39.47, longitude: -0.37 } });
    // The auditable's location is keyed by its uid and the group's list by the group id, so both
    // are stored under the ids in the JSON before the group is built from it.
    await storage.set(ComposedKeys.auditableNewLocation(uid), JSON.stringify(moved.toJson()));
    await storage.set(
      ComposedKeys.auditGroupNewUnsavedLocations(json.id as number),
      JSON.stringify([
        new Location('Added', { position: { latitude: 39.5, longitude: -0.4 } }).toJson(),
      ]),
    );
    const group = AuditGroup.fromJson(json);

    await loadGroupDeviceValues(group);

    expect(group.audits[0]!.auditable!.newLocation?.name).toBe('Moved');
    expect(group.newUnsavedLocations.map((location) => location.name)).toEqual(['Added']);
  });
});
