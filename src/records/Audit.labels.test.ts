/*
 * Checks how an audit's element labels come together from the stored lists, the "audit_elements"
 * of its JSON and what the auditor assigns. A test usually fills the storage first, builds the
 * audit with `Audit.fromJson`, which reads no storage, and then waits on `labelsLoaded`, whose
 * first access starts the load. Further groups cover the show conditions a label takes from the
 * element's offer, and the JSON written back. The storage is shared by the tests, so the JSON
 * builders take a new id from `nextId` to keep the keys apart.
 */
import { describe, expect, it } from 'vitest';
import { Label } from './Label';
import { getCurrentStorage } from '../services/storage/SecureStorage';
import { ComposedKeys } from '../services/storage/storageKeys';
import {
  makeAuditableJson,
  makeAuditJson,
  makeElementJson,
  makeTypeJson,
  nextId,
} from '../testing/fixtures';
import { collectReportedErrors } from '../testing/reportedErrors';
import { AuditContext } from '../audits/context/AuditContext';
import { Audit } from './Audit';

const storage = getCurrentStorage();
/**
 * A failed label load does not reject `labelsLoaded`; it goes to `reportError`, so the tests look
 * for it in this list.
 */
const reported = collectReportedErrors();

/** An audit JSON whose type has a main element "Base" and a second element "Lamp". */
function auditJson(overrides: Record<string, unknown> = {}) {
  return makeAuditJson({
    id: nextId(),
    auditable: makeAuditableJson({
      auditable_type: makeTypeJson({
        elements: [
          makeElementJson({ name: 'Lamp', is_main_element: false }),
          makeElementJson({ name: 'Base' }),
        ],
      }),
    }),
    ...overrides,
  });
}

const labelsKey = (json: Record<string, unknown>, element: string) =>
  ComposedKeys.auditElementLabels(json.id as number, element);
const names = (labels: readonly Label[] | undefined) => labels?.map((label) => label.name);

