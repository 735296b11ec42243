/*
 * Checks how the JSON reader treats missing, null and wrongly typed values, and when it copies the
 * objects it reads as maps. The cases that only read share one reader rooted at the path
 * `audits[3]`; the copying cases build their own JSON, because they change objects or compare them
 * by identity. Failures are mostly compared as whole messages, which pins the path, the expected
 * type and the found value together.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './FormatError';
import { JsonReader, readList, readOwnedJson } from './JsonReader';

function messageOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    // Checked before the cast, so that another kind of error, such as a TypeError, is reported as
    // such instead of having its message compared.
    expect(error).toBeInstanceOf(FormatError);
    return (error as FormatError).message;
  }
  // Stands after the `try`: thrown inside it, this error would be caught above and reported as a
  // wrong error type.
  throw new Error('expected a format error');
}

describe('JsonReader', () => {
  const reader = JsonReader.of(
    {
      text: 'a',
      none: null,
      count: 3,
      half: 0.5,
      yes: true,
      list: [1, 'x'],
      map: { a: { b: 1 } },
      'odd key': 1,
    },
    'audits[3]',
  );

  it('reads missing and null scalars as undefined', () => {
    expect([
      reader.text('missing'),
      reader.text('none'),
      reader.integer('none'),
      reader.boolean('missing'),
    ]).toEqual([undefined, undefined, undefined, undefined]);
    // `boolean` yields undefined for null, and `flag` turns that into false.
    expect(reader.flag('none')).toBe(false);
  });

  // The required reads run the optional read first, which gives undefined for missing and null
  // alike. They then look up the raw value again, so the message can still tell `got nothing` from
  // `got null`.
  it.each([
    [
      'a text read as an integer',
      () => reader.integer('text'),
      'audits[3].text: expected an integer, got the text "a"',
    ],
    [
      'a fraction read as an integer',
      () => reader.integer('half'),
      'audits[3].half: expected an integer, got the number 0.5',
    ],
    [
      'a number read as a text',
      () => reader.text('count'),
      'audits[3].count: expected a text, got the number 3',
    ],
    [
      'a boolean read as a text',
      () => reader.text('yes'),
      'audits[3].yes: expected a text, got the boolean true',
    ],
    [
      'a missing required text',
      () => reader.requiredText('missing'),
      'audits[3].missing: expected a text, got nothing',
    ],
    [
      'a null required integer',
      () => reader.requiredInteger('none'),
      'audits[3].none: expected an integer, got null',
    ],
    [
      'a missing required object',
      () => reader.object('missing'),
      'audits[3].missing: expected an object, got nothing',
    ],
    [
      'a list read as an object',
      () => reader.object('list'),
      'audits[3].list: expected an object, got a list',
    ],
    [
      'a null required list',
      () => reader.list('none', (item) => item),
      'audits[3].none: expected a list, got null',
    ],
    [
      'a null required map',
      () => reader.map('none'),
      'audits[3].none: expected an object, got null',
    ],
    [
      'a number inside a text map',
      () => reader.textMap('map'),
      'audits[3].map.a: expected a text, got an object',
    ],
    [
      'an odd key',
      () => reader.text('odd key'),
      'audits[3]["odd key"]: expected a text, got the number 1',
    ],
    [
      'a bad list element',
      () => reader.list('list', (item, path) => JsonReader.of(item, path)),
      'audits[3].list[0]: expected an object, got the number 1',
    ],
    [
      'a value that is not an object',
      () => JsonReader.of([1]),
      'value: expected an object, got a list',
    ],
  ])('names the path of %s', (_case, read, message) => {
    expect(messageOf(read)).toBe(message);
  });

  it('reads optional lists and maps as empty when missing or null', () => {
    expect(reader.optionalList('none', (item) => item)).toEqual([]);
    expect(reader.optionalMap('missing')).toEqual({});
    expect(reader.optionalTextMap('none')).toEqual({});
  });

  it('copies maps, so later changes do not reach the JSON', () => {
    const json = { map: { a: { b: 1 } } };
    const copy = JsonReader.of(json).map('map');
    // The change is made two levels down on purpose: a shallow copy would share `a` with the JSON,
    // and `b` would become 2 there too.
    (copy.a as { b: number }).b = 2;
    expect(json.map.a.b).toBe(1);
  });

  it('keeps the maps of a value read as owned, and copies again once that read ends, failed or not', () => {
    const json = { map: { a: { b: 1 } } };
    expect(readOwnedJson(() => JsonReader.of(json).map('map'))).toBe(json.map);
    // This read throws while the owned mode is on. The mode is a module-wide flag, so without the
    // reset in `finally` the reads below would get the JSON's own objects.
    expect(() =>
      readOwnedJson(() => {
        JsonReader.of(json).map('missing');
      }),
    ).toThrow('missing: expected an object');
    expect(JsonReader.of(json).map('map')).not.toBe(json.map);
    expect(JsonReader.of(json).optionalMap('map')).toEqual(json.map);
    expect(JsonReader.of(json).optionalMap('map')).not.toBe(json.map);
  });

  it('shortens long texts in messages', () => {
    // The 100 letters are cut to 40 plus an ellipsis, while a short text such as "a" above is
    // shown whole.
    expect(messageOf(() => readList('x'.repeat(100), 'groups', (item) => item))).toBe(
      `groups: expected a list, got the text "${'x'.repeat(40)}…"`,
    );
  });
});
