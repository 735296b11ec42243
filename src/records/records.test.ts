/*
 * Checks how the record classes are built from JSON and, for those that can be written, which keys
 * come back out. Round trips compare the written object with the one that was read. Failure cases
 * look for the path of the bad value in the message, and `toThrow` with a string accepts a message
 * that contains it.
 */
import { describe, expect, it } from 'vitest';
import { makeStatusJson } from '../testing/fixtures';
import { AuditLabelSpecification } from './AuditLabelSpecification';
import { Client } from './Client';
import { Label } from './Label';
import { Status } from './Status';
import { Task } from './Task';

describe('Status', () => {
  it('reads missing next statuses as an empty list', () => {
    const json = makeStatusJson();
    // Removes the key itself, so that the missing case is tested and not null or an empty list.
    delete json.next_statuses;
    expect(Status.fromJson(json).nextStatuses).toEqual([]);
  });

  it('reads next statuses recursively and writes the same seven keys', () => {
    const json = makeStatusJson({
      context_conditions: { lamp_type: 'LED' },
      next_statuses: [makeStatusJson({ id: 3, name: 'Closed', slug: 'closed', is_final: true })],
    });
    const status = Status.fromJson(json);
    // With `?.`, an empty list fails here as undefined instead of with a TypeError.
    expect(status.nextStatuses[0]?.isFinal).toBe(true);
    // Compares the whole tree, so the nested status has to be written back as well.
    expect(status.toJson()).toEqual(json);
  });

  // Null conditions fail rather than read as empty. The empty object in `next_statuses` fails at
  // its `id`, with its index in the path.
  it.each([
    [{ context_conditions: null }, 'status.context_conditions: expected an object, got null'],
    [
      { context_conditions: { a: 1 } },
      'status.context_conditions.a: expected a text, got the number 1',
    ],
    [{ next_statuses: [{}] }, 'status.next_statuses[0].id: expected an integer, got nothing'],
    [{ is_final: 'yes' }, 'status.is_final: expected a boolean, got the text "yes"'],
  ])('fails for %j', (change, message) => {
    expect(() => Status.fromJson(makeStatusJson(change), 'status')).toThrow(message);
  });
});

describe('Client', () => {
  it('writes the four keys it reads', () => {
    const json = {
      name: 'Canal',
      phone: '+34 915 45 10 00',
      mobile_phone: null,
      email: 'a@example.com',
    };
    // The null phone has to come back as null: `toEqual` treats an undefined property like a
    // missing one, but not like null.
    expect(Client.fromJson(json).toJson()).toEqual(json);
  });

  it('reads missing values as none', () => {
    expect(Client.fromJson({})).toEqual(new Client(undefined, undefined, undefined, undefined));
  });
});

describe('Label', () => {
  it('reads a label without show conditions with an empty list and writes only id and name', () => {
    const label = Label.fromJson({ id: 4, name: 'Broken glass' });
    expect(label.showConditions).toEqual([]);
    // Show conditions are read but not written, so a label does not survive a round trip through
    // `toJson` whole.
    expect(
      Label.fromJson({ id: 4, name: 'Broken glass', show_conditions: [{ a: '1' }] }).toJson(),
    ).toEqual({
      id: 4,
      name: 'Broken glass',
    });
  });

  it.each([
    [
      { id: 1, show_conditions: [{ a: 1 }] },
      'show_conditions[0].a: expected a text, got the number 1',
    ],
    [{ id: 1, show_conditions: ['a'] }, 'show_conditions[0]: expected an object, got the text "a"'],
    [{ name: 'No id' }, 'id: expected an integer, got nothing'],
  ])('fails for %j', (json, message) => {
    // No path is passed, so messages start at the key, `id` for example, where the status cases
    // start with `status.`.
    expect(() => Label.fromJson(json)).toThrow(message);
  });
});

describe('AuditLabelSpecification', () => {
  it('keeps the name and the multiple selection flag', () => {
    const specification = AuditLabelSpecification.fromJson({
      source: 'audit_group',
      name: 'Incidencias',
      multiple_selection: true,
    });
    // `source` is dropped: a further field with a defined value would make `toEqual` fail.
    expect(specification).toEqual(new AuditLabelSpecification('Incidencias', true));
  });
});

describe('Task', () => {
  it('reads a task of each result kind', () => {
    const task = Task.fromJson({
      id: 7,
      name: 'Export',
      scope: 'audit_group',
      returned_type: 'application/vnd.ms-excel',
      metadata: { mobile_client: { icon: 'file_download' } },
    });
    // `scope` has no place in the expected task, while the nested metadata is kept as it was read.
    expect(task).toEqual(
      new Task(7, 'Export', 'application/vnd.ms-excel', {
        mobile_client: { icon: 'file_download' },
      }),
    );
  });

  it('fails for null metadata', () => {
    expect(() => Task.fromJson({ id: 7, metadata: null }, 'tasks[0]')).toThrow(
      'tasks[0].metadata: expected an object, got null',
    );
  });
});
