/*
 * Checks how an auditable type and its nested elements and steps are read from JSON, ordered,
 * linked and written back. Inputs come from fixture builders that take overrides, so a case names
 * just the values it depends on. Reading the type reads its elements, and each element reads its
 * steps, so a failure deep in the tree surfaces from the outermost call with its full path. Some
 * cases write and reread, because reading reorders elements and writing leaves some values out.
 */
import { describe, expect, it } from 'vitest';
import { makeElementJson, makeStepJson, makeTypeJson } from '../testing/fixtures';
import { AuditableType } from './AuditableType';
import { AuditableTypeElement } from './AuditableTypeElement';
import { AuditElementStep } from './AuditElementStep';

const element = (name: string, isMain: boolean) =>
  makeElementJson({ name, is_main_element: isMain });
const namesOf = (type: AuditableType) => type.elements.map((item) => item.name);

describe('element order', () => {
  // Each non-main element lands right after the main ones, ahead of the non-main ones already
  // placed. For N1, N2, M1, N3 the list grows as [N1], [N2, N1], [M1, N2, N1], [M1, N3, N2, N1].
  it.each([
    [
      'N1, N2, M1, N3',
      [element('N1', false), element('N2', false), element('M1', true), element('N3', false)],
      ['M1', 'N3', 'N2', 'N1'],
    ],
    [
      'all main',
      [element('M1', true), element('M2', true), element('M3', true)],
      ['M1', 'M2', 'M3'],
    ],
    [
      'no main',
      [element('N1', false), element('N2', false), element('N3', false)],
      ['N3', 'N2', 'N1'],
    ],
    [
      'main after others',
      [element('N1', false), element('M1', true), element('N2', false), element('M2', true)],
      ['M1', 'M2', 'N2', 'N1'],
    ],
    ['none', [], []],
  ])('orders %s', (_case, elements, expected) => {
    expect(namesOf(AuditableType.fromJson(makeTypeJson({ elements })))).toEqual(expected);
  });

  // Writing emits the elements in their sorted order, and reading that output reverses the
  // non-main ones again: N1, N2 becomes N2, N1, then N1, N2. A round trip therefore keeps the
  // order only with at most one non-main element.
  it('reads back the same elements, reordered when several are not main', () => {
    const type = AuditableType.fromJson(
      makeTypeJson({ elements: [element('M1', true), element('N1', false), element('N2', false)] }),
    );
    expect(namesOf(type)).toEqual(['M1', 'N2', 'N1']);
    expect(namesOf(AuditableType.fromJson(type.toJson()))).toEqual(['M1', 'N1', 'N2']);
  });
});

describe('AuditableType.fromJson', () => {
  it('ties elements and steps back to their type and element', () => {
    const type = AuditableType.fromJson(makeTypeJson());
    const [first] = type.elements;
    // Identity matters here: the back reference must be the very object that was read, not an
    // equal copy.
    expect(first?.auditableType).toBe(type);
    expect(first?.steps[0]?.auditableTypeElement).toBe(first);
  });

  // Comparing the key list also fixes the order in which the keys are written.
  it('writes name, slug, uid name, movability and elements but not the metadata', () => {
    const json = makeTypeJson({ metadata: { initial_context: { zone: 'urban' } } });
    const written = AuditableType.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual([
      'name',
      'slug',
      'uid_name',
      'can_it_be_moved',
      'elements',
    ]);
  });

  // The path argument "type" prefixes each message, and list items add their index. A null list
  // and an absent one both fail, with different wording, whereas an empty list is accepted.
  it.each([
    [{ elements: null }, 'type.elements: expected a list, got null'],
    [{ slug: null }, 'type.slug: expected a text, got null'],
    [
      { elements: [makeElementJson({ steps: undefined })] },
      'type.elements[0].steps: expected a list, got nothing',
    ],
    [
      { elements: [makeElementJson({ labels_available: undefined })] },
      'type.elements[0].labels_available: expected a list, got nothing',
    ],
  ])('fails for %j', (change, message) => {
    expect(() => AuditableType.fromJson(makeTypeJson(change), 'type')).toThrow(message);
  });

  it('keeps set-once back references and element lists from being replaced', () => {
    const type = AuditableType.fromJson(makeTypeJson());
    const other = AuditableType.fromJson(makeTypeJson());
    const [first] = type.elements;
    if (!first) throw new Error('no element');
    // The setters assign with ??=, so these three writes are silently ignored rather than
    // throwing. An empty list counts as a value too, so setting one early would block the real
    // list.
    first.auditableType = other;
    type.elements = [];
    first.steps = [];
    expect(first.auditableType).toBe(type);
    expect(type.elements).toHaveLength(1);
    expect(first.steps).toHaveLength(1);
  });

  it('gives an empty element list before one is set', () => {
    expect(new AuditableType('T', 't', undefined, false).elements).toEqual([]);
  });
});