describe('Audit.loadLabels', () => {
  it('starts with an empty list per element in element order', () => {
    const audit = Audit.fromJson(auditJson());
    // The JSON lists "Lamp" first, yet the main element "Base" leads. The keys are there without
    // any wait, because `fromJson` sets an empty list for each element.
    expect([...audit.elementLabels.keys()]).toEqual(['Base', 'Lamp']);
    expect(audit.allLabels).toEqual([]);
  });

  it('takes the stored lists, which win over "audit_elements"', async () => {
    const json = auditJson({
      audit_elements: [
        { auditable_type_element_name: 'Lamp', labels: [{ id: 9, name: 'From backend' }] },
      ],
    });
    // This must be stored before `labelsLoaded` is first read, since that access starts the load.
    // Once a stored list is found, the load returns without looking at "audit_elements".
    await storage.set(labelsKey(json, 'Lamp'), JSON.stringify([{ id: 1, name: 'Stored' }]));
    const audit = Audit.fromJson(json);
    await audit.labelsLoaded;
    expect(names(audit.elementLabels.get('Lamp'))).toEqual(['Stored']);
  });

  it('initialises an element without stored labels from the last member naming it, and stores them', async () => {
    const json = auditJson({
      audit_elements: [
        { auditable_type_element_name: 'Base', labels: [{ id: 1, name: 'First' }] },
        {
          auditable_type_element_name: 'Base',
          labels: [
            { id: 2, name: 'Last' },
            { id: 3, name: 'Too' },
          ],
        },
      ],
    });
    const audit = Audit.fromJson(json);
    await audit.labelsLoaded;
    expect(names(audit.elementLabels.get('Base'))).toEqual(['Last', 'Too']);
    expect(names(audit.elementLabels.get('Lamp'))).toEqual([]);
    // No further wait is needed before looking in the storage: the load itself awaits
    // `setElementLabels`, so `labelsLoaded` settles after the write.
    expect(JSON.parse((await storage.get(labelsKey(json, 'Base'))) ?? '')).toEqual([
      { id: 2, name: 'Last' },
      { id: 3, name: 'Too' },
    ]);
    // No member names "Lamp", so nothing is written for it: its key stays absent rather than
    // holding an empty list.
    expect(await storage.get(labelsKey(json, 'Lamp'))).toBeUndefined();
  });

  it('reports an audit without "audit_elements" and leaves the lists empty', async () => {
    const json = auditJson();
    delete json.audit_elements;
    const audit = Audit.fromJson(json);
    await audit.labelsLoaded;
    expect(audit.allLabels).toEqual([]);
    // One report per element: "Base" and "Lamp" each load on their own, and each catches its own
    // failure. Reading the audit lets the absent list pass; only the load complains.
    expect(reported.map(String)).toEqual([
      'FormatError: audit_elements: expected a list, got nothing',
      'FormatError: audit_elements: expected a list, got nothing',
    ]);
  });

  it.each([
    [[7], 'audit_elements[0]: expected an object, got the number 7'],
    [
      [{ auditable_type_element_name: 3, labels: [] }],
      'audit_elements[0].auditable_type_element_name: expected a text, got the number 3',
    ],
    [
      [{ auditable_type_element_name: 'Lamp', labels: [{ id: {}, name: 'x' }] }],
      'audit_elements[0].labels[0].id: expected an integer, got an object',
    ],
  ])(
    'refuses the malformed "audit_elements" %j while reading, naming its path',
    (members, message) => {
      // Unlike an absent list, a malformed one throws out of `fromJson` before any load starts.
      // The second argument is the path of the audit itself and becomes the front of the message.
      expect(() => Audit.fromJson(auditJson({ audit_elements: members }), 'audits[2]')).toThrow(
        `audits[2].${message}`,
      );
    },
  );

  it('reports a stored list that does not decode and leaves that element empty', async () => {
    const json = auditJson();
    // This is valid JSON but an object instead of a list, so the decoding refuses it and not the
    // parsing.
    await storage.set(labelsKey(json, 'Lamp'), '{"id": 1}');
    const audit = Audit.fromJson(json);
    await audit.labelsLoaded;
    expect(audit.elementLabels.get('Lamp')).toEqual([]);
    expect(String(reported[0])).toContain(`"${labelsKey(json, 'Lamp')}" does not decode`);
  });

  it('keeps labels the auditor assigns before the stored ones arrive', async () => {
    const json = auditJson();
    await storage.set(labelsKey(json, 'Lamp'), JSON.stringify([{ id: 1, name: 'Older' }]));
    const audit = Audit.fromJson(json);
    const lamp = audit.auditable?.auditableType.elements.find((element) => element.name === 'Lamp');
    if (!lamp) throw new Error('no Lamp element');
    // Deliberately not awaited. The call has already marked "Lamp" as assigned and replaced its
    // list when `labelsLoaded` starts the load below, and the load discards what it read for a
    // marked element. Without that mark "Older" could overwrite the auditor's choice.
    void audit.setElementLabels(lamp, [new Label(5, 'Chosen now')]);
    await audit.labelsLoaded;
    expect(names(audit.elementLabels.get('Lamp'))).toEqual(['Chosen now']);
    expect(await storage.get(labelsKey(json, 'Lamp'))).toBe('[{"id":5,"name":"Chosen now"}]');
  });
});

