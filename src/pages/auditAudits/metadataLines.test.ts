/*
 * Checks how an auditable's metadata becomes labelled lines, first the naming of one key, then the
 * hiding of one key, then both together over whole metadata maps. The type's metadata is passed
 * straight to the first two functions, while metadataLines gets it through an auditable built from
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../records/json/JsonReader';
import { Auditable } from '../../records/Auditable';
import { makeAuditableJson, makeTypeJson } from '../../testing/fixtures';
import { ignoreMetadataKey, keyToHumanFriendly, metadataLines } from './metadataLines';

/**
 * The entry for "bad" is a number, so it does not count as a name and the key falls back to "Bad".
 */
const RENAMES: JsonObject = {
  auditable_metadata_keys_rename: { VH_POTENCIA: 'Potencia (W)', odd: ' eXaCt_text- ', bad: 5 },
};

describe('keyToHumanFriendly', () => {
  // Each separator becomes one space, so the double hyphen in "a-b_c--d" leaves two spaces.
  // "toString" guards the own-property check: a plain lookup would find the method that objects
  // inherit.
  it.each<[string, JsonObject, string]>([
    ['SERIAL_NUMBER', {}, 'Serial number'],
    ['order-no', {}, 'Order no'],
    ['a-b_c--d', {}, 'A b c  d'],
    ['Fecha de instalación', {}, 'Fecha de instalación'],
    ['', {}, ''],
    ['VH_POTENCIA', RENAMES, 'Potencia (W)'],
    ['odd', RENAMES, ' eXaCt_text- '],
    ['vh_potencia', RENAMES, 'Vh potencia'],
    ['bad', RENAMES, 'Bad'],
    ['toString', RENAMES, 'Tostring'],
    ['VH_POTENCIA', { auditable_metadata_keys_rename: ['VH_POTENCIA'] }, 'Vh potencia'],
  ])('shows %j as %j (type metadata %j)', (key, typeMetadata, shown) => {
    expect(keyToHumanFriendly(key, typeMetadata)).toBe(shown);
  });
});

describe('ignoreMetadataKey', () => {
  const hidden: JsonObject = { ignore_auditable_metadata_keys: ['VH_NUMORDEN', 'ref'] };
  // The case with a plain string matters because strings have includes() too: without the array
  // check, 'VH_NUMORDEN' would be found in itself and the key hidden.
  it.each<[string, JsonObject, boolean]>([
    ['VH_NUMORDEN', hidden, true],
    ['ref', hidden, true],
    ['vh_numorden', hidden, false],
    ['VH_NUMORDEN ', hidden, false],
    ['VH_MODELO', hidden, false],
    ['VH_NUMORDEN', {}, false],
    ['VH_NUMORDEN', { ignore_auditable_metadata_keys: 'VH_NUMORDEN' }, false],
    ['VH_NUMORDEN', { ignore_auditable_metadata_keys: { VH_NUMORDEN: true } }, false],
  ])('%j hidden by %j: %s', (key, typeMetadata, ignored) => {
    expect(ignoreMetadataKey(key, typeMetadata)).toBe(ignored);
  });
});

describe('metadataLines', () => {
  const typeMetadata: JsonObject = {
    auditable_metadata_keys_rename: { VH_MODELO: 'Modelo' },
    ignore_auditable_metadata_keys: ['VH_NUMORDEN'],
  };
  // The same type metadata goes into each case, so only the auditable's own entries vary.
  const auditable = (metadata: JsonObject) =>
    Auditable.fromJson(
      makeAuditableJson({ auditable_type: makeTypeJson({ metadata: typeMetadata }), metadata }),
    );

  // Zero, false and an empty list are values and give a line. Only null, undefined and text that
  // is blank after trimming drop out, so { z: 0 } reads "0" while { b: ' \t ' } gives nothing.
  it.each<[string, JsonObject, [string, string][]]>([
    [
      'renamed and plain keys, in the map order, values trimmed',
      { VH_MODELO: ' Philips ', SERIAL_NUMBER: 'S-1' },
      [
        ['Modelo', 'Philips'],
        ['Serial number', 'S-1'],
      ],
    ],
    ['a hidden key', { VH_NUMORDEN: 4, VH_MODELO: 'Philips' }, [['Modelo', 'Philips']]],
    ['empty, blank and null values', { a: '', b: ' \t ', c: null, d: 'kept' }, [['D', 'kept']]],
    [
      'numbers, booleans, lists and objects as text',
      { n: 30, z: 0, f: false, l: [1, 'a'], o: { k: 'v' } },
      [
        ['N', '30'],
        ['Z', '0'],
        ['F', 'false'],
        ['L', '[1,"a"]'],
        ['O', '{"k":"v"}'],
      ],
    ],
    ['an empty list as its text', { l: [] }, [['L', '[]']]],
    ['no metadata', {}, []],
  ])('%s', (_case, metadata, lines) => {
    // The comparison takes label and value only; the raw key that each line carries is left out.
    expect(metadataLines(auditable(metadata)).map(({ label, value }) => [label, value])).toEqual(
      lines,
    );
  });
});
