import { FormatError } from './json/FormatError';

// Coordinates travel as decimal texts ("40.1"), never as JSON numbers.

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads one coordinate: missing or null gives 0; otherwise a text holding a decimal number. */
export function readCoordinate(value: unknown, path: string): number {
  if (value === undefined || value === null) return 0;
  const expected = 'a text holding a number';
  if (typeof value !== 'string') throw new FormatError(path, expected, value);
  const text = value.trim();
  const number = DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(number)) throw new FormatError(path, expected, value);
  return number;
}

/** Expands the exponent form that number-to-text conversion uses for very small or large values. */
function withoutExponent(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponentText = ''] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

/**
 * The shortest decimal text that reads back as the same number, always with
 * a decimal point: 0 gives "0.0", 40.1 gives "40.1", 1e-7 gives "0.0000001".
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value))
    throw new RangeError(`A coordinate must be a finite number, not ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = withoutExponent(String(value));
  return text.includes('.') ? text : text + '.0';
}