describe('AuditableTypeElement.fromJson', () => {
  // Unlike elements, steps are not sorted, so "b" stays ahead of "a".
  it('reads "steps": [] as an element without steps, in received order otherwise', () => {
    expect(AuditableTypeElement.fromJson(makeElementJson({ steps: [] })).steps).toEqual([]);
    const element = AuditableTypeElement.fromJson(
      makeElementJson({ steps: [makeStepJson({ key: 'b' }), makeStepJson({ key: 'a' })] }),
    );
    expect(element.steps.map((step) => step.key)).toEqual(['b', 'a']);
  });

  // The show conditions are read into the label but dropped on writing, so a reread label has
  // none.
  it('writes labels as id and name only', () => {
    const element = AuditableTypeElement.fromJson(
      makeElementJson({
        labels_available: [{ id: 1, name: 'Rust', show_conditions: [{ a: 'b' }] }],
      }),
    );
    expect(element.toJson().labels_available).toEqual([{ id: 1, name: 'Rust' }]);
  });
});

describe('AuditElementStep.fromJson', () => {
  it('reads missing optional values as their defaults', () => {
    const step = AuditElementStep.fromJson({ key: 'k', type: 'additional_content_step' });
    expect(step).toMatchObject({
      optional: false,
      defaultValue: '',
      conditions: {},
      options: [],
      needPhoto: false,
      needTextRecognitionNChars: undefined,
    });
  });

  it('treats "conditions": {} like no conditions', () => {
    expect(AuditElementStep.fromJson(makeStepJson({ conditions: {} })).conditions).toEqual({});
  });

  // Validations are still checked while reading, so malformed ones fail in the cases below even
  // though nothing of them is written back.
  it('accepts well-formed validations without keeping them', () => {
    const json = makeStepJson({
      validations: [{ comparator: 'max', value: '5', message: 'Too long' }],
    });
    expect(AuditElementStep.fromJson(json).toJson()).not.toHaveProperty('validations');
  });

  // No path is passed here, so messages start at the step's own key.
  it.each([
    [{ conditions: { lamp_type: 3 } }, 'conditions.lamp_type: expected a text, got the number 3'],
    [{ validations: ['max'] }, 'validations[0]: expected an object, got the text "max"'],
    [
      { validations: [{ comparator: 1 }] },
      'validations[0].comparator: expected a text, got the number 1',
    ],
    [{ options: ['a', 2] }, 'options[1]: expected a text, got the number 2'],
    [{ key: null }, 'key: expected a text, got null'],
    [
      { need_text_recognition_n_chars: 6.5 },
      'need_text_recognition_n_chars: expected an integer, got the number 6.5',
    ],
  ])('fails for %j', (change, message) => {
    expect(() => AuditElementStep.fromJson(makeStepJson(change))).toThrow(message);
  });

  it('writes the eleven keys it describes', () => {
    const json = makeStepJson({
      key: 'lamp_type',
      options: ['LED'],
      conditions: { a: 'b' },
      need_text_recognition_n_chars: 6,
    });
    const written = AuditElementStep.fromJson(json).toJson();
    // The shallow copy lets validations be removed from the expectation without touching the
    // input.
    const expected = { ...json };
    delete expected.validations;
    expect(written).toEqual(expected);
  });
});