describe('Audit.loadLabels show conditions', () => {
  // The element offers "Driver" under lamp LED, "Ballast" under sodium or
  // halide, "Glass" always and "Retired" never.
  const offered = [
    { id: 12, name: 'Driver', show_conditions: [{ lamp: 'LED' }] },
    { id: 13, name: 'Ballast', show_conditions: [{ lamp: 'Sodium' }, { lamp: 'Halide' }] },
    { id: 11, name: 'Glass', show_conditions: [{}] },
    { id: 14, name: 'Retired', show_conditions: [] },
  ];
  const json = (overrides: Record<string, unknown> = {}) =>
    makeAuditJson({
      id: nextId(),
      auditable: makeAuditableJson({
        auditable_type: makeTypeJson({
          elements: [makeElementJson({ name: 'Lamp', labels_available: offered })],
        }),
      }),
      ...overrides,
    });
  const shownUnder = (labels: readonly Label[] | undefined, lamp: string) => {
    // A new context for each call keeps the lamp of one check from carrying over into the next.
    const context = new AuditContext();
    context.setKey('lamp', lamp);
    return names(labels?.filter((label) => label.canBeShown(context)));
  };

  // Each row holds the stored label, then the names shown under LED and under sodium. Id 12
  // matches "Driver" despite its new name, so it keeps the name "Renamed" and shows under LED
  // only. Id 99 matches no offer, so the name "Ballast" decides and brings the sodium and halide
  // conditions.
  it.each([
    ['the same id, whatever the name', { id: 12, name: 'Renamed' }, ['Renamed'], []],
    ['the same name when no id matches', { id: 99, name: 'Ballast' }, [], ['Ballast']],
    ['no longer offered: always shown', { id: 50, name: 'Gone' }, ['Gone'], ['Gone']],
    ['offered with no show condition: never shown', { id: 14, name: 'Retired' }, [], []],
  ])('a stored label offered under %s', async (_case, stored, underLed, underSodium) => {
    const auditJson = json();
    await storage.set(labelsKey(auditJson, 'Lamp'), JSON.stringify([stored]));
    const audit = Audit.fromJson(auditJson);
    await audit.labelsLoaded;
    expect(shownUnder(audit.elementLabels.get('Lamp'), 'LED')).toEqual(underLed);
    expect(shownUnder(audit.elementLabels.get('Lamp'), 'Sodium')).toEqual(underSodium);
  });

  it('gives the labels of "audit_elements" the offered conditions too, and stores only id and name', async () => {
    const auditJson = json({
      audit_elements: [
        {
          auditable_type_element_name: 'Lamp',
          labels: [
            { id: 12, name: 'Driver' },
            { id: 11, name: 'Glass' },
          ],
        },
      ],
    });
    const audit = Audit.fromJson(auditJson);
    await audit.labelsLoaded;
    // "Glass" carries one condition map without entries, which any context meets. That differs
    // from an empty list of maps, as "Retired" has, which no context can meet.
    expect(shownUnder(audit.elementLabels.get('Lamp'), 'LED')).toEqual(['Driver', 'Glass']);
    expect(shownUnder(audit.elementLabels.get('Lamp'), 'Sodium')).toEqual(['Glass']);
    // The conditions stay out of the storage because each load takes them again from what the
    // element offers at that time.
    expect(await storage.get(labelsKey(auditJson, 'Lamp'))).toBe(
      '[{"id":12,"name":"Driver"},{"id":11,"name":"Glass"}]',
    );
  });
});

describe('Audit labels', () => {
  it('lists all labels in element order without removing duplicates, and writes them per element', async () => {
    const audit = Audit.fromJson(auditJson());
    await audit.labelsLoaded;
    const [base, lamp] = audit.auditable?.auditableType.elements ?? [];
    if (!base || !lamp) throw new Error('elements missing');
    await audit.setElementLabels(lamp, [new Label(1, 'Rust'), new Label(2, 'Glass')]);
    // The condition is given here to show that it is dropped on writing: "Base" is expected below
    // with id and name only.
    await audit.setElementLabels(base, [new Label(1, 'Rust', [{ a: 'b' }])]);
    // "Base" comes first although it was assigned last. `fromJson` set the keys in element order,
    // and a Map keeps a key's place when its value is replaced.
    expect(names(audit.allLabels)).toEqual(['Rust', 'Rust', 'Glass']);
    expect(audit.toJson().labels).toEqual({
      Base: [{ id: 1, name: 'Rust' }],
      Lamp: [
        { id: 1, name: 'Rust' },
        { id: 2, name: 'Glass' },
      ],
    });
  });

  it('writes id, status, auditable, metadata and labels', () => {
    const json = auditJson({ metadata: { planned: true } });
    const written = Audit.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual(['id', 'status', 'auditable', 'metadata', 'labels']);
    expect(written.metadata).toEqual({ planned: true });
    expect((written.auditable as Record<string, unknown>).uid).toBe(
      (json.auditable as Record<string, unknown>).uid,
    );
  });
});
