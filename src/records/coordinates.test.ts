/*
 * Checks both directions of the coordinate conversion: decimal text to number, number to decimal
 * text, and the round trip through both.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, readCoordinate } from './coordinates';
import { FormatError } from './json/FormatError';

describe('readCoordinate', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['40.1', 40.1],
    ['-3.7035', -3.7035],
    ['0', 0],
    [' 39.47 ', 39.47],
    ['1e-7', 1e-7],
    ['+2.5', 2.5],
    ['.5', 0.5],
  ])('reads %j as %d', (value, expected) => {
    expect(readCoordinate(value, 'latitude')).toBe(expected);
  });

  // A JSON number is refused even when its value is fine, because coordinates travel as texts.
  // "1e400" has a valid form but overflows to Infinity, so the finite check rejects it.
  it.each([
    [40.1, 'the number 40.1'],
    ['', 'the text ""'],
    ['forty', 'the text "forty"'],
    ['40,1', 'the text "40,1"'],
    ['NaN', 'the text "NaN"'],
    ['Infinity', 'the text "Infinity"'],
    ['1e400', 'the text "1e400"'],
    [true, 'the boolean true'],
  ])('rejects %j', (value, found) => {
    const read = () => readCoordinate(value, 'location.latitude');
    expect(read).toThrow(FormatError);
    expect(read).toThrow(`location.latitude: expected a text holding a number, got ${found}`);
  });
});

describe('coordinateText', () => {
  // The last rows cover exponent forms. -1.5e-7 has the digits 15 and the exponent -7, so six
  // zeros follow the point before them: -0.00000015.
  it.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [40.1, '40.1'],
    [-3.7035, '-3.7035'],
    [2, '2.0'],
    [-180, '-180.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
  ])('writes %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  // toBe compares exactly, without a tolerance, so a single lost digit would fail.
  it.each([0, 40.1, -3.7035, 1e-7, 123.456789012345, -0.000012])(
    'reads back %d exactly',
    (value) => {
      expect(readCoordinate(coordinateText(value), 'x')).toBe(value);
    },
  );

  it('refuses a number that is not finite', () => {
    expect(() => coordinateText(Number.NaN)).toThrow(RangeError);
  });
});
